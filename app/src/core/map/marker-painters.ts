// The two marker pictures of the home map, painted once on a canvas: the captain's pulsing
// navigation arrow and the waiting passenger's gold marker.
import type { MarkerImage } from './map-surface';

/** The canvas calls the painters use, so a test can record them. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'arc' | 'fill' | 'moveTo' | 'lineTo' | 'closePath' | 'save' | 'restore' | 'scale'
> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  /** Absent where the canvas has no filters; the blur is then left out. */
  filter?: string;
};

const BRAND = '#FF3366';
const BRAND_30 = 'rgba(255, 51, 102, 0.3)';
const BRAND_10 = 'rgba(255, 51, 102, 0.1)';
const WHITE = '#FFFFFF';
const GOLD = '#D4AF37';
const SHADOW = 'rgba(0, 0, 0, 0.3)';

export const ARROW_PUCK_SIZE = 120;
export const PASSENGER_MARKER_SIZE = 100;

function circle(
  ctx: PaintContext,
  x: number,
  y: number,
  radius: number,
  color: string,
  blurSigma = 0,
  pixelRatio = 1,
): void {
  const blurred = blurSigma > 0 && typeof ctx.filter === 'string';
  if (blurred) {
    ctx.save();
    // A canvas filter works in canvas pixels, not in the scaled drawing units.
    ctx.filter = `blur(${blurSigma * pixelRatio}px)`;
  }
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fill();
  if (blurred) ctx.restore();
}

/** The captain's arrow on a 120 × 120 picture, centred at (60, 60), pointing up. */
export function paintNavigationArrow(ctx: PaintContext, pixelRatio = 1): void {
  circle(ctx, 60, 60, 40, BRAND_30, 15, pixelRatio);
  circle(ctx, 60, 60, 22, WHITE);
  circle(ctx, 60, 60, 18, BRAND_10);
  ctx.fillStyle = BRAND;
  ctx.beginPath();
  ctx.moveTo(60, 50);
  ctx.lineTo(68, 70);
  ctx.lineTo(60, 65);
  ctx.lineTo(52, 70);
  ctx.closePath();
  ctx.fill();
}

/** The waiting passenger's pickup point: a gold disc in a white ring over a soft shadow. */
export class PassengerPuckPainter {
  paint(ctx: PaintContext, size: { width: number; height: number }, pixelRatio = 1): void {
    const x = size.width / 2;
    const y = size.height / 2;
    circle(ctx, x, y, 22, SHADOW, 8, pixelRatio);
    circle(ctx, x, y, 20, WHITE);
    circle(ctx, x, y, 16, GOLD);
    circle(ctx, x, y, 6, WHITE);
  }
}

export interface CanvasLike {
  width: number;
  height: number;
  getContext(kind: '2d'): PaintContext | null;
  toDataURL(type: 'image/png'): string;
}

function newCanvas(): CanvasLike {
  return document.createElement('canvas') as unknown as CanvasLike;
}

/**
 * Paints a picture of the given size at the pixel ratio and encodes it as PNG. Throws when
 * there is no 2D canvas.
 */
export function renderMarkerImage(
  width: number,
  height: number,
  paint: (ctx: PaintContext, pixelRatio: number) => void,
  pixelRatio: number,
  createCanvas: () => CanvasLike = newCanvas,
): MarkerImage {
  const canvas = createCanvas();
  canvas.width = Math.round(width * pixelRatio);
  canvas.height = Math.round(height * pixelRatio);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas to paint the marker on');
  ctx.scale(pixelRatio, pixelRatio);
  paint(ctx, pixelRatio);
  return Object.freeze({ url: canvas.toDataURL('image/png'), width, height });
}

/** Paints the two marker pictures on demand. */
export interface MarkerImageFactory {
  navigationArrow(): MarkerImage;
  passenger(): MarkerImage;
}

/**
 * The map shows the pictures at half their size (a 120 picture is a 60 px arrow), so they are
 * painted sharp for the screen's density at the largest zoom scale (1.2).
 */
export function rasterScale(devicePixelRatio: number): number {
  const density = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.max(1, (density * 1.2) / 2);
}

export function canvasMarkerImages(
  pixelRatio: () => number = () => rasterScale(globalThis.devicePixelRatio),
  createCanvas: () => CanvasLike = newCanvas,
): MarkerImageFactory {
  return {
    navigationArrow: () =>
      renderMarkerImage(
        ARROW_PUCK_SIZE,
        ARROW_PUCK_SIZE,
        (ctx, ratio) => paintNavigationArrow(ctx, ratio),
        pixelRatio(),
        createCanvas,
      ),
    passenger: () => {
      const size = { width: PASSENGER_MARKER_SIZE, height: PASSENGER_MARKER_SIZE };
      return renderMarkerImage(
        size.width,
        size.height,
        (ctx, ratio) => new PassengerPuckPainter().paint(ctx, size, ratio),
        pixelRatio(),
        createCanvas,
      );
    },
  };
}
