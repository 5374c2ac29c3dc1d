// The home map as the captain session sees it: whichever map the home screen has attached, or
// none. Calls while nothing is attached do nothing; the map reads the ride, the requests and the
// last fix itself when it is created, so nothing said meanwhile needs replaying.
import type { DashboardMap, MapCallResult } from './dashboard-map';

export class AttachedDashboardMap implements DashboardMap {
  private map: DashboardMap | null = null;

  constructor(private readonly accessToken: string) {}

  /** The screen's map, until the returned function takes it off again. */
  attach(map: DashboardMap): () => void {
    this.map = map;
    // What a map needs before it is first shown, said again to each new one.
    void map.installAccessToken(this.accessToken);
    void map._initLocationImages();
    return () => {
      if (this.map === map) this.map = null;
    };
  }

  get isAttached(): boolean {
    return this.map !== null;
  }

  installAccessToken(token: string): MapCallResult {
    return this.map?.installAccessToken(token);
  }
  _initLocationImages(): MapCallResult {
    return this.map?._initLocationImages();
  }
  _showFirstFix(...args: Parameters<DashboardMap['_showFirstFix']>): MapCallResult {
    return this.map?._showFirstFix(...args);
  }
  _checkAndFrameActiveRequest(): MapCallResult {
    return this.map?._checkAndFrameActiveRequest();
  }
  _enterNavigationMode(lat: number, lng: number): MapCallResult {
    return this.map?._enterNavigationMode(lat, lng);
  }
  _removePassengerAnnotation(): MapCallResult {
    return this.map?._removePassengerAnnotation();
  }
  _stopCameraTracking(): MapCallResult {
    return this.map?._stopCameraTracking();
  }
  deleteRouteLines(): MapCallResult {
    return this.map?.deleteRouteLines();
  }
}
