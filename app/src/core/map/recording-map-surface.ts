// A map for tests: records every call in order, so a test can see what the presenter drew.
import type {
  CameraTarget,
  LngLatPair,
  LocationPuckOptions,
  MapSurface,
  MarkerImage,
  RouteLineStyle,
  ScaleBarPlacement,
} from './map-surface';

/**
 * Stands in for a real map by turning method calls into tagged objects appended to one array. The
 * `op` field tells the variants apart, so the lookup helpers can narrow a found call to its exact
 * arguments. Calls that touch the passenger marker, the route line or the map's removal also
 * update a small snapshot beside the log; the camera, puck, scale bar, inset and resize calls
 * leave only their record. Positions and coordinate arrays are kept by reference, so a later
 * change to such an object shows in the log too.
 */
export type MapSurfaceCall =
  | { op: 'jumpTo'; camera: CameraTarget }
  | { op: 'easeTo'; camera: CameraTarget; durationMs: number }
  | { op: 'setScaleBar'; placement: ScaleBarPlacement }
  | { op: 'configureLocationPuck'; options: LocationPuckOptions }
  | { op: 'setPuckLocation'; position: LngLatPair; heading: number | null }
  | { op: 'setPuckShown'; shown: boolean }
  | { op: 'addPassengerMarker'; image: MarkerImage; position: LngLatPair }
  | { op: 'movePassengerMarker'; position: LngLatPair }
  | { op: 'removePassengerMarker' }
  | { op: 'setRouteLine'; coordinates: readonly LngLatPair[]; style: RouteLineStyle }
  | { op: 'deleteRouteLines' }
  | { op: 'setBottomInset'; pixels: number }
  | { op: 'resize' }
  | { op: 'remove' };

export type MapSurfaceOp = MapSurfaceCall['op'];

export class RecordingMapSurface implements MapSurface {
  readonly calls: MapSurfaceCall[] = [];
  /** When set, configureLocationPuck throws it. */
  puckFailure: Error | null = null;

  /** What the map shows now, as the calls left it. */
  passengerMarker: LngLatPair | null = null;
  /**
   * The same array that setRouteLine received, not a copy; null before the first line and again
   * after deleteRouteLines. The style is found only in the recorded call.
   */
  routeLine: readonly LngLatPair[] | null = null;
  removed = false;

  jumpTo(camera: CameraTarget): void {
    this.calls.push({ op: 'jumpTo', camera });
  }
  easeTo(camera: CameraTarget, durationMs: number): void {
    this.calls.push({ op: 'easeTo', camera, durationMs });
  }
  setScaleBar(placement: ScaleBarPlacement): void {
    this.calls.push({ op: 'setScaleBar', placement });
  }
  configureLocationPuck(options: LocationPuckOptions): void {
    // Thrown before the push, so a failed configuration leaves no entry in `calls`.
    if (this.puckFailure) throw this.puckFailure;
    this.calls.push({ op: 'configureLocationPuck', options });
  }
  setPuckLocation(position: LngLatPair, heading: number | null): void {
    this.calls.push({ op: 'setPuckLocation', position, heading });
  }
  setPuckShown(shown: boolean): void {
    this.calls.push({ op: 'setPuckShown', shown });
  }
  addPassengerMarker(image: MarkerImage, position: LngLatPair): void {
    this.calls.push({ op: 'addPassengerMarker', image, position });
    this.passengerMarker = position;
  }
  movePassengerMarker(position: LngLatPair): void {
    this.calls.push({ op: 'movePassengerMarker', position });
    // Does not ask whether a marker was added first: a move on its own also makes this non-null.
    this.passengerMarker = position;
  }
  removePassengerMarker(): void {
    this.calls.push({ op: 'removePassengerMarker' });
    this.passengerMarker = null;
  }
  setRouteLine(coordinates: readonly LngLatPair[], style: RouteLineStyle): void {
    this.calls.push({ op: 'setRouteLine', coordinates, style });
    this.routeLine = coordinates;
  }
  deleteRouteLines(): void {
    this.calls.push({ op: 'deleteRouteLines' });
    this.routeLine = null;
  }
  setBottomInset(pixels: number): void {
    this.calls.push({ op: 'setBottomInset', pixels });
  }
  resize(): void {
    this.calls.push({ op: 'resize' });
  }
  remove(): void {
    this.calls.push({ op: 'remove' });
    // Only the flag changes. The marker and line keep their last values, and calls made afterwards
    // are still recorded.
    this.removed = true;
  }

  get ops(): MapSurfaceOp[] {
    return this.calls.map((call) => call.op);
  }

  /** The calls of one kind, in order. */
  callsOf<K extends MapSurfaceOp>(op: K): Extract<MapSurfaceCall, { op: K }>[] {
    // The type predicate narrows the result: a filter returning a plain boolean would leave the
    // array typed as the whole union.
    return this.calls.filter((call): call is Extract<MapSurfaceCall, { op: K }> => call.op === op);
  }

  last<K extends MapSurfaceOp>(op: K): Extract<MapSurfaceCall, { op: K }> | undefined {
    // Undefined when no such call was recorded, because at(-1) on an empty array gives undefined.
    return this.callsOf(op).at(-1);
  }

  clear(): void {
    // Empties the array in place, so a reference a test already holds is emptied too. The marker,
    // line and removed flag stay as they were.
    this.calls.length = 0;
  }
}
