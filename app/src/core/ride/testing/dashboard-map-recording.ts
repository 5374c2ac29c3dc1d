// A map for tests: records every call in order, so a test can see what was framed and when.
import type { DashboardMap } from '../dashboard-map';

/**
 * One variant per recorded method, told apart by `op`. Because the union carries the arguments
 * too, a test can compare a whole entry, and count() accepts only names listed here.
 */
export type DashboardMapCall =
  | { op: 'installAccessToken'; token: string }
  | { op: '_initLocationImages' }
  | { op: '_showFirstFix'; lat: number; lng: number }
  | { op: '_checkAndFrameActiveRequest' }
  | { op: '_enterNavigationMode'; lat: number; lng: number }
  | { op: '_removePassengerAnnotation' }
  | { op: '_stopCameraTracking' }
  | { op: 'deleteRouteLines' };

export class RecordingDashboardMap implements DashboardMap {
  /**
   * The same array serves for the recorder's whole life. A test that keeps a reference to it sees
   * later calls arrive, and sees them go when clear() runs.
   */
  readonly calls: DashboardMapCall[] = [];

  installAccessToken(token: string): void {
    this.calls.push({ op: 'installAccessToken', token });
  }
  _initLocationImages(): void {
    this.calls.push({ op: '_initLocationImages' });
  }
  _showFirstFix(fix: { latitude: number; longitude: number }): void {
    // Latitude and longitude are stored under the short names that `_enterNavigationMode` also
    // uses, so both entries compare alike.
    this.calls.push({ op: '_showFirstFix', lat: fix.latitude, lng: fix.longitude });
  }
  _checkAndFrameActiveRequest(): void {
    this.calls.push({ op: '_checkAndFrameActiveRequest' });
  }
  _enterNavigationMode(lat: number, lng: number): void {
    this.calls.push({ op: '_enterNavigationMode', lat, lng });
  }
  _removePassengerAnnotation(): void {
    this.calls.push({ op: '_removePassengerAnnotation' });
  }
  _stopCameraTracking(): void {
    this.calls.push({ op: '_stopCameraTracking' });
  }
  deleteRouteLines(): void {
    this.calls.push({ op: 'deleteRouteLines' });
  }

  /** The names of the calls so far, in order. */
  get ops(): string[] {
    return this.calls.map((call) => call.op);
  }

  count(op: DashboardMapCall['op']): number {
    return this.calls.filter((call) => call.op === op).length;
  }

  clear(): void {
    // Emptied in place because `calls` is readonly and cannot be given a new array.
    this.calls.length = 0;
  }
}
