// Everything the home screen does with its map: the captain's arrow, the waiting passenger's
// marker, framing the first request, the route to the pickup point or destination trimmed as she
// drives, and the tilted camera that follows her during a ride. No React and no map library: the
// map comes in as a MapSurface once it has loaded, every other collaborator through the
// constructor.
import type { PositionFix } from '@/core/platform/ports';
import { rideTarget } from '@/core/ride/ride-target';
import { rideRequestView } from '@/core/ride/records/ride-request';
import { geoPoint, type GeoPoint } from '@/core/utils/geo-point';
import type { CameraTarget, MapSurface, MarkerImage } from '@/core/map/map-surface';
import { PUCK_SCALE_BY_ZOOM } from '@/core/map/zoom-scale';
import type { DashboardMap } from '@/core/ride/dashboard-map';
import { appLog } from '@/core/log/console-log';
import {
  afterNextPaint,
  animationFrames,
  center,
  FOLLOW_EASE_MS,
  headed,
  PASSENGER_MARKER_ID,
  PUCK_ERROR_LINE,
  ROUTE_LINE_ID,
  ROUTE_LINE_STYLE,
  SCALE_BAR_MARGIN_BOTTOM,
  type AfterPaint,
  type CameraPreset,
  type DashboardMapPresenterDeps,
  type DashboardMapViewState,
  type FrameScheduler,
} from './dashboard-map-parts';
import { NavigationRoute } from './navigation-route';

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

  /** The route she follows, trimmed as she drives; this presenter only draws it. */
  private readonly route: NavigationRoute;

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
    this.log = deps.log ?? appLog;
    this.route = new NavigationRoute(deps.now ?? Date.now, deps.guidance ?? (() => {}));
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
    if (this.route.hasLine) this.routePending = true;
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
    // The line still drawn may lead to the last target: no guidance until the new one is in.
    this.route.headFor({ lat, lng });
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
    // A route still on its way belongs to the navigation just left.
    this.route.leave();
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
    const ticket = this.route.ask();
    const route = await this.deps.directions.getDirections(fix.longitude, fix.latitude, lng, lat);
    // Overtaken by a newer route, navigation left, or the map gone: this answer is stale.
    if (!this.route.isCurrent(ticket) || this.disposed) return;
    // No route: the previous line, if any, stays.
    if (!route) return;
    const map = this.map;
    if (!map) return;
    const drawn = this.route.take(route, { lat, lng }, this.deps.lastPosition() ?? fix);
    // The new line replaces the old one in the next frame; a route without a line removes it.
    if (drawn) this.routePending = true;
    else map.removeLine(ROUTE_LINE_ID);
    this.viewPending = true;
    this.requestFrame();
  }

  _updateDynamicRoute(fix: PositionFix): void {
    if (!this.map || !this.route.trim(fix.latitude, fix.longitude)) return;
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
    const hadLine = this.route.hasLine;
    this.route.clear();
    this.routePending = false;
    if (hadLine) {
      this.viewPending = true;
      this.requestFrame();
    }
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
    this.route.dispose();
    this.viewListener = null;
    const map = this.map;
    this.map = null;
    map?.remove();
  }

  /** After the route is trimmed: a new route from where she is once she has left the line. */
  private followRoute(fix: PositionFix): void {
    const again = this.route.follow(fix.latitude, fix.longitude);
    if (again) void this._drawRoute(again.lat, again.lng, fix);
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
      if (this.route.hasLine) map.setLine(ROUTE_LINE_ID, this.route.ahead, ROUTE_LINE_STYLE);
    }
    if (this.viewPending) {
      this.viewPending = false;
      this.viewListener?.(this.viewState());
    }
  }

  private viewState(): DashboardMapViewState {
    return {
      navigating: this.isNavigating,
      routePoints: this.route.pointsAhead,
      passengerMarker: this.passengerShown,
      camera: this.lastPreset,
    };
  }
}
