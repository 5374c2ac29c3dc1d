// Everything the home screen does with its map: the captain's arrow, the waiting passenger's
// marker, framing the first request, the route to the pickup point or destination trimmed as she
// drives, and the tilted camera that follows her during a ride. No React and no map library: the
// map comes in as a MapSurface once it has loaded, every other collaborator through the
// constructor.
import type { Haptics, PositionFix } from '@/core/platform/ports';
import {
  routeDurationSeconds,
  routeLineCoordinates,
  type MapRoute,
} from '@/core/map/location-service';
import type { ActiveRideState } from '@/core/ride/active-ride-provider';
import { rideTarget } from '@/core/ride/ride-target';
import { rideRequestView } from '@/core/ride/records/ride-request';
import { geoPoint, type GeoPoint } from '@/core/utils/geo-point';
import type { RideRequestList } from '@/core/ride/rerezur-state-provider';
import type { MarkerImageFactory } from '@/core/map/marker-painters';
import type {
  CameraTarget,
  LngLatPair,
  MapSurface,
  MarkerImage,
  RouteLineStyle,
} from '@/core/map/map-surface';
import { cumulativeRouteLengths, trimmedRouteStart } from '@/core/map/route-trimming';
import { nearestOnRoute, OffRouteRule } from '@/core/map/off-route';
import { PUCK_SCALE_BY_ZOOM } from '@/core/map/zoom-scale';
import type { DashboardMap } from '@/core/ride/dashboard-map';
import { guidanceAlong, type RouteGuidance } from '../ride/route-guidance';

export const PUCK_ERROR_LINE = 'Could not set custom arrow puck: ';

export const ROUTE_LINE_STYLE: RouteLineStyle = Object.freeze({
  color: '#FF4081',
  opacity: 1.0,
  width: 10.0,
});

/** The home screen's one marker and one line on the map. */
export const PASSENGER_MARKER_ID = 'passenger';
export const ROUTE_LINE_ID = 'route';

export const FOLLOW_EASE_MS = 1000;
export const SCALE_BAR_MARGIN_BOTTOM = 100;

/** The camera presets, by use. */
export type CameraPreset =
  'firstFix' | 'locationButton' | 'idle' | 'request' | 'navigation' | 'following';

/** What the map view exposes about the map, for tests that cannot look at pixels. */
export interface DashboardMapViewState {
  readonly navigating: boolean;
  /** Points of the route still ahead (0 without a route). */
  readonly routePoints: number;
  readonly passengerMarker: boolean;
  /** The preset of the last camera move, or null before the first. */
  readonly camera: CameraPreset | null;
}

export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Runs the callback once the next frame has been painted; answers a cancel function. */
export type AfterPaint = (callback: () => void) => () => void;

const afterNextPaint: AfterPaint = (callback) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs before that frame's paint; a task queued from it runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};

export interface DashboardMapPresenterDeps {
  haptics: Pick<Haptics, 'selectionClick'>;
  /** The driving route from start to end, or null (never throws). */
  directions: {
    getDirections(
      startLng: number,
      startLat: number,
      endLng: number,
      endLat: number,
    ): Promise<MapRoute | null>;
  };
  incomingRequests: { getState(): RideRequestList };
  activeRide: { readonly state: ActiveRideState | null };
  /** The captain's last known position (the position source's). */
  lastPosition(): PositionFix | null;
  /** Asks for a first fix (and the permission); it reaches the map through _showFirstFix. */
  determinePosition(): void | Promise<unknown>;
  images: MarkerImageFactory;
  frames?: FrameScheduler;
  /**
   * When framing a request and the card's inset reach the map: after the frame that shows the
   * request card, so redrawing the map never holds the card back.
   */
  afterPaint?: AfterPaint;
  log?: (line: string) => void;
  /** The way left along the drawn route, for the ride card; null when none is known. */
  guidance?: (guidance: RouteGuidance | null) => void;
  /** Milliseconds, for the gap between two new routes after a wrong turn. */
  now?: () => number;
}

function center(latitude: number, longitude: number): LngLatPair {
  return [longitude, latitude];
}

/** The camera turned to a heading; without one (standing still) it keeps its bearing. */
function headed(camera: CameraTarget, heading: number | null): CameraTarget {
  return heading !== null && Number.isFinite(heading) ? { ...camera, bearing: heading } : camera;
}

const NO_POINTS: readonly LngLatPair[] = Object.freeze([]);
const NO_LENGTHS = new Float64Array(0);

