import type { ZoomInterpolation } from './map-surface';

/** The location marker's size by zoom: half at zoom 0, 1.2 times at zoom 20, linear between. */
export const PUCK_SCALE_BY_ZOOM: ZoomInterpolation = Object.freeze([
  'interpolate',
  Object.freeze(['linear'] as const),
  Object.freeze(['zoom'] as const),
  0,
  0.5,
  20,
  1.2,
] as const);

/**
 * The value of a linear zoom interpolation at a zoom, as the map style would compute it: the
 * first or last stop's value outside the stops, linear between neighbours. 1 without stops.
 */
export function interpolateByZoom(expression: ZoomInterpolation, zoom: number): number {
  const stops = expression.slice(3) as number[];
  const count = Math.floor(stops.length / 2);
  if (count === 0) return 1;
  const zoomAt = (i: number) => stops[2 * i] ?? 0;
  const valueAt = (i: number) => stops[2 * i + 1] ?? 1;
  if (!(zoom > zoomAt(0))) return valueAt(0);
  for (let i = 1; i < count; i += 1) {
    if (zoom <= zoomAt(i)) {
      const z0 = zoomAt(i - 1);
      const z1 = zoomAt(i);
      const t = z1 === z0 ? 1 : (zoom - z0) / (z1 - z0);
      return valueAt(i - 1) + t * (valueAt(i) - valueAt(i - 1));
    }
  }
  return valueAt(count - 1);
}
