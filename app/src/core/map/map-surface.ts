// The few things a screen's presenter asks of a map: the captain's own marker (the puck), the
// camera, and markers and lines of its own, each by an id the screen chooses. The mapbox-gl
// adapter implements it in the browser; tests use the recording surface. Coordinates go in map
// order: longitude first.

/** A point as [longitude, latitude]. */
export type LngLatPair = readonly [lng: number, lat: number];

/** Where the camera goes; a field left out stays as it is. */
export interface CameraTarget {
  readonly center: LngLatPair;
  readonly zoom?: number;
  /** Degrees of tilt from straight down. */
  readonly pitch?: number;
  /** Degrees clockwise from north. */
  readonly bearing?: number;
}

/** A marker picture, drawn once. */
export interface MarkerImage {
  /** An address the map can show (a PNG data URL). */
  readonly url: string;
  /** The picture's own size; the map shows it at its display scale. */
  readonly width: number;
  readonly height: number;
}

/** A style expression of a value by zoom: ["interpolate", ["linear"], ["zoom"], z0, v0, z1, v1, ...]. */
export type ZoomInterpolation = readonly [
  'interpolate',
  readonly ['linear'],
  readonly ['zoom'],
  ...number[],
];

export interface LocationPuckOptions {
  readonly image: MarkerImage;
  readonly pulsing: boolean;
  /** CSS colour of the pulse, opacity included. */
  readonly pulseColor: string;
  /** The pulse grows up to this radius, in screen pixels. */
  readonly pulseMaxRadius: number;
  /** The image turns with the device heading. */
  readonly rotateWithHeading: boolean;
  /** The image's scale by zoom. */
  readonly scale: ZoomInterpolation;
}

/** Which point of the picture sits on the marker's position. */
export type MarkerAnchor = 'center' | 'bottom';

export interface MarkerOptions {
  /** 'center' unless given; a pin points with its bottom. */
  readonly anchor?: MarkerAnchor;
}

export interface RouteLineStyle {
  readonly color: string;
  readonly opacity: number;
  /** Screen pixels. */
  readonly width: number;
}

export interface ScaleBarPlacement {
  readonly position: 'bottom-left';
  readonly marginBottom: number;
}

export interface MapSurface {
  jumpTo(camera: CameraTarget): void;
  easeTo(camera: CameraTarget, durationMs: number): void;
  setScaleBar(placement: ScaleBarPlacement): void;
  /** Replaces the default location marker; throws when the picture cannot be used. */
  configureLocationPuck(options: LocationPuckOptions): void;
  /** Moves the captain's marker (shown from its first position on); a null heading keeps the last. */
  setPuckLocation(position: LngLatPair, heading: number | null): void;
  setPuckShown(shown: boolean): void;
  /**
   * Shows the marker of this id at the position: placed the first time, moved after that (its
   * picture and anchor change only when they differ from the ones shown).
   */
  setMarker(id: string, image: MarkerImage, position: LngLatPair, options?: MarkerOptions): void;
  removeMarker(id: string): void;
  /** Draws the line of this id through the points, in place of its previous geometry. */
  setLine(id: string, coordinates: readonly LngLatPair[], style: RouteLineStyle): void;
  removeLine(id: string): void;
  /**
   * Keeps the bottom of the map free for a panel drawn over it: camera centres fall in the
   * part above it.
   */
  setBottomInset(pixels: number): void;
  /** The container changed size. */
  resize(): void;
  /**
   * Off while its screen is hidden: the map draws no frames, though every write still lands;
   * back on, it draws at once as the writes left it (camera, markers, lines).
   */
  setDrawing(drawing: boolean): void;
  /** Frees the map; calling it again, or any call after it, does nothing. */
  remove(): void;
}
