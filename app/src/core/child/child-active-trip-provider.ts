// The running child trip: the chosen children with their phases, the stage, and the order in
// which the captain visits them (nearest first from where she is). Every phase change is
// reported to the backend through the ordered status queue. The trip is kept in the
// preferences store, so a restart of the app finds it again.
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { PreferencesStore } from '@/core/platform/ports';
import { getPlatform } from '@/core/platform/platform';
import { isJsonRecord, type JsonRecord } from '@/core/utils/json-readers';
import { stopOf, subscriptionId as childId, type StopSide } from './child-records';
import { childStatusQueue, type ChildStatusNotice } from './child-status-queue';

export const ChildTripPhase = {
  waiting: 'waiting',
  headingToPickup: 'headingToPickup',
  arrivedAtPickup: 'arrivedAtPickup',
  pickedUp: 'pickedUp',
  headingToDropoff: 'headingToDropoff',
  arrivedAtDropoff: 'arrivedAtDropoff',
  droppedOff: 'droppedOff',
  absent: 'absent',
} as const;

export type ChildTripPhase = (typeof ChildTripPhase)[keyof typeof ChildTripPhase];

const PHASES = new Set<string>(Object.values(ChildTripPhase));

export function isChildTripPhase(value: unknown): value is ChildTripPhase {
  return typeof value === 'string' && PHASES.has(value);
}

const COLLECTING = new Set<ChildTripPhase>(['waiting', 'headingToPickup', 'arrivedAtPickup']);
const DELIVERING = new Set<ChildTripPhase>(['pickedUp', 'headingToDropoff', 'arrivedAtDropoff']);

export const TRIP_STORE_KEY = 'child_active_trip';

/** The running trip; every change makes a new one. */
export class ChildTripState {
  constructor(
    /** The trip's own copies of the chosen subscriptions, each with its "phase". */
    readonly children: readonly JsonRecord[],
    readonly isDropoffPhase: boolean,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { children?: readonly JsonRecord[]; isDropoffPhase?: boolean }) {
    return new ChildTripState(
      changes.children ?? this.children,
      changes.isDropoffPhase ?? this.isDropoffPhase,
    );
  }
}

/** A child's phase; a copy without a known one counts as waiting. */
export function phaseOf(child: JsonRecord): ChildTripPhase {
  return isChildTripPhase(child.phase) ? child.phase : ChildTripPhase.waiting;
}

/** Which coordinates are the stop in the stage. */
export const stageSide = (isDropoffPhase: boolean): StopSide =>
  isDropoffPhase ? 'dropoff' : 'pickup';

/** Whether the child still has something to do in the stage. */
export function isPendingIn(child: JsonRecord, isDropoffPhase: boolean): boolean {
  return (isDropoffPhase ? DELIVERING : COLLECTING).has(phaseOf(child));
}

const K = 0.017453292519943295;

/** Great-circle distance in kilometres on a sphere of diameter 12742 km. */
export function _calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * K) / 2 +
    (Math.cos(lat1 * K) * Math.cos(lat2 * K) * (1 - Math.cos((lon2 - lon1) * K))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

export interface TripPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The children still pending in the stage, nearest first: from the position to the nearest
 * stop, from there to the nearest of the rest, and so on. Earlier children win ties; children
 * whose stop lacks a coordinate come last, in their order.
 */
export function orderStops(state: ChildTripState | null, position: TripPosition): JsonRecord[] {
  if (!state) return [];
  const side = stageSide(state.isDropoffPhase);
  const candidates = state.children
    .filter((child) => isPendingIn(child, state.isDropoffPhase))
    .map((child) => ({ child, stop: stopOf(child, side) }));
  const result: JsonRecord[] = [];
  let refLat = position.latitude;
  let refLng = position.longitude;
  while (candidates.length > 0) {
    let bestIndex = 0;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (let i = 0; i < candidates.length; i++) {
      const { lat, lng } = (candidates[i] as (typeof candidates)[number]).stop;
      if (lat === undefined || lng === undefined) continue;
      const distance = _calculateDistance(refLat, refLng, lat, lng);
      if (distance < bestDistance) {
        bestDistance = distance;
        bestIndex = i;
      }
    }
    const [best] = candidates.splice(bestIndex, 1);
    if (!best) break;
    result.push(best.child);
    if (best.stop.lat !== undefined) refLat = best.stop.lat;
    if (best.stop.lng !== undefined) refLng = best.stop.lng;
  }
  return result;
}

/** The pending children of the stage in their list order (no position to order them by). */
export function pendingInOrder(state: ChildTripState | null): JsonRecord[] {
  return state ? state.children.filter((child) => isPendingIn(child, state.isDropoffPhase)) : [];
}

function serialise(state: ChildTripState | null): string | null {
  return state
    ? JSON.stringify({ children: state.children, is_dropoff_phase: state.isDropoffPhase })
    : null;
}

function deserialise(text: string | null): ChildTripState | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonRecord(value) || !Array.isArray(value.children)) return null;
    if (typeof value.is_dropoff_phase !== 'boolean') return null;
    const children = (value.children as unknown[])
      .filter(isJsonRecord)
      .map((child) => Object.freeze({ ...child, phase: phaseOf(child) }));
    return new ChildTripState(children, value.is_dropoff_phase);
  } catch {
    return null;
  }
}

