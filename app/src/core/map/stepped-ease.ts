// A camera move eased over its duration in a few steps instead of one redraw per frame: the map
// draws only at each step and stays idle between them, which on a phone without a strong GPU is
// most of the main thread and of the battery while the camera follows the captain. A newer move
// takes over from where the camera stands, on the same step clock.
import type { CameraTarget, LngLatPair } from './map-surface';

/** The camera as it stands, every field known. */
export interface CameraPose {
  readonly center: LngLatPair;
  readonly zoom: number;
  readonly pitch: number;
  readonly bearing: number;
}

/**
 * At most this many redraws a second while the camera follows. Each redraw of the tilted street
 * map is most of a frame budget on a phone without a strong GPU; two a second keep the main
 * thread idle three quarters of the time.
 */
export const CAMERA_STEPS_PER_SECOND = 2;
export const CAMERA_STEP_MS = 1000 / CAMERA_STEPS_PER_SECOND;

const lerp = (a: number, b: number, k: number) => a + (b - a) * k;

/** Turns the short way round: from 350° to 10° goes through north. */
function lerpBearing(a: number, b: number, k: number): number {
  const delta = ((((b - a) % 360) + 540) % 360) - 180;
  return a + delta * k;
}

/** The pose a fraction k (0..1) of the way to the target; fields left out stay as they are. */
export function cameraBetween(from: CameraPose, to: CameraTarget, k: number): CameraPose {
  return {
    center: [lerp(from.center[0], to.center[0], k), lerp(from.center[1], to.center[1], k)],
    zoom: to.zoom === undefined ? from.zoom : lerp(from.zoom, to.zoom, k),
    pitch: to.pitch === undefined ? from.pitch : lerp(from.pitch, to.pitch, k),
    bearing: to.bearing === undefined ? from.bearing : lerpBearing(from.bearing, to.bearing, k),
  };
}

export interface SteppedEaseDeps {
  /** The camera now. */
  read(): CameraPose;
  /** Puts the camera there at once (one redraw). */
  jump(pose: CameraPose): void;
  now?: () => number;
  stepMs?: number;
}

export class SteppedEase {
  private readonly now: () => number;
  private readonly stepMs: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private from: CameraPose | null = null;
  private to: CameraTarget | null = null;
  private startedAt = 0;
  private durationMs = 0;

  constructor(private readonly deps: SteppedEaseDeps) {
    this.now = deps.now ?? (() => performance.now());
    this.stepMs = deps.stepMs ?? CAMERA_STEP_MS;
  }

  get moving(): boolean {
    return this.timer !== null;
  }

  /** Eases towards the target over the duration, from where the camera stands now. */
  start(target: CameraTarget, durationMs: number): void {
    this.from = this.deps.read();
    this.to = target;
    this.startedAt = this.now();
    this.durationMs = Math.max(0, durationMs);
    if (this.durationMs === 0) {
      this.step();
      return;
    }
    // A step already waiting serves the new move too, so the redraw rate stays capped.
    this.timer ??= setTimeout(this.step, this.stepMs);
  }

  /** Stops where the camera is (a jump or the captain's own gesture took over). */
  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.from = null;
    this.to = null;
  }

  private readonly step = (): void => {
    this.timer = null;
    const { from, to } = this;
    if (!from || !to) return;
    const k =
      this.durationMs === 0 ? 1 : Math.min(1, (this.now() - this.startedAt) / this.durationMs);
    // Linear: fixes a second apart join into one steady glide instead of a stop at each fix.
    this.deps.jump(cameraBetween(from, to, k));
    if (k < 1) {
      this.timer = setTimeout(this.step, this.stepMs);
    } else {
      this.from = null;
      this.to = null;
    }
  };
}
