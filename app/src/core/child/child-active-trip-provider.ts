// The running child trip: the chosen children with their phases, the stage, and the order in
// which the captain visits them (nearest first from where she is). Every phase change is
// reported to the backend through the ordered status queue. The trip belongs to the captain
// who started it: it is kept in the preferences store under her id, so a restart finds it
// again for her, and it is never shown to another captain signed in on the same phone.
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { PreferencesStore } from '@/core/platform/ports';
import { getPlatform } from '@/core/platform/platform';
import { authProvider } from '@/core/session/auth-provider';
import { isJsonRecord, type JsonRecord } from '@/core/utils/json-readers';
import { appLog } from '@/core/log/console-log';
import { stopOf, type StopSide } from './child-records';
import { ChildTripPhase } from './child-trip-phase';
import {
  decodeTripChild,
  type SubscriptionRecord,
  type TripChild,
} from './records/subscription-record';
import { childStatusQueue, type ChildStatusNotice } from './child-status-queue';

export { ChildTripPhase, isChildTripPhase } from './child-trip-phase';
export type { TripChild } from './records/subscription-record';

const COLLECTING = new Set<ChildTripPhase>(['waiting', 'headingToPickup', 'arrivedAtPickup']);
const DELIVERING = new Set<ChildTripPhase>(['pickedUp', 'headingToDropoff', 'arrivedAtDropoff']);

export const TRIP_STORE_KEY = 'child_active_trip';

/** The running trip; every change makes a new one. */
export class ChildTripState {
  constructor(
    /** The trip's own copies of the chosen subscriptions, each with its "phase". */
    readonly children: readonly TripChild[],
    readonly isDropoffPhase: boolean,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { children?: readonly TripChild[]; isDropoffPhase?: boolean }) {
    return new ChildTripState(
      changes.children ?? this.children,
      changes.isDropoffPhase ?? this.isDropoffPhase,
    );
  }
}

/** A child's phase (decoded with the child: an unknown one is waiting). */
export const phaseOf = (child: TripChild): ChildTripPhase => child.phase;

/** Which coordinates are the stop in the stage. */
export const stageSide = (isDropoffPhase: boolean): StopSide =>
  isDropoffPhase ? 'dropoff' : 'pickup';

