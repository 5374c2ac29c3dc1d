/*
 * Draws an SVG background from its own measured size. An effect measures the element on mount and
 * again when a ResizeObserver reports a change; the size goes into state, and the render derives
 * the rectangles, discs and wave as fractions of it. Until that first measurement the size is 0 ×
 * 0, so the shapes have no extent apart from the fixed disc radii.
 */
import { useEffect, useId, useRef, useState } from 'react';
import './signup-wave-painter.css';

/**
 * The pink-and-white background of the sign-in and registration screens. It fills its
 * positioned parent; the drawing depends on that size alone (w × h).
 */
export function SignupWavePainter() {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  // Ids from useId may hold characters that url(#...) does not take.
  const gradientId = 'signup-wave-' + useId().replace(/[^a-zA-Z0-9_-]/g, '');

  useEffect(() => {
    const svg = ref.current;
    if (!svg) return;
    const measure = () => {
      const box = svg.getBoundingClientRect();
      // Handing back the previous object lets React skip the update when the size did not change.
      setSize((prev) =>
        prev.w === box.width && prev.h === box.height ? prev : { w: box.width, h: box.height },
      );
    };
    measure();
    // Without ResizeObserver the drawing keeps the size it had on mount.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(svg);
    return () => observer.disconnect();
  }, []);

  const { w, h } = size;
  const wave =
    `M 0 ${0.38 * h} ` +
    `C ${0.3 * w} ${0.28 * h} ${0.6 * w} ${0.5 * h} ${w} ${0.4 * h} ` +
    `L ${w} ${h} L 0 ${h} Z`;
  return (
    <svg
      ref={ref}
      className="signup-wave-painter"
      width="100%"
      height="100%"
      aria-hidden="true"
      data-testid="signup-wave-painter"
    >
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FF3366" />
          <stop offset="1" stopColor="#FF8CAA" />
        </linearGradient>
      </defs>
      <rect x="0" y="0" width={w} height={0.45 * h} fill={`url(#${gradientId})`} />
      <rect x="0" y={0.45 * h} width={w} height={0.55 * h} fill="#FFFFFF" />
      <circle cx={0.85 * w} cy={0.05 * h} r="70" fill="#FFFFFF" fillOpacity="0.1" />
      <circle cx={0.1 * w} cy={0.22 * h} r="45" fill="#FFFFFF" fillOpacity="0.1" />
      <path d={wave} fill="#FFFFFF" />
    </svg>
  );
}
