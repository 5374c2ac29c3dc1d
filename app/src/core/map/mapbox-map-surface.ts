// A map on mapbox-gl. The captain's arrow and every marker are DOM markers: their pictures are
// painted once, the pulse is a CSS animation of transform and opacity (run by the compositor, no
// work per frame), and mapbox only moves the elements with the camera. Each line is a GeoJSON
// source of its own; mapbox keeps at most one `setData` in flight per source and applies only the
// newest of those that waited, and presenters write at most once per frame.
//
// Every map object is named after its id: marker "passenger" is `div.rerezur-passenger-marker`
// (test id "passenger-marker") holding `img.rerezur-passenger-marker__image`; line "route" is the
// source "rerezur-route" drawn by the layer "rerezur-route-line".
import type { GeoJSONSource, Map as MapboxMap, Marker, ScaleControl } from 'mapbox-gl/esm';
import type * as mapboxgl from 'mapbox-gl/esm';
import { isLngLatOnEarth } from '@/core/utils/geo-point';
import type {
  CameraTarget,
  LngLatPair,
  LocationPuckOptions,
  MapSurface,
  MarkerAnchor,
  MarkerImage,
  MarkerOptions,
  RouteLineStyle,
  ScaleBarPlacement,
  ZoomInterpolation,
} from './map-surface';
import { type CameraPose, SteppedEase } from './stepped-ease';
import { interpolateByZoom } from './zoom-scale';
import './mapbox-map-surface.css';

export type MapboxLibrary = typeof mapboxgl;

/** Marker pictures are painted at twice the size they are shown at. */
export const MARKER_DISPLAY_SCALE = 0.5;

const lineSource = (id: string) => `rerezur-${id}`;
const lineLayer = (id: string) => `rerezur-${id}-line`;
const markerClass = (id: string) => `rerezur-${id}-marker`;

type CameraOptions = { center: [number, number]; zoom?: number; pitch?: number; bearing?: number };

function cameraOptions(camera: CameraTarget): CameraOptions {
  // Only what is given: mapbox reads a present but undefined value as NaN.
  const options: CameraOptions = { center: [camera.center[0], camera.center[1]] };
  if (Number.isFinite(camera.zoom)) options.zoom = camera.zoom;
  if (Number.isFinite(camera.pitch)) options.pitch = camera.pitch;
  if (Number.isFinite(camera.bearing)) options.bearing = camera.bearing;
  return options;
}

// The last line of defence: mapbox-gl loops for ever wrapping a huge longitude and throws on a
// latitude past the poles, so no position off the earth is handed to it, whoever asks.
const onEarth = (position: LngLatPair) => isLngLatOnEarth(position);

type RouteSourceData = Parameters<GeoJSONSource['setData']>[0];

function lineFeature(coordinates: readonly LngLatPair[]): RouteSourceData {
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: coordinates as unknown as number[][] },
  };
}

const EMPTY_LINES: RouteSourceData = { type: 'FeatureCollection', features: [] };

function element(className: string): HTMLDivElement {
  const div = document.createElement('div');
  div.className = className;
  return div;
}

function picture(image: MarkerImage, className: string): HTMLImageElement {
  const img = document.createElement('img');
  img.className = className;
  img.src = image.url;
  img.alt = '';
  img.draggable = false;
  img.width = Math.round(image.width * MARKER_DISPLAY_SCALE);
  img.height = Math.round(image.height * MARKER_DISPLAY_SCALE);
  return img;
}

/** The captain's marker: a pulse under a picture that scales with the zoom. */
class LocationPuck {
  readonly root = element('rerezur-puck');
  private readonly scaler = element('rerezur-puck__scale');
  private readonly pulse = element('rerezur-puck__pulse');
  private readonly marker: Marker;
  private scaleExpression: ZoomInterpolation | null = null;
  private appliedScale = Number.NaN;
  private placed = false;
  private shown = true;
  private rotates = false;
  private heading = 0;

  constructor(
    lib: MapboxLibrary,
    private readonly map: MapboxMap,
  ) {
    this.root.dataset.testid = 'captain-puck';
    this.scaler.append(element('rerezur-puck__dot'));
    this.root.append(this.pulse, this.scaler);
    // Turned with the map (the heading is a compass direction) but facing the captain, so
    // the arrow stays readable under the tilted navigation camera.
    this.marker = new lib.Marker({
      element: this.root,
      rotationAlignment: 'map',
      pitchAlignment: 'viewport',
    });
    this.map.on('zoom', this.onZoom);
  }

