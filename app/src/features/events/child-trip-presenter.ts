// The running child trip's map and position, without React: it follows the captain (2-metre
// steps), keeps the ordered stops for the panel, and draws the road to the next stop. At most
// one directions request is on its way; the newest position waits for it, and an answer for an
// older position or another stop never replaces a newer route.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { MapHost } from '@/core/map/map-view';
import type {
  LngLatPair,
  MapSurface,
  MarkerImage,
  ZoomInterpolation,
} from '@/core/map/map-surface';
import { routeLineCoordinates, type MapRoute, type RoutePoint } from '@/core/map/location-service';
import type { Geolocation, Permissions, PositionFix } from '@/core/platform/ports';
import {
  orderStops,
  pendingInOrder,
  stageSide,
  type ChildTripState,
  type TripChild,
} from '@/core/child/child-active-trip-provider';
import { stopOf } from '@/core/child/child-records';
import { appLog } from '@/core/log/console-log';

export const ROUTE_LINE_ID = 'child-route';
export const ROUTE_STYLE = { color: '#FF3366', opacity: 0.8, width: 6 } as const;
export const FOLLOW_FILTER_METERS = 2;
const PUCK_SCALE: ZoomInterpolation = ['interpolate', ['linear'], ['zoom'], 0, 0.5, 20, 1.2];
const PUCK_ERROR_LINE = 'Could not set custom arrow puck: ';

const ALLOWED = new Set(['granted', 'limited']);

export interface TripSource {
  readonly store: StoreApi<ChildTripState | null>;
}

export interface ChildTripPresenterDeps {
  trip: TripSource;
  geolocation: Geolocation;
  permissions: Pick<Permissions, 'requestLocation'>;
  directions: { getMultiStopDirections(points: readonly RoutePoint[]): Promise<MapRoute | null> };
  arrowImage: () => MarkerImage;
  accessToken: string;
  log?: (line: string) => void;
}

/** What the panel shows: the stops in visiting order, and whether a fix orders them. */
export interface TripPanelState {
  readonly stops: readonly TripChild[];
  /** False until the first fix: the stops are then in their list order. */
  readonly hasFix: boolean;
}

export interface TripMapViewState {
  readonly routePoints: number;
  readonly following: boolean;
}

const validFix = (fix: PositionFix) =>
  Number.isFinite(fix.latitude) &&
  Number.isFinite(fix.longitude) &&
  Math.abs(fix.latitude) <= 90 &&
  Math.abs(fix.longitude) <= 180;

const center = (fix: PositionFix): LngLatPair => [fix.longitude, fix.latitude];

/** The same stops in the same order with the same phases: nothing for the panel to redraw. */
function samePanel(a: TripPanelState, b: TripPanelState): boolean {
  if (a.hasFix !== b.hasFix || a.stops.length !== b.stops.length) return false;
  return a.stops.every((stop, i) => stop === b.stops[i]);
}

interface RouteRequest {
  readonly seq: number;
  readonly target: string;
  readonly points: readonly RoutePoint[];
}

export class ChildTripPresenter implements MapHost<TripMapViewState> {
  readonly accessToken: string;
  readonly panel: StoreApi<TripPanelState>;
  private map: MapSurface | null = null;
  private fix: PositionFix | null = null;
  private stopWatch: (() => void) | null = null;
  private stopTrip: (() => void) | null = null;
  private disposed = false;
  private viewListener: ((state: TripMapViewState) => void) | null = null;
  private view: TripMapViewState = { routePoints: 0, following: false };

  // Directions: one on its way, the newest waiting behind it.
  private inFlight = false;
  private waiting: RouteRequest | null = null;
  private nextSeq = 0;
  private drawnSeq = 0;
  private currentTarget: string | null = null;

  constructor(private readonly deps: ChildTripPresenterDeps) {
    this.accessToken = deps.accessToken;
    this.panel = createStore<TripPanelState>(() => this.panelState());
  }

  get currentPosition(): PositionFix | null {
    return this.fix;
  }

  /** Starts following the trip and the captain's position. */
  start(): void {
    this.stopTrip = this.deps.trip.store.subscribe(() => this.refreshPanel());
    this.refreshPanel();
    void this._initLocation();
  }

  async _initLocation(): Promise<void> {
    const { geolocation, permissions } = this.deps;
    try {
      if (!(await geolocation.isServiceEnabled())) return;
      let permission = await geolocation.checkPermission();
      if (permission === 'permanentlyDenied' || permission === 'restricted') return;
      if (!ALLOWED.has(permission)) permission = await permissions.requestLocation();
      if (this.disposed || !ALLOWED.has(permission)) return;
    } catch {
      return;
    }
    // The stream starts at once; the one-off position only fills in while it has brought none.
    this.stopWatch = geolocation.watchPosition(
      { highAccuracy: true, distanceFilterMeters: FOLLOW_FILTER_METERS },
      (fix) => this.onFix(fix),
      // A browser reports "unavailable" between fixes; the watch goes on.
      () => {},
    );
    try {
      const first = await geolocation.getCurrentPosition({ highAccuracy: true });
      if (!this.disposed && validFix(first) && !this.fix) {
        this.fix = first;
        this.refreshPanel();
        this.map?.setPuckLocation(center(first), first.heading);
        this._updateRouteIfNeeded();
      }
    } catch {
      // No one-off position; the stream may still bring one.
    }
  }

