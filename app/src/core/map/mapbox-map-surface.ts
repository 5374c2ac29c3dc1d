// The home map on mapbox-gl. The captain's arrow and the passenger's marker are DOM markers:
// their pictures are painted once, the pulse is a CSS animation of transform and opacity (run by
// the compositor, no work per frame), and mapbox only moves the elements with the camera. The
// route is one GeoJSON line; mapbox keeps at most one `setData` in flight per source and applies
// only the newest of those that waited, and the presenter writes at most once per frame.
import type { GeoJSONSource, Map as MapboxMap, Marker } from 'mapbox-gl';
import type mapboxgl from 'mapbox-gl';
import type {
  CameraTarget,
  LngLatPair,
  LocationPuckOptions,
  MapSurface,
  MarkerImage,
  RouteLineStyle,
  ScaleBarPlacement,
  ZoomInterpolation,
} from './map-surface';
import { interpolateByZoom } from './zoom-scale';
import './mapbox-map-surface.css';

export type MapboxLibrary = typeof mapboxgl;

/** Marker pictures are painted at twice the size they are shown at. */
export const MARKER_DISPLAY_SCALE = 0.5;

const ROUTE_SOURCE = 'rerezur-route';
const ROUTE_LAYER = 'rerezur-route-line';

type CameraOptions = { center: [number, number]; zoom?: number; pitch?: number; bearing?: number };

function cameraOptions(camera: CameraTarget): CameraOptions {
  // Only what is given: mapbox reads a present but undefined value as NaN.
  const options: CameraOptions = { center: [camera.center[0], camera.center[1]] };
  if (camera.zoom !== undefined) options.zoom = camera.zoom;
  if (camera.pitch !== undefined) options.pitch = camera.pitch;
  if (camera.bearing !== undefined) options.bearing = camera.bearing;
  return options;
}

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

export class MapboxMapSurface implements MapSurface {
  private readonly puck: LocationPuck;
  private passenger: Marker | null = null;
  private scaleBar: mapboxgl.ScaleControl | null = null;
  private routeStyle: RouteLineStyle | null = null;
  private removed = false;

  constructor(
    private readonly lib: MapboxLibrary,
    private readonly map: MapboxMap,
  ) {
    this.puck = new LocationPuck(lib, map);
  }

  jumpTo(camera: CameraTarget): void {
    this.map.jumpTo(cameraOptions(camera));
  }

  easeTo(camera: CameraTarget, durationMs: number): void {
    this.map.easeTo({ ...cameraOptions(camera), duration: durationMs });
  }

  setScaleBar(placement: ScaleBarPlacement): void {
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
    this.puck.configure(options);
  }

  setPuckLocation(position: LngLatPair, heading: number | null): void {
    this.puck.setLocation(position, heading);
  }

  setPuckShown(shown: boolean): void {
    this.puck.setShown(shown);
  }

  addPassengerMarker(image: MarkerImage, position: LngLatPair): void {
    this.removePassengerMarker();
    const root = element('rerezur-passenger-marker');
    root.dataset.testid = 'passenger-marker';
    root.append(picture(image, 'rerezur-passenger-marker__image'));
    this.passenger = new this.lib.Marker({ element: root, anchor: 'center' })
      .setLngLat([position[0], position[1]])
      .addTo(this.map);
  }

  movePassengerMarker(position: LngLatPair): void {
    this.passenger?.setLngLat([position[0], position[1]]);
  }

  removePassengerMarker(): void {
    this.passenger?.remove();
    this.passenger = null;
  }

  setRouteLine(coordinates: readonly LngLatPair[], style: RouteLineStyle): void {
    const source = this.map.getSource<GeoJSONSource>(ROUTE_SOURCE);
    if (!source) {
      this.map.addSource(ROUTE_SOURCE, { type: 'geojson', data: lineFeature(coordinates) });
      this.map.addLayer({
        id: ROUTE_LAYER,
        type: 'line',
        source: ROUTE_SOURCE,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': style.color,
          'line-opacity': style.opacity,
          'line-width': style.width,
        },
      });
      this.routeStyle = style;
      return;
    }
    source.setData(lineFeature(coordinates));
    if (this.routeStyle !== style) {
      this.map.setPaintProperty(ROUTE_LAYER, 'line-color', style.color);
      this.map.setPaintProperty(ROUTE_LAYER, 'line-opacity', style.opacity);
      this.map.setPaintProperty(ROUTE_LAYER, 'line-width', style.width);
      this.routeStyle = style;
    }
  }

  deleteRouteLines(): void {
    this.map.getSource<GeoJSONSource>(ROUTE_SOURCE)?.setData(EMPTY_LINES);
  }

  setBottomInset(pixels: number): void {
    if (!this.removed) this.map.setPadding({ top: 0, left: 0, right: 0, bottom: pixels });
  }

  resize(): void {
    if (!this.removed) this.map.resize();
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.removePassengerMarker();
    this.puck.remove();
    this.map.remove();
  }
}
