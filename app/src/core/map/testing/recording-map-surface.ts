// A map for tests: records every call in order, so a test can see what a presenter drew, and keeps
// what the map shows now: its markers and lines by id.
import type {
  CameraTarget,
  LngLatPair,
  LocationPuckOptions,
  MapSurface,
  MarkerImage,
  MarkerOptions,
  RouteLineStyle,
  ScaleBarPlacement,
} from '../map-surface';

/**
 * Stands in for a real map by logging method calls as tagged objects and, next to the log, keeping
 * the markers and lines that those calls leave on the map. Setting or removing a marker or line
 * writes the log first and then the map keyed by id, so a test can check either the history or the
 * end result. Camera, puck, scale bar, inset, resize and drawing calls exist only in the log. The
 * lookup helpers filter that log by `op` and narrow the type to match.
 */
export type MapSurfaceCall =
  | { op: 'jumpTo'; camera: CameraTarget }
  | { op: 'easeTo'; camera: CameraTarget; durationMs: number }
  | { op: 'setScaleBar'; placement: ScaleBarPlacement }
  | { op: 'configureLocationPuck'; options: LocationPuckOptions }
  | { op: 'setPuckLocation'; position: LngLatPair; heading: number | null }
  | { op: 'setPuckShown'; shown: boolean }
  | {
      op: 'setMarker';
      id: string;
      image: MarkerImage;
      position: LngLatPair;
      /**
       * The key is present even when the caller left the options out; its value is then undefined.
       */
      options: MarkerOptions | undefined;
    }
  | { op: 'removeMarker'; id: string }
  | { op: 'setLine'; id: string; coordinates: readonly LngLatPair[]; style: RouteLineStyle }
  | { op: 'removeLine'; id: string }
  | { op: 'setBottomInset'; pixels: number }
  | { op: 'resize' }
  | { op: 'setDrawing'; drawing: boolean }
  | { op: 'remove' };

export type MapSurfaceOp = MapSurfaceCall['op'];

export class RecordingMapSurface implements MapSurface {
  readonly calls: MapSurfaceCall[] = [];
  /** When set, configureLocationPuck throws it. */
  puckFailure: Error | null = null;

  /** What the map shows now, as the calls left it. */
  readonly markers = new Map<string, { image: MarkerImage; position: LngLatPair }>();
  /**
   * Holds the coordinate arrays as they were passed in, without a copy; a line's style is only in
   * its setLine call.
   */
  readonly lines = new Map<string, readonly LngLatPair[]>();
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
    // Thrown before the push, so a failed configuration does not appear in `calls`.
    if (this.puckFailure) throw this.puckFailure;
    this.calls.push({ op: 'configureLocationPuck', options });
  }
  setPuckLocation(position: LngLatPair, heading: number | null): void {
    this.calls.push({ op: 'setPuckLocation', position, heading });
  }
  setPuckShown(shown: boolean): void {
    this.calls.push({ op: 'setPuckShown', shown });
  }
  setMarker(id: string, image: MarkerImage, position: LngLatPair, options?: MarkerOptions): void {
    this.calls.push({ op: 'setMarker', id, image, position, options });
    // The same id replaces the earlier entry, so setting "a" twice gives two calls but one marker.
    // The options are left out of this snapshot.
    this.markers.set(id, { image, position });
  }
  removeMarker(id: string): void {
    this.calls.push({ op: 'removeMarker', id });
    // Removing an id that was never set changes nothing here, yet the call is still recorded.
    this.markers.delete(id);
  }
  setLine(id: string, coordinates: readonly LngLatPair[], style: RouteLineStyle): void {
    this.calls.push({ op: 'setLine', id, coordinates, style });
    this.lines.set(id, coordinates);
  }
  removeLine(id: string): void {
    this.calls.push({ op: 'removeLine', id });
    this.lines.delete(id);
  }
  setBottomInset(pixels: number): void {
    this.calls.push({ op: 'setBottomInset', pixels });
  }
  resize(): void {
    this.calls.push({ op: 'resize' });
  }
  setDrawing(drawing: boolean): void {
    // Only recorded: markers and lines set while drawing is false still reach the snapshot.
    this.calls.push({ op: 'setDrawing', drawing });
  }
  remove(): void {
    this.calls.push({ op: 'remove' });
    // Markers and lines are not emptied by this, so a test can still see what was on the map at
    // removal.
    this.removed = true;
  }

  get ops(): MapSurfaceOp[] {
    return this.calls.map((call) => call.op);
  }

  /** The calls of one kind, in order. */
  callsOf<K extends MapSurfaceOp>(op: K): Extract<MapSurfaceCall, { op: K }>[] {
    // The predicate carries the narrowing; a plain boolean test would return the whole union.
    return this.calls.filter((call): call is Extract<MapSurfaceCall, { op: K }> => call.op === op);
  }

  last<K extends MapSurfaceOp>(op: K): Extract<MapSurfaceCall, { op: K }> | undefined {
    // Undefined when there was no call of this kind.
    return this.callsOf(op).at(-1);
  }

  clear(): void {
    // Clears the log in place for checking just what follows. Markers, lines and the removed flag
    // survive, as does puckFailure.
    this.calls.length = 0;
  }
}
