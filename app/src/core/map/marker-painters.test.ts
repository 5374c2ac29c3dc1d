/*
 * Checks the marker painters without a real canvas. A recording context stands in for the 2D
 * context and notes each filled shape with its colour and, for circles, the filter in force at
 * that moment, so a test compares the whole drawing in paint order. The later tests pass fake
 * canvases to the picture factory to check pixel sizes, scaling and the failure without a context,
 * and a table of densities checks the raster scale.
 */
import { describe, expect, it } from 'vitest';
import {
  canvasMarkerImages,
  paintNavigationArrow,
  PassengerPuckPainter,
  rasterScale,
  type CanvasLike,
  type PaintContext,
} from './marker-painters';

type Shape =
  | { circle: [number, number, number]; color: string; filter: string }
  | { path: [number, number][]; color: string };

/** A 2D context that records the filled shapes. */
class RecordingContext implements PaintContext {
  fillStyle: PaintContext['fillStyle'] = '#000000';
  filter: string | undefined = 'none';
  readonly shapes: Shape[] = [];
  readonly scales: [number, number][] = [];
  private path: [number, number][] = [];
  private arcAt: [number, number, number] | null = null;
  /**
   * Only the filter is stacked; a fill colour set between save and restore stays in force
   * afterwards.
   */
  private saved: (string | undefined)[] = [];

  /**
   * Without filters the field is undefined, so the painter's `typeof ctx.filter === 'string'` test
   * fails and it skips the blur.
   */
  constructor(withFilters = true) {
    if (!withFilters) this.filter = undefined;
  }

  beginPath(): void {
    // A new array, not an emptied one: a shape already recorded still holds the old path.
    this.path = [];
    this.arcAt = null;
  }
  arc(x: number, y: number, radius: number, start: number, end: number): void {
    expect([start, end]).toEqual([0, Math.PI * 2]);
    this.arcAt = [x, y, radius];
  }
  moveTo(x: number, y: number): void {
    this.path.push([x, y]);
  }
  lineTo(x: number, y: number): void {
    this.path.push([x, y]);
  }
  closePath(): void {}
  fill(): void {
    const color = String(this.fillStyle);
    // An arc since the last beginPath wins over any path points; the filter is read now, before
    // the painter restores it.
    if (this.arcAt) this.shapes.push({ circle: this.arcAt, color, filter: String(this.filter) });
    else this.shapes.push({ path: this.path, color });
  }
  save(): void {
    this.saved.push(this.filter);
  }
  restore(): void {
    this.filter = this.saved.pop();
  }
  scale(x: number, y: number): void {
    this.scales.push([x, y]);
  }
}

describe('marker pictures', () => {
  it('paints the arrow: blurred glow, white disc, faint disc, notched arrow pointing up', () => {
    const ctx = new RecordingContext();
    // At ratio 2 the blur of 15 becomes 30px, while the coordinates stay in unscaled drawing
    // units.
    paintNavigationArrow(ctx, 2);
    expect(ctx.shapes).toEqual([
      { circle: [60, 60, 40], color: 'rgba(255, 51, 102, 0.3)', filter: 'blur(30px)' },
      { circle: [60, 60, 22], color: '#FFFFFF', filter: 'none' },
      { circle: [60, 60, 18], color: 'rgba(255, 51, 102, 0.1)', filter: 'none' },
      {
        path: [
          [60, 50],
          [68, 70],
          [60, 65],
          [52, 70],
        ],
        color: '#FF3366',
      },
    ]);
  });

  it('paints the passenger marker centred on its picture', () => {
    const ctx = new RecordingContext();
    new PassengerPuckPainter().paint(ctx, { width: 100, height: 100 });
    expect(ctx.shapes).toEqual([
      { circle: [50, 50, 22], color: 'rgba(0, 0, 0, 0.3)', filter: 'blur(8px)' },
      { circle: [50, 50, 20], color: '#FFFFFF', filter: 'none' },
      { circle: [50, 50, 16], color: '#D4AF37', filter: 'none' },
      { circle: [50, 50, 6], color: '#FFFFFF', filter: 'none' },
    ]);
  });

  it('leaves the blur out where the canvas has no filters', () => {
    const ctx = new RecordingContext(false);
    new PassengerPuckPainter().paint(ctx, { width: 100, height: 100 });
    expect(ctx.shapes).toHaveLength(4);
    // Still undefined, so the painter never wrote a filter.
    expect(ctx.filter).toBeUndefined();
  });

  it('encodes each picture once at the screen density', () => {
    const canvases: { canvas: CanvasLike; ctx: RecordingContext }[] = [];
    const images = canvasMarkerImages(
      () => 1.5,
      () => {
        const ctx = new RecordingContext();
        const canvas: CanvasLike = {
          width: 0,
          height: 0,
          getContext: () => ctx,
          // Read when the picture is encoded, after its canvas was pushed, so the first picture
          // gets 1.
          toDataURL: () => `data:image/png;base64,${canvases.length}`,
        };
        canvases.push({ canvas, ctx });
        return canvas;
      },
    );
    // The reported size stays 120, in drawing units, though the canvas is 180 pixels wide.
    expect(images.navigationArrow()).toEqual({
      url: 'data:image/png;base64,1',
      width: 120,
      height: 120,
    });
    expect(images.passenger()).toMatchObject({ width: 100, height: 100 });
    expect(canvases.map(({ canvas }) => [canvas.width, canvas.height])).toEqual([
      [180, 180],
      [150, 150],
    ]);
    expect(canvases[0]?.ctx.scales).toEqual([[1.5, 1.5]]);
  });

  it('fails plainly without a 2D canvas', () => {
    const images = canvasMarkerImages(
      () => 1,
      () => ({ width: 0, height: 0, getContext: () => null, toDataURL: () => '' }),
    );
    expect(() => images.passenger()).toThrow('No 2D canvas');
  });

  it.each([
    [1, 1],
    [2, 1.2],
    [3, 1.8],
    [Number.NaN, 1],
    [0, 1],
  ])('paints sharp for a density of %s at %s times', (density, scale) => {
    // Density 3 gives 3 × 1.2 / 2 = 1.8; density 1 gives 0.6, raised to the floor of 1. NaN and 0
    // count as density 1.
    expect(rasterScale(density)).toBeCloseTo(scale, 9);
  });
});
