/*
 * Checks interpolateByZoom on the two-stop marker scale, inside and outside its stops and for NaN,
 * and on three stops.
 */
import { describe, expect, it } from 'vitest';
import type { ZoomInterpolation } from './map-surface';
import { interpolateByZoom, PUCK_SCALE_BY_ZOOM } from './zoom-scale';

describe('interpolateByZoom', () => {
  it.each([
    [0, 0.5],
    [10, 0.85],
    [18, 1.13],
    [20, 1.2],
    [-1, 0.5],
    [22, 1.2],
    [Number.NaN, 0.5],
  ])('scales the arrow at zoom %s by %s', (zoom, scale) => {
    expect(interpolateByZoom(PUCK_SCALE_BY_ZOOM, zoom)).toBeCloseTo(scale, 9);
  });

  it('goes stop by stop with more than two stops', () => {
    const steps: ZoomInterpolation = ['interpolate', ['linear'], ['zoom'], 10, 1, 12, 2, 16, 4];
    expect(interpolateByZoom(steps, 11)).toBeCloseTo(1.5, 9);
    // Zoom 14 is halfway between stops 12 and 16: 2 + 0.5 * (4 - 2) = 3.
    expect(interpolateByZoom(steps, 14)).toBeCloseTo(3, 9);
  });
});
