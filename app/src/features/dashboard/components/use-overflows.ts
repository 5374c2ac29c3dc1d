import { useCallback, useState } from 'react';

/**
 * Whether the element given the ref has more content than it shows (a clamped text, a box
 * that must scroll), followed as either side changes size. Measured by the resize observer,
 * which reports after layout, so the card's first frame forces no layout of its own.
 */
export function useOverflows(): [(element: HTMLElement | null) => void, boolean] {
  const [overflows, setOverflows] = useState(false);
  const ref = useCallback((element: HTMLElement | null) => {
    if (!element || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() =>
      setOverflows(element.scrollHeight > element.clientHeight + 1),
    );
    observer.observe(element);
    for (const child of Array.from(element.children)) observer.observe(child);
    return () => observer.disconnect();
  }, []);
  return [ref, overflows];
}
