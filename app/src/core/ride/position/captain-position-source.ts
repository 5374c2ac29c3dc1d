// The captain's position on the home screen, from one owner: a first fix (asking for the
// permission at most once), then one stream for as long as the screen is shown. The dispatch
// controller (which reports) and the map presenter (which draws) listen to it; the screen reads
// the last fix from its store.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type {
  Geolocation,
  Permissions,
  PositionFix,
  PositionStreamOptions,
} from '@/core/platform/ports';
import { determineFirstFix } from './first-fix';

/** Every metre she moves; opened only after a first fix, so it never prompts. */
export const POSITION_STREAM_OPTIONS: PositionStreamOptions = Object.freeze({
  highAccuracy: true,
  distanceFilterMeters: 1,
});

/** The last fix, or null before the first; read-only for everyone but the source. */
export type PositionStore = Pick<
  StoreApi<PositionFix | null>,
  'getState' | 'getInitialState' | 'subscribe'
>;

export interface PositionListener {
  /** A fix that was asked for: at start, or by the location button. */
  onFirstFix?(fix: PositionFix): void;
  /** A fix of the stream. */
  onPositionFix?(fix: PositionFix): void;
}

export interface CaptainPositionSourceDeps {
  geolocation: Geolocation;
  permissions: Pick<Permissions, 'requestLocation'>;
}

export class CaptainPositionSource {
  private readonly fixes = createStore<PositionFix | null>(() => null);
  private readonly listeners = new Set<PositionListener>();
  private unwatch: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly deps: CaptainPositionSourceDeps) {}

  get store(): PositionStore {
    return this.fixes;
  }

  get lastFix(): PositionFix | null {
    return this.fixes.getState();
  }

  /** Listeners hear of each fix after the store has it, in the order they started listening. */
  listen(listener: PositionListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Looks for the captain: asks for the permission when it is missing, nothing when location
   * is off or refused for ever. A fix found is a first fix, and opens the stream if none runs.
   */
  async locate(): Promise<PositionFix | null> {
    if (this.disposed) return null;
    const fix = await determineFirstFix(this.deps.geolocation, this.deps.permissions);
    if (!fix || this.disposed) return null;
    this.fixes.setState(fix, true);
    for (const listener of [...this.listeners]) listener.onFirstFix?.(fix);
    this.startStream();
    return fix;
  }

  /** The screen is gone: the stream closes and no fix reaches anyone any more. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    const unwatch = this.unwatch;
    this.unwatch = null;
    unwatch?.();
  }

  private startStream(): void {
    if (this.unwatch || this.disposed) return;
    this.unwatch = this.deps.geolocation.watchPosition(
      POSITION_STREAM_OPTIONS,
      (fix) => this.onStreamFix(fix),
      // A failed reading is not the end of the stream; the next fix follows.
      () => {},
    );
  }

  private onStreamFix(fix: PositionFix): void {
    if (this.disposed) return;
    this.fixes.setState(fix, true);
    for (const listener of [...this.listeners]) listener.onPositionFix?.(fix);
  }
}
