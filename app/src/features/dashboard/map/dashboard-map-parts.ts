// The home map's fixed parts: its marker and line, the camera presets, the view state the map
// view exposes, when map writes happen (frames and paints), and what the presenter is given.
import type { Haptics, PositionFix } from '@/core/platform/ports';
import type { MapRoute } from '@/core/map/location-service';
import type { ActiveRideState } from '@/core/ride/active-ride-provider';
import type { RideRequestList } from '@/core/ride/rerezur-state-provider';
import type { MarkerImageFactory } from '@/core/map/marker-painters';
import type { CameraTarget, LngLatPair, RouteLineStyle } from '@/core/map/map-surface';
import type { RouteGuidance } from '../ride/route-guidance';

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

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Runs the callback once the next frame has been painted; answers a cancel function. */
export type AfterPaint = (callback: () => void) => () => void;

export const afterNextPaint: AfterPaint = (callback) => {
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

export function center(latitude: number, longitude: number): LngLatPair {
  return [longitude, latitude];
}

/** The camera turned to a heading; without one (standing still) it keeps its bearing. */
export function headed(camera: CameraTarget, heading: number | null): CameraTarget {
  return heading !== null && Number.isFinite(heading) ? { ...camera, bearing: heading } : camera;
}