const samePoint = (a: GeoPoint | null, b: GeoPoint | null) =>
  a !== null && b !== null && a.lat === b.lat && a.lng === b.lng;

export class DashboardMapPresenter implements DashboardMap {
  private readonly deps: DashboardMapPresenterDeps;
  private readonly frames: FrameScheduler;
  private readonly afterPaint: AfterPaint;
  private cancelFraming: (() => void) | null = null;
  private cancelInset: (() => void) | null = null;
  private readonly log: (line: string) => void;
  private disposed = false;
  private token = '';

  private map: MapSurface | null = null;
  private passengerImage: MarkerImage | null = null;
  private passengerShown = false;
  /** Pixels at the bottom of the map covered by the request card. */
  private bottomInset = 0;

  /** The position source's fixes move the following camera (and trim the route). */
  private navigating = false;

  /** The whole route as drawn; the part still ahead starts at routeStart. */
  private routePoints: readonly LngLatPair[] = NO_POINTS;
  private routeStart = 0;
  private hasRouteLine = false;
  /** Each route asked for gets a number; only the newest answer may draw. */
  private routeGeneration = 0;
  /** Where navigation heads, and where the drawn route leads (they differ while a new one is due). */
  private navigationTarget: GeoPoint | null = null;
  private routeTarget: GeoPoint | null = null;
  /** The drawn route's length up to each point, and the directions answer's duration. */
  private routeLengths: Float64Array = NO_LENGTHS;
  private routeDuration: number | null = null;
  private readonly offRoute: OffRouteRule;
  private readonly publishGuidance: (guidance: RouteGuidance | null) => void;
  private guidance: RouteGuidance | null = null;

  // Map writes wait for the next animation frame; a newer fix replaces what is pending.
  private frame: number | null = null;
  private cameraPending = false;
  private puckPending = false;
  private routePending = false;
  private viewPending = false;
  private pendingLat = 0;
  private pendingLng = 0;
  private pendingHeading: number | null = null;
  private lastPreset: CameraPreset | null = null;
  private viewListener: ((state: DashboardMapViewState) => void) | null = null;

  constructor(deps: DashboardMapPresenterDeps) {
    this.deps = deps;
    this.frames = deps.frames ?? animationFrames;
    this.afterPaint = deps.afterPaint ?? afterNextPaint;
    this.log = deps.log ?? ((line) => console.log(line));
    this.offRoute = new OffRouteRule(deps.now ?? Date.now);
    this.publishGuidance = deps.guidance ?? (() => {});
  }