/** Whether the child still has something to do in the stage. */
export function isPendingIn(child: TripChild, isDropoffPhase: boolean): boolean {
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
export function orderStops(state: ChildTripState | null, position: TripPosition): TripChild[] {
  if (!state) return [];
  const side = stageSide(state.isDropoffPhase);
  const candidates = state.children
    .filter((child) => isPendingIn(child, state.isDropoffPhase))
    .map((child) => ({ child, stop: stopOf(child, side) }));
  const result: TripChild[] = [];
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
export function pendingInOrder(state: ChildTripState | null): TripChild[] {
  return state ? state.children.filter((child) => isPendingIn(child, state.isDropoffPhase)) : [];
}

/** The kept form of a trip; the children keep the subscription record's key names. */
function tripRecord(state: ChildTripState): JsonRecord {
  return { children: state.children, is_dropoff_phase: state.isDropoffPhase };
}

/** A kept trip, its children decoded as any subscription is; not a trip gives none. */
function tripFrom(value: unknown): ChildTripState | null {
  if (!isJsonRecord(value) || !Array.isArray(value.children)) return null;
  if (typeof value.is_dropoff_phase !== 'boolean') return null;
  const children = (value.children as unknown[]).filter(isJsonRecord).map(decodeTripChild);
  return new ChildTripState(children, value.is_dropoff_phase);
}

/**
 * The kept trips by captain id: {"trips": {"<rerezur id>": {"children", "is_dropoff_phase"}}}.
 * A record of the older form, one trip with no owner, yields none: who started it cannot be
 * told, and a child shown to the wrong captain would send her steps as someone else's. The
 * next stored change replaces it.
 */
function storedTrips(text: string | null): Map<string, unknown> {
  if (!text) return new Map();
  try {
    const value: unknown = JSON.parse(text);
    return isJsonRecord(value) && isJsonRecord(value.trips)
      ? new Map(Object.entries(value.trips))
      : new Map();
  } catch {
    return new Map();
  }
}

/** Who is signed in; the trip in memory is always the signed-in captain's. */
export interface TripSession {
  getState(): { readonly rerezurId?: string };
  subscribe(listener: (state: { readonly rerezurId?: string }) => void): () => void;
}

export interface TripCollaborators {
  preferences: PreferencesStore;
  notify: (notice: ChildStatusNotice) => void;
  log: (line: string) => void;
  session: TripSession;
}

const STORE_ERROR_LINE = 'Could not keep the child trip: ';

export class ChildActiveTripNotifier {
  readonly store: StoreApi<ChildTripState | null> = createStore<ChildTripState | null>(() => null);
  /** True once the signed-in captain's kept trip has been looked for (found or not). */
  readonly restored: StoreApi<boolean> = createStore<boolean>(() => false);
  private deps: TripCollaborators | undefined;
  /** The captain whose trip memory holds: the signed-in one, as last told. */
  private captain: string | undefined;
  /** The read of her kept trip, once asked for. */
  private reading: Promise<void> | undefined;
  /** Counts the changes, a change of captain included; a kept trip applies only while none. */
  private changes = 0;
  /** Counts the changes of captain. */
  private sessions = 0;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly resolve: TripCollaborators | (() => TripCollaborators)) {}

  private get collaborators(): TripCollaborators {
    return this.attach();
  }

  /** Takes the collaborators on first use and from then on follows who is signed in. */
  private attach(): TripCollaborators {
    if (!this.deps) {
      const deps = typeof this.resolve === 'function' ? this.resolve() : this.resolve;
      this.deps = deps;
      this.captain = deps.session.getState().rerezurId;
      deps.session.subscribe((state) => this.captainChanged(state.rerezurId));
    }
    return this.deps;
  }

  get state(): ChildTripState | null {
    return this.store.getState();
  }

  /** Brings back the signed-in captain's kept trip (once); a trip started meanwhile is kept. */
  restore(): Promise<void> {
    this.attach();
    this.reading ??= this.read(this.captain);
    return this.reading;
  }

  private read(captain: string | undefined): Promise<void> {
    const changes = this.changes;
    const sessions = this.sessions;
    return (async () => {
      if (captain !== undefined) {
        try {
          const text = await this.collaborators.preferences.getString(TRIP_STORE_KEY);
          const stored = tripFrom(storedTrips(text).get(captain));
          // Any change since (a new trip, another captain) is newer than what was kept.
          if (this.changes === changes && stored) this.store.setState(stored, true);
        } catch (error) {
          this.collaborators.log(STORE_ERROR_LINE + String(error));
        }
      }
      if (this.sessions === sessions) this.restored.setState(true, true);
    })();
  }

  /**
   * Another captain signed in, or she signed out: her trip leaves memory, so nobody else sees
   * it or has her ride requests held back by it. What is stored stays hers, and comes back
   * when she signs in again; the next captain's own kept trip is looked for.
   */
  private captainChanged(next: string | undefined): void {
    if (next === this.captain) return;
    this.captain = next;
    this.changes += 1;
    this.sessions += 1;
    this.store.setState(null, true);
    this.restored.setState(false, true);
    this.reading = this.read(next);
  }

  /**
   * A new trip with copies of the given subscriptions, every child waiting. The records are
   * decoded already; a key left out takes its default ("other" for the category).
   */
  startTrip(subscriptions: readonly Partial<SubscriptionRecord>[]): void {
    const children = subscriptions.map((record): TripChild =>
      Object.freeze({ category: 'other', ...record, phase: ChildTripPhase.waiting }),
    );
    this.replace(new ChildTripState(children, false));
  }

  getOptimizedRoute(position: TripPosition): TripChild[] {
    return orderStops(this.state, position);
  }

  /** Sets the phase of the child of this identity and reports it; nothing without a trip. */
  updateChildPhase(subscriptionId: number, phase: ChildTripPhase): void {
    const state = this.state;
    if (!state) return;
    const children = state.children.map((child) =>
      subscriptionId === child.id ? Object.freeze({ ...child, phase }) : child,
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
    const { preferences, log } = this.collaborators;
    const owner = this.captain;
    this.changes += 1;
    this.store.setState(next, true);
    // A trip with nobody signed in is kept in memory only: no one could get it back.
    if (owner === undefined) return;
    const record = next && tripRecord(next);
    // After the kept trip was read, one write after another, so the last change is kept; the
    // other captains' trips stay as they are.
    const read = this.reading ?? Promise.resolve();
    this.writes = Promise.all([this.writes, read]).then(async () => {
      try {
        const trips = storedTrips(await preferences.getString(TRIP_STORE_KEY));
        if (record) trips.set(owner, record);
        else trips.delete(owner);
        if (trips.size === 0) await preferences.remove(TRIP_STORE_KEY);
        else
          await preferences.setString(
            TRIP_STORE_KEY,
            JSON.stringify({ trips: Object.fromEntries(trips) }),
          );
      } catch (error) {
        log(STORE_ERROR_LINE + String(error));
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
  log: appLog,
  session: authProvider,
}));

export function useChildActiveTrip<T>(select: (state: ChildTripState | null) => T): T {
  return useStore(childActiveTripProvider.store, select);
}

/** Whether the signed-in captain's kept trip has been looked for; until then "no trip" is not known. */
export function useChildTripRestored(): boolean {
  return useStore(childActiveTripProvider.restored);
}

/** Whether a child trip runs (the home screen asks this before showing a request). */
export const isChildTripRunning = () => childActiveTripProvider.state !== null;

let started = false;

/**
 * Brings back the signed-in captain's trip and the undelivered notifications of an earlier run;
 * the screens of the programme and the home map call it when they appear, and it does the work
 * once (a later captain's trip is looked for when she signs in).
 */
export function startChildTransport(): void {
  if (started) return;
  started = true;
  void childActiveTripProvider.restore();
  void childStatusQueue.start();
}