  onFix(fix: PositionFix): void {
    if (this.disposed || !validFix(fix)) return;
    this.fix = fix;
    this.refreshPanel();
    const map = this.map;
    if (map) {
      map.setPuckLocation(center(fix), fix.heading);
      map.easeTo(
        {
          center: center(fix),
          zoom: 17,
          pitch: 60,
          ...(fix.heading !== null && Number.isFinite(fix.heading) ? { bearing: fix.heading } : {}),
        },
        1000,
      );
      this.setView({ following: true });
    }
    this._updateRouteIfNeeded();
  }

  _onMapCreated(surface: MapSurface): void {
    if (this.disposed) return;
    this.map = surface;
    try {
      surface.configureLocationPuck({
        image: this.deps.arrowImage(),
        pulsing: true,
        pulseColor: '#FF3366',
        pulseMaxRadius: 30,
        rotateWithHeading: true,
        scale: PUCK_SCALE,
      });
    } catch (error) {
      (this.deps.log ?? appLog)(PUCK_ERROR_LINE + String(error));
    }
    const fix = this.fix;
    if (fix) {
      surface.setPuckLocation(center(fix), fix.heading);
      surface.jumpTo({ center: center(fix), zoom: 15 });
    }
    this._updateRouteIfNeeded();
  }

  _onMapRemoved(surface: MapSurface): void {
    if (this.map === surface) this.map = null;
  }

  setViewListener(listener: ((state: TripMapViewState) => void) | null): () => void {
    this.viewListener = listener;
    listener?.(this.view);
    return () => {
      if (this.viewListener === listener) this.viewListener = null;
    };
  }

  /** Recomputes the next stop and asks for the road to it when it is known. */
  _updateRouteIfNeeded(): void {
    const fix = this.fix;
    const map = this.map;
    if (this.disposed || !fix || !map) return;
    const state = this.deps.trip.store.getState();
    if (!state) return;
    const stops = orderStops(state, fix);
    const first = stops[0];
    if (!first) {
      // Nothing left in the stage: no line, and no answer on its way may draw one.
      this.currentTarget = null;
      this.waiting = null;
      this.drawnSeq = this.nextSeq;
      map.removeLine(ROUTE_LINE_ID);
      this.setView({ routePoints: 0 });
      return;
    }
    const side = stageSide(state.isDropoffPhase);
    const { lat, lng } = stopOf(first, side);
    // A stop without both coordinates asks for nothing; an earlier line stays.
    if (lat === undefined || lng === undefined) return;
    const target = `${String(first.id)}:${side}:${lat},${lng}`;
    this.currentTarget = target;
    this.waiting = {
      seq: ++this.nextSeq,
      target,
      points: [
        { lat: fix.latitude, lng: fix.longitude },
        { lat, lng },
      ],
    };
    void this.sendDirections();
  }

  private async sendDirections(): Promise<void> {
    if (this.inFlight || this.disposed) return;
    const request = this.waiting;
    if (!request) return;
    this.waiting = null;
    this.inFlight = true;
    let route: MapRoute | null = null;
    try {
      route = await this.deps.directions.getMultiStopDirections(request.points);
    } catch {
      route = null;
    } finally {
      this.inFlight = false;
    }
    if (this.disposed) return;
    if (route && request.target === this.currentTarget && request.seq > this.drawnSeq) {
      this.drawnSeq = request.seq;
      this._drawRoute(route);
    }
    void this.sendDirections();
  }

  _drawRoute(route: MapRoute): void {
    const map = this.map;
    if (!map) return;
    const points = routeLineCoordinates(route) ?? [];
    map.removeLine(ROUTE_LINE_ID);
    if (points.length > 0) map.setLine(ROUTE_LINE_ID, points, ROUTE_STYLE);
    this.setView({ routePoints: points.length });
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatch?.();
    this.stopWatch = null;
    this.stopTrip?.();
    this.stopTrip = null;
    this.waiting = null;
    this.map = null;
  }

  private panelState(): TripPanelState {
    const state = this.deps.trip.store.getState();
    const fix = this.fix;
    return fix
      ? { stops: orderStops(state, fix), hasFix: true }
      : { stops: pendingInOrder(state), hasFix: false };
  }

  private refreshPanel(): void {
    const next = this.panelState();
    if (!samePanel(this.panel.getState(), next)) this.panel.setState(next, true);
  }

  private setView(change: Partial<TripMapViewState>): void {
    const next = { ...this.view, ...change };
    if (next.routePoints === this.view.routePoints && next.following === this.view.following)
      return;
    this.view = next;
    this.viewListener?.(next);
  }
}