export interface TripCollaborators {
  preferences: PreferencesStore;
  notify: (notice: ChildStatusNotice) => void;
  log: (line: string) => void;
}

const STORE_ERROR_LINE = 'Could not keep the child trip: ';

export class ChildActiveTripNotifier {
  readonly store: StoreApi<ChildTripState | null> = createStore<ChildTripState | null>(() => null);
  /** True once a trip kept by an earlier run has been looked for (found or not). */
  readonly restored: StoreApi<boolean> = createStore<boolean>(() => false);
  private deps: TripCollaborators | undefined;
  private restoring: Promise<void> | undefined;
  /** Counts the changes made in this run; a stored trip applies only while there is none. */
  private changes = 0;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly resolve: TripCollaborators | (() => TripCollaborators)) {}

  private get collaborators(): TripCollaborators {
    this.deps ??= typeof this.resolve === 'function' ? this.resolve() : this.resolve;
    return this.deps;
  }

  get state(): ChildTripState | null {
    return this.store.getState();
  }

  /** Brings back the trip a previous run left (once); a trip started meanwhile is kept. */
  restore(): Promise<void> {
    this.restoring ??= (async () => {
      try {
        const stored = deserialise(await this.collaborators.preferences.getString(TRIP_STORE_KEY));
        // Any change made in this run is newer than what an earlier run kept.
        if (this.changes === 0 && stored) this.store.setState(stored, true);
      } catch (error) {
        this.collaborators.log(STORE_ERROR_LINE + String(error));
      }
      this.restored.setState(true, true);
    })();
    return this.restoring;
  }

  /** A new trip with copies of the given subscriptions, every child waiting. */
  startTrip(subscriptions: readonly JsonRecord[]): void {
    const children = subscriptions.map((record) =>
      Object.freeze({ ...record, phase: ChildTripPhase.waiting }),
    );
    this.replace(new ChildTripState(children, false));
  }

  getOptimizedRoute(position: TripPosition): JsonRecord[] {
    return orderStops(this.state, position);
  }

  /** Sets the phase of the child of this identity and reports it; nothing without a trip. */
  updateChildPhase(subscriptionId: number, phase: ChildTripPhase): void {
    const state = this.state;
    if (!state) return;
    const children = state.children.map((child) =>
      subscriptionId === childId(child) ? Object.freeze({ ...child, phase }) : child,
    );
    this.replace(state.copyWith({ children }));
    this._notifyBackend(subscriptionId, phase);
  }

  _notifyBackend(subscriptionId: number, phase: ChildTripPhase): void {
    this.collaborators.notify({ sub_id: subscriptionId, new_status: phase });
  }

  startDropoffPhase(): void {
    const state = this.state;
    if (!state) return;
    this.replace(state.copyWith({ isDropoffPhase: true }));
  }

  endTrip(): void {
    this.replace(null);
  }

  private replace(next: ChildTripState | null): void {
    this.changes += 1;
    this.store.setState(next, true);
    const text = serialise(next);
    // After the stored trip was read, one write after another, so the last change is kept.
    const read = this.restoring ?? Promise.resolve();
    this.writes = Promise.all([this.writes, read]).then(async () => {
      try {
        const { preferences } = this.collaborators;
        if (text === null) await preferences.remove(TRIP_STORE_KEY);
        else await preferences.setString(TRIP_STORE_KEY, text);
      } catch (error) {
        this.collaborators.log(STORE_ERROR_LINE + String(error));
      }
    });
  }

  /** Resolves once every change so far is stored (for tests). */
  flush(): Promise<void> {
    return this.writes;
  }
}

/** The app's child trip, created with the module and never disposed. */
export const childActiveTripProvider = new ChildActiveTripNotifier(() => ({
  preferences: getPlatform().preferences,
  notify: (notice) => childStatusQueue.enqueue(notice),
  log: (line) => console.log(line),
}));

export function useChildActiveTrip<T>(select: (state: ChildTripState | null) => T): T {
  return useStore(childActiveTripProvider.store, select);
}

/** Whether the trip of an earlier run has been looked for; until then "no trip" is not known. */
export function useChildTripRestored(): boolean {
  return useStore(childActiveTripProvider.restored);
}

/** Whether a child trip runs (the home screen asks this before showing a request). */
export const isChildTripRunning = () => childActiveTripProvider.state !== null;

let started = false;

/**
 * Brings back a trip and the undelivered notifications of an earlier run; the screens of the
 * programme and the home map call it when they appear, and it does the work once.
 */
export function startChildTransport(): void {
  if (started) return;
  started = true;
  void childActiveTripProvider.restore();
  void childStatusQueue.start();
}
