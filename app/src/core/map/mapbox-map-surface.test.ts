// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { LocationPuckOptions } from './map-surface';
import { MapboxMapSurface, type MapboxLibrary } from './mapbox-map-surface';
import { PUCK_SCALE_BY_ZOOM } from './zoom-scale';

/** Just enough of mapbox-gl to see what the adapter asks of it. */
function fakeMapbox() {
  const calls: unknown[][] = [];
  const listeners = new Map<string, Set<() => void>>();
  let zoom = 18;
  const sources = new Map<string, { data: unknown; setData(data: unknown): void }>();
  const container = document.createElement('div');
  const corner = document.createElement('div');
  corner.className = 'mapboxgl-ctrl-bottom-left';
  container.append(corner);
  const map = {
    jumpTo: (options: unknown) => calls.push(['jumpTo', options]),
    easeTo: (options: unknown) => calls.push(['easeTo', options]),
    addControl: (control: unknown, position: string) =>
      calls.push(['addControl', control, position]),
    getContainer: () => container,
    getZoom: () => zoom,
    on: (type: string, listener: () => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener);
    },
    off: (type: string, listener: () => void) => listeners.get(type)?.delete(listener),
    getSource: (id: string) => sources.get(id),
    addSource: (id: string, spec: { data: unknown }) => {
      calls.push(['addSource', id]);
      const source = {
        data: spec.data,
        setData(data: unknown) {
          calls.push(['setData', id]);
          source.data = data;
        },
      };
      sources.set(id, source);
    },
    addLayer: (layer: unknown) => calls.push(['addLayer', layer]),
    setPaintProperty: (...args: unknown[]) => calls.push(['setPaintProperty', ...args]),
    resize: () => calls.push(['resize']),
    remove: () => calls.push(['remove']),
  };
  class Marker {
    static made: Marker[] = [];
    lngLat: [number, number] | null = null;
    rotation = 0;
    onMap = false;
    constructor(readonly options: { element: HTMLElement }) {
      Marker.made.push(this);
    }
    setLngLat(lngLat: [number, number]) {
      this.lngLat = lngLat;
      return this;
    }
    getLngLat() {
      if (!this.lngLat) throw new Error('no position');
      return this.lngLat;
    }
    setRotation(rotation: number) {
      this.rotation = rotation;
      return this;
    }
    addTo() {
      this.onMap = true;
      return this;
    }
    remove() {
      this.onMap = false;
      return this;
    }
  }
  class ScaleControl {
    constructor(readonly options: unknown) {}
  }
  const lib = { Marker, ScaleControl } as unknown as MapboxLibrary;
  const surface = new MapboxMapSurface(lib, map as never);
  return {
    surface,
    calls,
    sources,
    markers: Marker.made,
    corner,
    zoomTo(next: number) {
      zoom = next;
      for (const listener of listeners.get('zoom') ?? []) listener();
    },
    listenerCount: (type: string) => listeners.get(type)?.size ?? 0,
  };
}

const PUCK: LocationPuckOptions = {
  image: { url: 'data:image/png;base64,arrow', width: 120, height: 120 },
  pulsing: true,
  pulseColor: 'rgba(255, 51, 102, 0.6)',
  pulseMaxRadius: 45,
  rotateWithHeading: true,
  scale: PUCK_SCALE_BY_ZOOM,
};

describe('MapboxMapSurface', () => {
  it('hands mapbox only the camera fields that were given', () => {
    const { surface, calls } = fakeMapbox();
    surface.jumpTo({ center: [31.2, 30.1], zoom: 15 });
    surface.easeTo({ center: [31.2, 30.1], zoom: 18, pitch: 70, bearing: 45 }, 1000);
    expect(calls).toEqual([
      ['jumpTo', { center: [31.2, 30.1], zoom: 15 }],
      ['easeTo', { center: [31.2, 30.1], zoom: 18, pitch: 70, bearing: 45, duration: 1000 }],
    ]);
  });

  it('puts the scale bar in its corner, raised by the margin', () => {
    const { surface, calls, corner } = fakeMapbox();
    surface.setScaleBar({ position: 'bottom-left', marginBottom: 100 });
    expect(calls[0]?.[0]).toBe('addControl');
    expect(calls[0]?.[2]).toBe('bottom-left');
    expect(corner.style.marginBottom).toBe('100px');
  });

  it('shows the arrow at half its size, scaled with the zoom, turned by the heading', () => {
    const { surface, markers, zoomTo } = fakeMapbox();
    surface.configureLocationPuck(PUCK);
    const puck = markers[markers.length - 1];
    const root = puck?.options.element;
    const arrow = root?.querySelector('img');
    expect(arrow?.width).toBe(60);
    expect(root?.classList.contains('rerezur-puck--pulsing')).toBe(true);
    expect(root?.style.getPropertyValue('--rerezur-pulse-size')).toBe('90px');
    const scaler = arrow?.parentElement;
    expect(scaler?.style.transform).toBe('scale(1.13)');
    zoomTo(0);
    expect(scaler?.style.transform).toBe('scale(0.5)');

    // Placed with its first position; a fix without heading keeps the last one.
    expect(puck?.onMap).toBe(false);
    surface.setPuckLocation([31.2, 30.1], 90);
    surface.setPuckLocation([31.3, 30.2], null);
    expect(puck).toMatchObject({ onMap: true, lngLat: [31.3, 30.2], rotation: 90 });
  });

  it('refuses an empty arrow picture', () => {
    const { surface } = fakeMapbox();
    expect(() =>
      surface.configureLocationPuck({ ...PUCK, image: { url: '', width: 120, height: 120 } }),
    ).toThrow('The arrow picture is empty');
  });

  it('draws one route line: the layer once, then new data', () => {
    const { surface, calls, sources } = fakeMapbox();
    const style = { color: '#FF4081', opacity: 1, width: 10 };
    surface.setRouteLine(
      [
        [31.2, 30.1],
        [31.3, 30.2],
      ],
      style,
    );
    surface.setRouteLine([[31.3, 30.2]], style);
    surface.deleteRouteLines();
    expect(calls.map((call) => call[0])).toEqual(['addSource', 'addLayer', 'setData', 'setData']);
    expect(calls[1]?.[1]).toMatchObject({
      type: 'line',
      paint: { 'line-color': '#FF4081', 'line-opacity': 1, 'line-width': 10 },
    });
    expect(sources.get('rerezur-route')?.data).toEqual({ type: 'FeatureCollection', features: [] });
  });

  it('keeps one passenger marker and removes everything once', () => {
    const { surface, calls, markers, listenerCount } = fakeMapbox();
    const image = { url: 'data:image/png;base64,p', width: 100, height: 100 };
    surface.addPassengerMarker(image, [31.2, 30.1]);
    surface.addPassengerMarker(image, [31.3, 30.2]);
    const onMap = () =>
      markers.filter((m) => m.onMap && m.options.element.dataset.testid === 'passenger-marker');
    expect(onMap()).toHaveLength(1);
    surface.movePassengerMarker([31.4, 30.3]);
    expect(onMap()[0]?.lngLat).toEqual([31.4, 30.3]);

    surface.remove();
    surface.remove();
    expect(onMap()).toHaveLength(0);
    expect(calls.filter((call) => call[0] === 'remove')).toHaveLength(1);
    expect(listenerCount('zoom')).toBe(0);
    surface.resize();
    expect(calls.filter((call) => call[0] === 'resize')).toHaveLength(0);
  });
});
