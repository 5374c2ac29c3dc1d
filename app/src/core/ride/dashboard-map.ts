// What the dispatch controller asks of the home map. The map reads the request list, the active
// ride and the last position itself; the controller only says when to frame, navigate or clean up.
// Calls are never awaited: a map that is still loading simply does what it can.
import type { PositionFix } from '@/core/platform/ports';

export type MapCallResult = void | Promise<void>;

export interface DashboardMap {
  /** Installs the map access token before the first map view is shown. */
  installAccessToken(token: string): MapCallResult;
  /** Starts rendering the passenger marker image once, at screen creation. */
  _initLocationImages(): MapCallResult;
  /** The first fix is in: centre on the captain unless a request is framed. */
  _showFirstFix(fix: PositionFix): MapCallResult;
  /** Frames the first waiting request with the captain, or the captain alone when none waits. */
  _checkAndFrameActiveRequest(): MapCallResult;
  /** Draws the route towards the point and follows the captain with the navigation camera. */
  _enterNavigationMode(lat: number, lng: number): MapCallResult;
  _removePassengerAnnotation(): MapCallResult;
  /** Stops following the captain; the camera stays where it is. */
  _stopCameraTracking(): MapCallResult;
  /** Removes every route line from the map. */
  deleteRouteLines(): MapCallResult;
}