  configure(options: LocationPuckOptions): void {
    if (!options.image.url) throw new Error('The arrow picture is empty');
    this.scaler.replaceChildren(picture(options.image, 'rerezur-puck__arrow'));
    this.root.style.setProperty('--rerezur-pulse-color', options.pulseColor);
    this.root.style.setProperty('--rerezur-pulse-size', `${options.pulseMaxRadius * 2}px`);
    this.root.classList.toggle('rerezur-puck--pulsing', options.pulsing);
    this.rotates = options.rotateWithHeading;
    this.scaleExpression = options.scale;
    this.onZoom();
  }

  setLocation(position: LngLatPair, heading: number | null): void {
    this.marker.setLngLat([position[0], position[1]]);
    if (this.rotates && heading !== null && Number.isFinite(heading) && heading !== this.heading) {
      this.heading = heading;
      this.marker.setRotation(heading);
    }
    if (!this.placed && this.shown) {
      this.marker.addTo(this.map);
      this.placed = true;
    }
  }

  setShown(shown: boolean): void {
    this.shown = shown;
    this.root.hidden = !shown;
    if (shown && !this.placed && this.hasLocation()) {
      this.marker.addTo(this.map);
      this.placed = true;
    }
  }

  remove(): void {
    this.map.off('zoom', this.onZoom);
    this.marker.remove();
  }

  private hasLocation(): boolean {
    try {
      this.marker.getLngLat();
      return true;
    } catch {
      return false;
    }
  }

  private readonly onZoom = (): void => {
    if (!this.scaleExpression) return;
    // Two decimals are finer than a pixel at this size; style writes only when that changes.
    const scale = Math.round(interpolateByZoom(this.scaleExpression, this.map.getZoom()) * 100);
    if (scale === this.appliedScale) return;
    this.appliedScale = scale;
    this.scaler.style.transform = `scale(${scale / 100})`;
  };
}

function sameImage(a: MarkerImage, b: MarkerImage): boolean {
  return a === b || (a.url === b.url && a.width === b.width && a.height === b.height);
}

function sameStyle(a: RouteLineStyle, b: RouteLineStyle): boolean {
  return a === b || (a.color === b.color && a.opacity === b.opacity && a.width === b.width);
}

interface ShownMarker {
  readonly marker: Marker;
  readonly image: MarkerImage;
  readonly anchor: MarkerAnchor;
}

interface DrawnLine {
  style: RouteLineStyle;
  /** Points waiting for the style to load; null once drawn. */
  pending: readonly LngLatPair[] | null;
}

export class MapboxMapSurface implements MapSurface {
  private readonly puck: LocationPuck;
  private readonly markers = new Map<string, ShownMarker>();
  private readonly lines = new Map<string, DrawnLine>();
  private scaleBar: ScaleControl | null = null;
  private readonly ease: SteppedEase;
  /** Sources and layers can be added only once the style is in. */
  private styleReady: boolean;
  private removed = false;

  /** Made with its map, before the map's style has loaded. */
  constructor(
    private readonly lib: MapboxLibrary,
    private readonly map: MapboxMap,
  ) {
    this.puck = new LocationPuck(lib, map);
    this.ease = new SteppedEase({
      read: () => {
        const { lng, lat } = map.getCenter();
        return {
          center: [lng, lat],
          zoom: map.getZoom(),
          pitch: map.getPitch(),
          bearing: map.getBearing(),
        };
      },
      jump: (pose: CameraPose) => map.jumpTo(cameraOptions(pose)),
    });
    map.on('movestart', this.onMoveStart);
    this.styleReady = map.isStyleLoaded();
    if (!this.styleReady) map.once('style.load', this.onStyleLoad);
  }

  jumpTo(camera: CameraTarget): void {
    if (this.removed || !onEarth(camera.center)) return;
    this.ease.stop();
    this.map.jumpTo(cameraOptions(camera));
  }

  /** Eased in a few steps a second (see stepped-ease), not redrawn every frame. */
  easeTo(camera: CameraTarget, durationMs: number): void {
    if (!this.removed && onEarth(camera.center)) this.ease.start(camera, durationMs);
  }

  setScaleBar(placement: ScaleBarPlacement): void {
    if (this.removed) return;
    if (!this.scaleBar) {
      this.scaleBar = new this.lib.ScaleControl({ unit: 'metric' });
      this.map.addControl(this.scaleBar, placement.position);
    }
    const corner = this.map
      .getContainer()
      .querySelector<HTMLElement>(`.mapboxgl-ctrl-${placement.position}`);
    if (corner) corner.style.marginBottom = `${placement.marginBottom}px`;
  }

  configureLocationPuck(options: LocationPuckOptions): void {
    if (!this.removed) this.puck.configure(options);
  }

