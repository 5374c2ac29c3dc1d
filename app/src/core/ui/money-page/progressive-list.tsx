import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';

interface ProgressiveListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Rows drawn at first, so a long history paints its first screen at once. */
  initialCount?: number;
  /** Rows added each time the end of the drawn rows comes near the screen. */
  step?: number;
}

/**
 * A long list drawn a screenful at a time: the first rows at once, more as the captain
 * scrolls towards the end. Where the browser cannot tell, everything is drawn.
 */
export function ProgressiveList<T>({
  items,
  itemKey,
  renderItem,
  initialCount = 30,
  step = 50,
}: ProgressiveListProps<T>) {
  const [count, setCount] = useState(initialCount);
  const sentinel = useRef<HTMLDivElement>(null);
  const more = items.length > count;

  useEffect(() => {
    if (!more) return;
    const node = sentinel.current;
    if (!node || typeof IntersectionObserver === 'undefined') {
      setCount(items.length);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setCount((c) => c + step);
      },
      { rootMargin: '800px 0px' },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [more, items.length, step, count]);

  return (
    <>
      {items.slice(0, count).map((item, index) => (
        <Fragment key={itemKey(item, index)}>{renderItem(item, index)}</Fragment>
      ))}
      {more && <div ref={sentinel} className="progressive-list__more" aria-hidden="true" />}
    </>
  );
}
