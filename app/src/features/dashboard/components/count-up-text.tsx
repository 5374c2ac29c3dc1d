import { useEffect, useRef, useState } from 'react';
import { wholeDigits } from '@/core/l10n/money';
import './count-up-text.css';

export const COUNT_UP_MS = 900;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

export interface CountUpTextProps {
  value: number;
  className?: string;
  /** Shown right after the number, e.g. " ج.م". */
  suffix: string;
}

const shownText = (value: number, suffix: string) => `${wholeDigits(value)}${suffix}`;

/**
 * A number that counts up to its value: from 0 when first shown, and from where it stands
 * when the value changes, each time over 900 ms, easing out.
 */
function CountUpText({ value, className, suffix }: CountUpTextProps) {
  const target = Number.isFinite(value) ? value : 0;
  const [shown, setShown] = useState(0);
  // What is on screen right now; a change mid-run continues from here instead of jumping.
  const current = useRef(0);

  useEffect(() => {
    const from = current.current;
    if (from === target) return;
    const startedAt = performance.now();
    let frame = requestAnimationFrame(step);
    function step() {
      // Time stamps, not frame counts: late frames still land on the right value.
      const t = Math.min(1, (performance.now() - startedAt) / COUNT_UP_MS);
      const next = t >= 1 ? target : from + (target - from) * easeOutCubic(t);
      current.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    }
    return () => cancelAnimationFrame(frame);
  }, [target]);

  return (
    <span className={className ? `count-up-text ${className}` : 'count-up-text'}>
      {shownText(shown, suffix)}
    </span>
  );
}

// Screen-private by name; the component itself is named for the hooks' rules.
export { CountUpText as _CountUpText };