  setPuckLocation(position: LngLatPair, heading: number | null): void {
    if (!this.removed && onEarth(position)) this.puck.setLocation(position, heading);
  }

  setPuckShown(shown: boolean): void {
    if (!this.removed) this.puck.setShown(shown);
  }

  setMarker(id: string, image: MarkerImage, position: LngLatPair, options?: MarkerOptions): void {
    if (this.removed || !onEarth(position)) return;
    const lngLat: [number, number] = [position[0], position[1]];
    const anchor = options?.anchor ?? 'center';
    const shown = this.markers.get(id);
    if (shown && shown.anchor === anchor && sameImage(shown.image, image)) {
      shown.marker.setLngLat(lngLat);
      return;
    }
    // A new picture or anchor: the marker is made again.
    shown?.marker.remove();
    const root = element(markerClass(id));
    root.dataset.testid = `${id}-marker`;
    root.append(picture(image, `${markerClass(id)}__image`));
    const marker = new this.lib.Marker({ element: root, anchor }).setLngLat(lngLat).addTo(this.map);
    this.markers.set(id, { marker, image, anchor });
  }

  removeMarker(id: string): void {
    this.markers.get(id)?.marker.remove();
    this.markers.delete(id);
  }

  setLine(id: string, points: readonly LngLatPair[], style: RouteLineStyle): void {
    if (this.removed) return;
    const coordinates = points.every(onEarth) ? points : points.filter(onEarth);
    const line = this.lines.get(id);
    if (!this.styleReady) {
      // Drawn, newest points only, once the style is in.
      this.lines.set(id, { style, pending: coordinates });
      return;
    }
    if (!line) {
      this.addLine(id, coordinates, style);
      return;
    }
    this.map.getSource<GeoJSONSource>(lineSource(id))?.setData(lineFeature(coordinates));
    if (!sameStyle(line.style, style)) {
      const layer = lineLayer(id);
      this.map.setPaintProperty(layer, 'line-color', style.color);
      this.map.setPaintProperty(layer, 'line-opacity', style.opacity);
      this.map.setPaintProperty(layer, 'line-width', style.width);
      line.style = style;
    }
  }

  removeLine(id: string): void {
    if (this.removed) return;
    const line = this.lines.get(id);
    if (!line) return;
    if (line.pending) {
      this.lines.delete(id);
      return;
    }
    // The source and layer stay, so drawing the line again is one write.
    this.map.getSource<GeoJSONSource>(lineSource(id))?.setData(EMPTY_LINES);
  }

  setBottomInset(pixels: number): void {
    if (!this.removed) this.map.setPadding({ top: 0, left: 0, right: 0, bottom: pixels });
  }

  resize(): void {
    if (!this.removed) this.map.resize();
  }

  /** The library's own repaint request, held while the map is not drawn. */
  private heldRepaint: (() => void) | null = null;

  setDrawing(drawing: boolean): void {
    if (this.removed || drawing === (this.heldRepaint === null)) return;
    // Every redraw the library makes goes through its repaint request; while hidden that
    // request does nothing, so a hidden map draws no frame however often it is written to.
    const map = this.map as { triggerRepaint(): void };
    if (!drawing) {
      this.heldRepaint = map.triggerRepaint;
      map.triggerRepaint = () => {};
      return;
    }
    map.triggerRepaint = this.heldRepaint!;
    this.heldRepaint = null;
    this.map.resize();
    map.triggerRepaint();
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.ease.stop();
    this.map.off('movestart', this.onMoveStart);
    this.map.off('style.load', this.onStyleLoad);
    for (const id of [...this.markers.keys()]) this.removeMarker(id);
    this.puck.remove();
    this.map.remove();
  }

  private addLine(id: string, coordinates: readonly LngLatPair[], style: RouteLineStyle): void {
    const source = lineSource(id);
    this.map.addSource(source, { type: 'geojson', data: lineFeature(coordinates) });
    this.map.addLayer({
      id: lineLayer(id),
      type: 'line',
      source,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': style.color,
        'line-opacity': style.opacity,
        'line-width': style.width,
      },
    });
    this.lines.set(id, { style, pending: null });
  }

  /** The captain's own pan, pinch or turn stops a follow step still on its way. */
  private readonly onMoveStart = (event: { originalEvent?: unknown }): void => {
    if (event.originalEvent) this.ease.stop();
  };

  private readonly onStyleLoad = (): void => {
    this.styleReady = true;
    for (const [id, line] of [...this.lines]) {
      if (line.pending) this.addLine(id, line.pending, line.style);
    }
  };
}