  /** The map access token, for the map view to hand to the map library. */
  get accessToken(): string {
    return this.token;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get isNavigating(): boolean {
    return this.navigating;
  }

  /** What the view shows of the map state; the listener is called at most once per frame. */
  setViewListener(listener: ((state: DashboardMapViewState) => void) | null): () => void {
    this.viewListener = listener;
    if (listener) listener(this.viewState());
    return () => {
      if (this.viewListener === listener) this.viewListener = null;
    };
  }

  installAccessToken(token: string): void {
    this.token = token;
  }

  _initLocationImages(): void {
    if (this.passengerImage) return;
    try {
      this.passengerImage = this.deps.images.passenger();
    } catch {
      // Without the picture there is simply no passenger marker.
      this.passengerImage = null;
    }
  }

  /**
   * The height of the request card over the bottom of the map (0 when none): framing the
   * request centres the captain and the pickup in the part of the map she can still see.
   */
  setBottomInset(pixels: number): void {
    const inset = Number.isFinite(pixels) && pixels > 0 ? Math.round(pixels) : 0;
    if (inset === this.bottomInset || this.disposed) return;
    this.bottomInset = inset;
    this.cancelInset?.();
    this.cancelInset = this.afterPaint(() => {
      this.cancelInset = null;
      if (!this.disposed) this.map?.setBottomInset(this.bottomInset);
    });
  }

  /** The map view has loaded its map. */
  _onMapCreated(map: MapSurface): void {
    if (this.disposed) {
      map.remove();
      return;
    }
    this.map = map;
    // A new map has none of the old one's markers.
    this.passengerShown = false;
    if (this.bottomInset > 0) map.setBottomInset(this.bottomInset);
    map.setScaleBar({ position: 'bottom-left', marginBottom: SCALE_BAR_MARGIN_BOTTOM });
    this._initLocationImages();
    this._setupCustomPuck();
    if (this.hasRouteLine) this.routePending = true;
    this.viewPending = true;

    const fix = this.deps.lastPosition();
    if (fix) {
      this.showPuckAt(fix);
      const ride = this.deps.activeRide.state;
      if (!ride) {
        this._checkAndFrameActiveRequest();
      } else {
        this.navigateTowards(rideTarget(ride));
      }
    }
    this.requestFrame();
  }

  /** The map view is gone (its map removed); the presenter waits for the next one. */
  _onMapRemoved(map: MapSurface): void {
    if (this.map !== map) return;
    this.map = null;
    this.passengerShown = false;
    this.cancelFrame();
  }

  _setupCustomPuck(): void {
    const map = this.map;
    if (!map) return;
    try {
      map.configureLocationPuck({
        image: this._createNavigationArrowPuck(),
        pulsing: true,
        pulseColor: 'rgba(255, 51, 102, 0.6)',
        pulseMaxRadius: 45,
        rotateWithHeading: true,
        scale: PUCK_SCALE_BY_ZOOM,
      });
    } catch (error) {
      // The map keeps its default marker.
      this.log(PUCK_ERROR_LINE + String(error));
    }
  }

  _createNavigationArrowPuck(): MarkerImage {
    return this.deps.images.navigationArrow();
  }

  _showFirstFix(fix: PositionFix): void {
    if (this.disposed || !this.map) return;
    this.showPuckAt(fix);
    const ride = this.deps.activeRide.state;
    if (ride) {
      // A ride restored before there was any fix could not start its navigation until now.
      if (!this.isNavigating) this.navigateTowards(rideTarget(ride));
    } else if (this.deps.incomingRequests.getState().length > 0) {
      // A request that arrived before the first fix is framed now that the captain is known.
      this._checkAndFrameActiveRequest();
    } else {
      this.jump('firstFix', {
        center: center(fix.latitude, fix.longitude),
        zoom: 16.5,
        pitch: 55,
      });
    }
  }

  /** Frames the first waiting request (or the captain) once the frame now due is painted. */
  _checkAndFrameActiveRequest(): void {
    if (this.disposed) return;
    this.cancelFraming?.();
    this.cancelFraming = this.afterPaint(() => {
      this.cancelFraming = null;
      this.frameActiveRequest();
    });
  }

  private frameActiveRequest(): void {
    if (this.disposed) return;
    const first = this.deps.incomingRequests.getState()[0];
    const fix = this.deps.lastPosition();
    const map = this.map;
    if (!first || !fix || !map) {
      this._removePassengerAnnotation();
      if (fix && map) {
        this.jump('idle', { center: center(fix.latitude, fix.longitude), zoom: 15 });
      }
      return;
    }
    const { pickup } = rideRequestView(first);
    if (!pickup) {
      // A pickup off the earth: no marker and no framing; the captain stays in view.
      this._removePassengerAnnotation();
      this.jump('idle', { center: center(fix.latitude, fix.longitude), zoom: 15 });
      return;
    }
    this._updatePassengerAnnotation(pickup.lat, pickup.lng);
    this.jump('request', {
      center: center((fix.latitude + pickup.lat) / 2, (fix.longitude + pickup.lng) / 2),
      zoom: 12,
    });
  }

  /** A restored ride's target; one off the earth is not navigated to. */
  private navigateTowards(target: GeoPoint | null): void {
    if (target) this._enterNavigationMode(target.lat, target.lng);
  }

  _enterNavigationMode(lat: number, lng: number): void {
    if (this.disposed) return;
    // Callers outside the controller's guard reach here too: a point off the earth is none.
    if (!geoPoint(lat, lng)) return;
    // A framing still waiting for its paint belongs to the request just taken.
    this.stopFraming();
    const fix = this.deps.lastPosition();
    if (!fix || !this.map) return;
    this.navigationTarget = { lat, lng };
    // The line still drawn may lead to the last target: no guidance until the new one is in.
    if (!samePoint(this.routeTarget, this.navigationTarget)) this.setGuidance(null);
    this.jump(
      'navigation',
      headed({ center: center(fix.latitude, fix.longitude), zoom: 18, pitch: 70 }, fix.heading),
    );
    this._updatePassengerAnnotation(lat, lng);
    void this._drawRoute(lat, lng);
    this._startCameraTracking();
  }

  _startCameraTracking(): void {
    if (this.disposed) return;
    this.navigating = true;
    this.viewPending = true;
    this.requestFrame();
  }

  /** A fix of the position source: followed by the camera during navigation, else the marker. */
  onPositionFix(fix: PositionFix): void {
    if (this.disposed || !this.map) return;
    if (this.navigating) this._onNavigationFix(fix);
    else this.showPuckAt(fix);
  }

  /** One fix while following the captain: all the per-fix work of the home map. */
  _onNavigationFix(fix: PositionFix): void {
    if (this.disposed || !this.map) return;
    this._updateDynamicRoute(fix);
    this.followRoute(fix);
    this.pendingLat = fix.latitude;
    this.pendingLng = fix.longitude;
    this.pendingHeading = fix.heading;
    this.cameraPending = true;
    this.puckPending = true;
    this.requestFrame();
  }

  _stopCameraTracking(): void {
    const wasNavigating = this.navigating;
    this.navigating = false;
    this.navigationTarget = null;
    this.setGuidance(null);
    // A route still on its way belongs to the navigation just left.
    this.routeGeneration += 1;
    this.cameraPending = false;
    if (wasNavigating) {
      this.viewPending = true;
      this.requestFrame();
    }
  }

  /** Asks for the route from `from` (the last fix unless given) to (lat, lng) and draws it. */
  async _drawRoute(lat: number, lng: number, from?: PositionFix): Promise<void> {
    const fix = from ?? this.deps.lastPosition();
    if (!fix) return;
    const generation = ++this.routeGeneration;
    const route = await this.deps.directions.getDirections(fix.longitude, fix.latitude, lng, lat);
    // Overtaken by a newer route, navigation left, or the map gone: this answer is stale.
    if (generation !== this.routeGeneration || this.disposed) return;
    // No route: the previous line, if any, stays.
    if (!route) return;
    const map = this.map;
    if (!map) return;
    this.routePoints = routeLineCoordinates(route) ?? NO_POINTS;
    this.routeStart = 0;
    this.hasRouteLine = this.routePoints.length > 0;
    this.routeLengths = this.hasRouteLine ? cumulativeRouteLengths(this.routePoints) : NO_LENGTHS;
    this.routeDuration = routeDurationSeconds(route);
    this.routeTarget = this.hasRouteLine ? { lat, lng } : null;
    // Fixes off the old line say nothing about the new one.
    this.offRoute.reset();
    const latest = this.deps.lastPosition() ?? fix;
    if (this.hasRouteLine) this.updateGuidance(latest.latitude, latest.longitude);
    else this.setGuidance(null);
    // The new line replaces the old one in the next frame; a route without a line removes it.
    if (this.hasRouteLine) this.routePending = true;
    else map.removeLine(ROUTE_LINE_ID);
    this.viewPending = true;
    this.requestFrame();
  }

  _updateDynamicRoute(fix: PositionFix): void {
    if (!this.hasRouteLine || !this.map) return;
    if (this.routeStart >= this.routePoints.length) return;
    const start = trimmedRouteStart(this.routePoints, this.routeStart, fix.latitude, fix.longitude);
    if (start === this.routeStart) return;
    this.routeStart = start;
    this.routePending = true;
    this.viewPending = true;
  }

  _updatePassengerAnnotation(lat: number, lng: number): void {
    const map = this.map;
    const image = this.passengerImage;
    if (!map || !image) return;
    map.setMarker(PASSENGER_MARKER_ID, image, center(lat, lng));
    if (!this.passengerShown) {
      this.passengerShown = true;
      this.viewPending = true;
      this.requestFrame();
    }
  }

  _removePassengerAnnotation(): void {
    if (!this.passengerShown) return;
    this.passengerShown = false;
    this.map?.removeMarker(PASSENGER_MARKER_ID);
    this.viewPending = true;
    this.requestFrame();
  }

  deleteRouteLines(): void {
    // A route still on its way would bring the line back.
    this.routeGeneration += 1;
    this.routePoints = NO_POINTS;
    this.routeStart = 0;
    this.routeLengths = NO_LENGTHS;
    this.routeTarget = null;
    this.setGuidance(null);
    this.routePending = false;
    if (this.hasRouteLine) {
      this.viewPending = true;
      this.requestFrame();
    }
    this.hasRouteLine = false;
    this.map?.removeLine(ROUTE_LINE_ID);
  }

  /** The location button: centre on the captain, or look for her first. */
  onLocationButtonTap(): void {
    if (this.disposed) return;
    this.deps.haptics.selectionClick();
    const fix = this.deps.lastPosition();
    if (fix && this.map) {
      this.showPuckAt(fix);
      this.jump(
        'locationButton',
        headed({ center: center(fix.latitude, fix.longitude), zoom: 16.5, pitch: 55 }, fix.heading),
      );
      return;
    }
    try {
      const asked = this.deps.determinePosition();
      if (asked instanceof Promise) asked.catch((error: unknown) => this.logFixError(error));
    } catch (error) {
      this.logFixError(error);
    }
  }

  /** The screen is gone: the pending frame and the map are released; fixes are ignored. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.navigating = false;
    this.cancelFrame();
    this.stopFraming();
    this.cancelInset?.();
    this.cancelInset = null;
    this.routeGeneration += 1;
    this.viewListener = null;
    this.setGuidance(null);
    const map = this.map;
    this.map = null;
    map?.remove();
  }

  /**
   * After the route is trimmed: the way left for the ride card and, when she has left the line
   * on three fixes in a row, a new route from where she is (one per 10 s; the newest answer
   * wins, as for every route).
   */
  private followRoute(fix: PositionFix): void {
    const target = this.navigationTarget;
    if (!this.hasRouteLine || !target || !samePoint(this.routeTarget, target)) return;
    const place = this.updateGuidance(fix.latitude, fix.longitude);
    if (place && this.offRoute.observe(place.distance)) {
      void this._drawRoute(target.lat, target.lng, fix);
    }
  }

  /** Measures the fix against the line ahead and publishes the way left; answers the place. */
  private updateGuidance(lat: number, lng: number) {
    const target = this.routeTarget;
    if (!target) return null;
    const place = nearestOnRoute(this.routePoints, this.routeStart, lat, lng);
    const left = guidanceAlong(
      { points: this.routePoints, lengths: this.routeLengths, duration: this.routeDuration },
      place,
    );
    const shown = this.guidance;
    if (!left) this.setGuidance(null);
    // Nothing new for the card when neither number changed.
    else if (
      !shown ||
      shown.meters !== left.meters ||
      shown.seconds !== left.seconds ||
      !samePoint(shown.target, target)
    ) {
      this.setGuidance({ target, ...left });
    }
    return place;
  }

  private setGuidance(guidance: RouteGuidance | null): void {
    if (guidance === null && this.guidance === null) return;
    this.guidance = guidance;
    this.publishGuidance(guidance);
  }

  private stopFraming(): void {
    this.cancelFraming?.();
    this.cancelFraming = null;
  }

  private logFixError(error: unknown): void {
    this.log(`Determine position error: ${String(error)}`);
  }

  private jump(preset: CameraPreset, camera: CameraTarget): void {
    const map = this.map;
    if (!map) return;
    // A jump wins over a follow step still waiting for its frame.
    this.cameraPending = false;
    map.jumpTo(camera);
    this.lastPreset = preset;
    this.viewPending = true;
    this.requestFrame();
  }

  private showPuckAt(fix: PositionFix): void {
    this.pendingLat = fix.latitude;
    this.pendingLng = fix.longitude;
    this.pendingHeading = fix.heading;
    this.puckPending = true;
    this.requestFrame();
  }

  private requestFrame(): void {
    if (this.frame !== null || this.disposed || !this.map) return;
    this.frame = this.frames.request(() => this.flush());
  }

  private cancelFrame(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }

  /** The map writes of one frame: at most one camera move, marker move and line update. */
  private flush(): void {
    this.frame = null;
    const map = this.map;
    if (!map || this.disposed) return;
    if (this.cameraPending) {
      this.cameraPending = false;
      map.easeTo(
        headed(
          { center: center(this.pendingLat, this.pendingLng), zoom: 18, pitch: 70 },
          this.pendingHeading,
        ),
        FOLLOW_EASE_MS,
      );
      this.lastPreset = 'following';
      this.viewPending = true;
    }
    if (this.puckPending) {
      this.puckPending = false;
      map.setPuckLocation(center(this.pendingLat, this.pendingLng), this.pendingHeading);
    }
    if (this.routePending) {
      this.routePending = false;
      if (this.hasRouteLine) {
        map.setLine(ROUTE_LINE_ID, this.routePoints.slice(this.routeStart), ROUTE_LINE_STYLE);
      }
    }
    if (this.viewPending) {
      this.viewPending = false;
      this.viewListener?.(this.viewState());
    }
  }

  private viewState(): DashboardMapViewState {
    return {
      navigating: this.isNavigating,
      routePoints: this.hasRouteLine ? this.routePoints.length - this.routeStart : 0,
      passengerMarker: this.passengerShown,
      camera: this.lastPreset,
    };
  }
}
