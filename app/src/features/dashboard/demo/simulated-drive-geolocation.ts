// Positions for the demo in a desktop browser: a car that stands still until it is given a
// road to drive, then drives it at city speed, one fix a second, and stops at its end.
import type {
  Geolocation,
  PermissionAnswer,
  PositionFix,
  PositionStreamOptions,
} from '@/core/platform/ports';
import { appLog } from '@/core/log/console-log';
import { bearingDegrees, DrivePath, metersBetween, type LatLng } from './drive-path';

/** Time as the car sees it; tests hand in fake timers. */
export interface DriveClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at each call, so fake timers installed after construction are used too.
export const systemDriveClock: DriveClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** City traffic, about 30 km/h. */
export const CITY_SPEED_M_PER_S = 30 / 3.6;
export const FIX_INTERVAL_MS = 1_000;
const ACCURACY_M = 5;

export interface SimulatedDriveOptions {
  start: LatLng;
  clock?: DriveClock;
  speedMetersPerSecond?: number;
  fixIntervalMs?: number;
}

interface Watch {
  readonly options: PositionStreamOptions;
  readonly onFix: (fix: PositionFix) => void;
  /** The last fix this stream delivered, for its distance filter. */
  last: PositionFix | null;
  firstFix: unknown;
}

export class SimulatedDriveGeolocation implements Geolocation {
  private readonly clock: DriveClock;
  private readonly speed: number;
  private readonly intervalMs: number;
  private readonly watches = new Set<Watch>();
  private fix: PositionFix;
  private path: DrivePath | null = null;
  private stepTimer: unknown = null;

  constructor(options: SimulatedDriveOptions) {
    this.clock = options.clock ?? systemDriveClock;
    this.speed = options.speedMetersPerSecond ?? CITY_SPEED_M_PER_S;
    this.intervalMs = options.fixIntervalMs ?? FIX_INTERVAL_MS;
    this.fix = this.fixAt(options.start, 0, 0);
  }

  /** Where the car is now. */
  get position(): PositionFix {
    return this.fix;
  }

  get isDriving(): boolean {
    return this.path !== null;
  }

  /** Number of open position streams. */
  get watchCount(): number {
    return this.watches.size;
  }

  /** Drives from where the car is through the points in order, replacing any drive under way. */
  driveAlong(points: readonly LatLng[]): void {
    this.halt();
    const here = { lat: this.fix.latitude, lng: this.fix.longitude };
    const path = new DrivePath([here, ...points]);
    if (path.isFinished) return;
    this.path = path;
    this.scheduleStep();
  }

  /** Stops where the car is. */
  halt(): void {
    if (this.stepTimer !== null) this.clock.clearTimeout(this.stepTimer);
    this.stepTimer = null;
    this.path = null;
    if (this.fix.speed !== 0) this.fix = Object.freeze({ ...this.fix, speed: 0 });
  }

  /** Stops the car and ends every stream. */
  dispose(): void {
    this.halt();
    for (const watch of this.watches) this.clock.clearTimeout(watch.firstFix);
    this.watches.clear();
  }

  async isServiceEnabled(): Promise<boolean> {
    return true;
  }

  async checkPermission(): Promise<PermissionAnswer> {
    return 'granted';
  }

  async getCurrentPosition(): Promise<PositionFix> {
    return Object.freeze({ ...this.fix, timestamp: this.clock.now() });
  }

  watchPosition(options: PositionStreamOptions, onFix: (fix: PositionFix) => void): () => void {
    const watch: Watch = { options, onFix, last: null, firstFix: null };
    this.watches.add(watch);
    // A stream starts with the current position, as a device's does, but never synchronously.
    watch.firstFix = this.clock.setTimeout(() => {
      watch.firstFix = null;
      if (this.watches.has(watch) && watch.last === null) {
        this.deliver(watch, Object.freeze({ ...this.fix, timestamp: this.clock.now() }));
      }
    }, 0);
    return () => {
      if (!this.watches.delete(watch)) return;
      if (watch.firstFix !== null) this.clock.clearTimeout(watch.firstFix);
    };
  }

  private scheduleStep(): void {
    this.stepTimer = this.clock.setTimeout(() => {
      this.stepTimer = null;
      this.step();
    }, this.intervalMs);
  }

  private step(): void {
    const path = this.path;
    if (!path) return;
    const from = { lat: this.fix.latitude, lng: this.fix.longitude };
    const to = path.advance((this.speed * this.intervalMs) / 1000);
    const moved = metersBetween(from, to) > 0;
    const heading = moved ? bearingDegrees(from, to) : (this.fix.heading ?? 0);
    const arrived = path.isFinished;
    this.fix = this.fixAt(to, heading, arrived ? 0 : this.speed);
    if (arrived) this.path = null;
    else this.scheduleStep();
    this.publish();
  }

  private publish(): void {
    for (const watch of [...this.watches]) {
      // A stream whose first fix is still due gets the newer one instead.
      if (watch.firstFix !== null) {
        this.clock.clearTimeout(watch.firstFix);
        watch.firstFix = null;
      }
      const last = watch.last;
      if (last && distanceBetween(last, this.fix) < watch.options.distanceFilterMeters) continue;
      this.deliver(watch, this.fix);
    }
  }

  private deliver(watch: Watch, fix: PositionFix): void {
    watch.last = fix;
    try {
      watch.onFix(fix);
    } catch (error) {
      // One failing listener must not starve the other streams, as with a device's.
      appLog('Simulated drive listener failed: ' + String(error));
    }
  }

  private fixAt(point: LatLng, heading: number, speed: number): PositionFix {
    // Shared by every stream, so nobody may change it.
    return Object.freeze({
      latitude: point.lat,
      longitude: point.lng,
      heading,
      accuracy: ACCURACY_M,
      speed,
      timestamp: this.clock.now(),
    });
  }
}

const distanceBetween = (a: PositionFix, b: PositionFix) =>
  metersBetween({ lat: a.latitude, lng: a.longitude }, { lat: b.latitude, lng: b.longitude });
