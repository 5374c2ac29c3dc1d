// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LngLatPair, LocationPuckOptions, RouteLineStyle } from './map-surface';
import { MapboxMapSurface, type MapboxLibrary } from './mapbox-map-surface';
import { CAMERA_STEP_MS, CAMERA_STEPS_PER_SECOND } from './stepped-ease';
import { PUCK_SCALE_BY_ZOOM } from './zoom-scale';

/** Just enough of mapbox-gl to see what the adapter asks of it. */
function fakeMapbox({ styleLoaded = true } = {}) {
  // One log, in call order, for the map methods that record themselves. The tests hold this same
  // array and empty it with `calls.length = 0`, so it must be changed in place and not replaced.
  const calls: unknown[][] = [];
  type Listener = (event?: unknown) => void;
  const listeners = new Map<string, Set<Listener>>();
  const emit = (type: string, event?: unknown) => {
    // Loops over a copy, so a listener that takes itself off while it runs, as those from once()
    // do, or adds another one, does not change who hears this event.
    for (const listener of [...(listeners.get(type) ?? [])]) listener(event);
  };
  // Kept apart from `camera` because both jumpTo and zoomTo write it. The start value matters: the
  // puck test expects scale(1.13) at zoom 18 before it zooms to 0.
  let zoom = 18;
  const camera = { center: [31, 30] as [number, number], pitch: 0, bearing: 0 };
  const sources = new Map<string, { data: unknown; setData(data: unknown): void }>();
  const onceOf = new Map<Listener, Listener>();
  const container = document.createElement('div');
  // The addControl below puts nothing in the DOM, so the corner that mapbox-gl would make for its
  // bottom-left controls has to be there from the start. The scale bar test reads its margin from
  // this element.
  const corner = document.createElement('div');
  corner.className = 'mapboxgl-ctrl-bottom-left';
  container.append(corner);
  const map = {
    jumpTo: (options: {
      center: [number, number];
      zoom?: number;
      pitch?: number;
      bearing?: number;
    }) => {
      // Logs the options as they came, then moves the fake camera, so the getters answer with the
      // new position. A field left out keeps its old value, while a given 0 is taken, since ??
      // only skips null and undefined.
      calls.push(['jumpTo', options]);
      camera.center = options.center;
      zoom = options.zoom ?? zoom;
      camera.pitch = options.pitch ?? camera.pitch;
      camera.bearing = options.bearing ?? camera.bearing;
    },
    getCenter: () => ({ lng: camera.center[0], lat: camera.center[1] }),
    getPitch: () => camera.pitch,
    getBearing: () => camera.bearing,
    // Only logged; the camera stays put. The ease test expects an empty log right after
    // surface.easeTo, so handing the move to the library's own easing would show up there.
    easeTo: (options: unknown) => calls.push(['easeTo', options]),
    addControl: (control: unknown, position: string) =>
      calls.push(['addControl', control, position]),
    getContainer: () => container,
    getZoom: () => zoom,
    on: (type: string, listener: Listener) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener);
    },
    once: (type: string, listener: Listener) => {
      // Takes itself off before it calls the listener, so an event sent from inside that listener
      // cannot run it a second time.
      const once: Listener = (event) => {
        listeners.get(type)?.delete(once);
        listener(event);
      };
      map.on(type, once);
      // As mapbox-gl does, off() takes the listener that was given.
      onceOf.set(listener, once);
    },
    off: (type: string, listener: Listener) => {
      // A listener given to once() is stored as its wrapper, so the wrapper is looked up first.
      // One given to on() has no entry in `onceOf` and is deleted as itself.
      listeners.get(type)?.delete(onceOf.get(listener) ?? listener);
    },
    // A function over the parameter and not a fixed value, so the answer turns to true when
    // loadStyle flips it.
    isStyleLoaded: () => styleLoaded,
    getSource: (id: string) => sources.get(id),
    addSource: (id: string, spec: { data: unknown }) => {
      // The log gets the id alone. What a source holds is read from `sources`, so a test can count
      // the writes and check the coordinates separately.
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
    setPadding: (padding: unknown) => calls.push(['setPadding', padding]),
    resize: () => calls.push(['resize']),
    // libraryRepaints looks this method up on the map object at the moment it calls it. If the
    // surface has put another function in its place, that one runs, and nothing is logged here
    // unless the request gets through.
    triggerRepaint: () => calls.push(['triggerRepaint']),
    remove: () => calls.push(['remove']),
  };
  class Marker {
    /**
     * The class is declared inside fakeMapbox, so each fake starts with its own empty list.
     * Removed markers stay in it; `onMap` tells which ones are showing.
     */
    static made: Marker[] = [];
    lngLat: [number, number] | null = null;
    rotation = 0;
    onMap = false;
    constructor(readonly options: { element: HTMLElement; anchor?: string }) {
      Marker.made.push(this);
    }
    setLngLat(lngLat: [number, number]) {
      this.lngLat = lngLat;
      return this;
    }
    getLngLat() {
      // Asking an unplaced marker for its position fails the test at once instead of handing on a
      // null.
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
  // The casts let a partial map and library past the constructor's types. A method the fake lacks
  // is therefore not found by the type checker but only when a test runs into it, so a new library
  // call in the surface may need adding above.
  const surface = new MapboxMapSurface(lib, map as never);
  return {
    surface,
    calls,
    sources,
    markers: Marker.made,
    corner,
    zoomTo(next: number) {
      // Set before the event goes out, because a zoom listener that asks getZoom() must see the
      // new value. This way of zooming leaves nothing in `calls`.
      zoom = next;
      emit('zoom');
    },
    loadStyle() {
      // The flag turns before the event, so a style.load listener that asks isStyleLoaded()
      // already gets true.
      styleLoaded = true;
      emit('style.load');
    },
    listenerCount: (type: string) => listeners.get(type)?.size ?? 0,
    /** What mapbox-gl does inside whenever something it shows changed. */
    libraryRepaints: () => map.triggerRepaint(),
    /** The captain's finger moves the map. */
    drag: () => emit('movestart', { originalEvent: new Event('touchstart') }),
  };
}

/**
 * The sizes come out changed on the page: the 120 px picture is shown 60 px wide, and the pulse
 * radius of 45 becomes a size of 90px across.
 */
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
    // The whole log is compared, so this also holds the constructor to making no recorded call of
    // its own.
    expect(calls).toEqual([['jumpTo', { center: [31.2, 30.1], zoom: 15 }]]);
  });

  it('puts the scale bar in its corner, raised by the margin', () => {
    const { surface, calls, corner } = fakeMapbox();
    surface.setScaleBar({ position: 'bottom-left', marginBottom: 100 });
    expect(calls[0]?.[0]).toBe('addControl');
    // An addControl entry is the method name, the control and the position, so index 2 is the
    // corner the control was asked into.
    expect(calls[0]?.[2]).toBe('bottom-left');
    expect(corner.style.marginBottom).toBe('100px');
  });

  it('shows the arrow at half its size, scaled with the zoom, turned by the heading', () => {
    const { surface, markers, zoomTo } = fakeMapbox();
    surface.configureLocationPuck(PUCK);
    // The newest marker is the puck just configured. Taking the last one works whether or not the
    // surface made other markers before it.
    const puck = markers[markers.length - 1];
    const root = puck?.options.element;
    const arrow = root?.querySelector('img');
    expect(arrow?.width).toBe(60);
    expect(root?.classList.contains('rerezur-puck--pulsing')).toBe(true);
    expect(root?.style.getPropertyValue('--rerezur-pulse-size')).toBe('90px');
    // The scale is read from the picture's parent. mapbox-gl writes its own transform on a
    // marker's root element to place and turn it, so a scale put there would be overwritten.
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

  describe('lines', () => {
    const ROUTE: LngLatPair[] = [
      [31.2, 30.1],
      [31.3, 30.2],
    ];
    const STYLE: RouteLineStyle = { color: '#FF4081', opacity: 1, width: 10 };
    // Differs from STYLE in colour, opacity and width, so changing a drawn line from one to the
    // other takes three paint calls.
    const TRIP_STYLE: RouteLineStyle = { color: '#FF3366', opacity: 0.8, width: 6 };

    it('draws the home route: its source and layer once, then one write of new data each', () => {
      const { surface, calls, sources } = fakeMapbox();
      surface.setLine('route', ROUTE, STYLE);
      surface.setLine('route', [[31.3, 30.2]], STYLE);
      surface.removeLine('route');
      // The first setLine makes the source and then the layer, which names that source. The
      // shorter line is one setData and so is the removal. With the style unchanged there is no
      // paint call.
      expect(calls).toEqual([
        ['addSource', 'rerezur-route'],
        [
          'addLayer',
          {
            id: 'rerezur-route-line',
            type: 'line',
            source: 'rerezur-route',
            layout: { 'line-cap': 'round', 'line-join': 'round' },
            paint: { 'line-color': '#FF4081', 'line-opacity': 1, 'line-width': 10 },
          },
        ],
        ['setData', 'rerezur-route'],
        ['setData', 'rerezur-route'],
      ]);
      // Removing a line empties its data and leaves the source and layer on the map, which is what
      // lets the next setLine get by with a single write.
      expect(sources.get('rerezur-route')?.data).toEqual({
        type: 'FeatureCollection',
        features: [],
      });

      // Drawn again after removal: the source is still there, so one write.
      calls.length = 0;
      surface.setLine('route', ROUTE, STYLE);
      expect(calls).toEqual([['setData', 'rerezur-route']]);
      expect(sources.get('rerezur-route')?.data).toMatchObject({
        geometry: { type: 'LineString', coordinates: ROUTE },
      });
    });

    it('gives every line its own source and layer', () => {
      const { surface, calls, sources } = fakeMapbox();
      surface.setLine('route', ROUTE, STYLE);
      surface.setLine('trip', [[31.4, 30.3]], TRIP_STYLE);
      surface.removeLine('trip');
      // No line called 'stops' was drawn. Removing it must neither throw nor make a layer:
      // toMatchObject also checks the array's length, so a third layer would fail below.
      surface.removeLine('stops');
      expect(calls.filter((call) => call[0] === 'addLayer').map((call) => call[1])).toMatchObject([
        { id: 'rerezur-route-line', source: 'rerezur-route' },
        {
          id: 'rerezur-trip-line',
          source: 'rerezur-trip',
          paint: { 'line-color': '#FF3366', 'line-opacity': 0.8, 'line-width': 6 },
        },
      ]);
      expect(sources.get('rerezur-route')?.data).toMatchObject({
        geometry: { coordinates: ROUTE },
      });
      expect(sources.get('rerezur-trip')?.data).toEqual({
        type: 'FeatureCollection',
        features: [],
      });
    });

    // Styles are compared by their values: the second row passes a new object with equal fields
    // and still expects no paint call.
    it.each([
      { name: 'the same style', next: STYLE, paints: [] },
      { name: 'an equal copy of it', next: { ...STYLE }, paints: [] },
      {
        name: 'another style',
        next: TRIP_STYLE,
        paints: [
          ['setPaintProperty', 'rerezur-route-line', 'line-color', '#FF3366'],
          ['setPaintProperty', 'rerezur-route-line', 'line-opacity', 0.8],
          ['setPaintProperty', 'rerezur-route-line', 'line-width', 6],
        ],
      },
    ])('repaints a drawn line only for a style that differs: $name', ({ next, paints }) => {
      const { surface, calls } = fakeMapbox();
      surface.setLine('route', ROUTE, STYLE);
      calls.length = 0;
      surface.setLine('route', ROUTE, next);
      // The repeat shows that the surface remembers the style it last painted. In the third row
      // the two writes together give three paint calls, not six.
      surface.setLine('route', ROUTE, next);
      expect(calls.filter((call) => call[0] === 'setPaintProperty')).toEqual(paints);
    });

    it('draws the lines asked for while the style loads once it is in, newest points only', () => {
      const { surface, calls, sources, loadStyle } = fakeMapbox({ styleLoaded: false });
      surface.setLine('route', ROUTE, STYLE);
      surface.setLine('route', [[31.3, 30.2]], STYLE);
      surface.setLine('trip', ROUTE, TRIP_STYLE);
      // Takes back a line that is still waiting for the style, so nothing of 'trip' may appear
      // when the style arrives.
      surface.removeLine('trip');
      surface.removeLine('stops');
      expect(calls).toEqual([]);

      loadStyle();
      // One source and one layer for the two route calls, and no setData: the source is made with
      // the newest points already in it.
      expect(calls.map((call) => call[0])).toEqual(['addSource', 'addLayer']);
      expect(sources.get('rerezur-route')?.data).toMatchObject({
        geometry: { coordinates: [[31.3, 30.2]] },
      });
      surface.setLine('route', ROUTE, STYLE);
      expect(calls.at(-1)).toEqual(['setData', 'rerezur-route']);
    });
  });

  describe('markers', () => {
    const IMAGE = { url: 'data:image/png;base64,p', width: 100, height: 100 };

    it('shows the passenger as before: one element, placed once and then moved', () => {
      const { surface, markers } = fakeMapbox();
      // Counted first so that only markers made by the calls below are looked at. `markers` is the
      // live list, so the later slice picks up the new ones.
      const before = markers.length;
      surface.setMarker('passenger', IMAGE, [31.2, 30.1]);
      // The picture is a fresh object with the same fields. It must count as the same picture, or
      // each position update would build the element anew.
      surface.setMarker('passenger', { ...IMAGE }, [31.3, 30.2]);
      const made = markers.slice(before);
      expect(made).toHaveLength(1);
      expect(made[0]).toMatchObject({ onMap: true, lngLat: [31.3, 30.2] });
      expect(made[0]?.options.anchor).toBe('center');
      const root = made[0]?.options.element;
      expect(root?.className).toBe('rerezur-passenger-marker');
      expect(root?.dataset.testid).toBe('passenger-marker');
      const img = root?.querySelector('img');
      expect(root?.children).toHaveLength(1);
      expect(img).toMatchObject({
        className: 'rerezur-passenger-marker__image',
        src: IMAGE.url,
        width: 50,
        height: 50,
      });
    });

    it.each([
      {
        name: 'a new picture',
        image: { ...IMAGE, url: 'data:image/png;base64,q' },
        anchor: 'center',
      },
      { name: 'a new anchor', image: IMAGE, anchor: 'bottom' },
    ] as const)('makes the marker again for $name', ({ image, anchor }) => {
      const { surface, markers } = fakeMapbox();
      surface.setMarker('stop-1', IMAGE, [31.2, 30.1]);
      surface.setMarker('stop-1', image, [31.3, 30.2], { anchor });
      // The replaced marker is still in `markers`, so only those on the map are counted. Two here
      // would mean the old one was left showing.
      const shown = markers.filter((m) => m.onMap);
      expect(shown).toHaveLength(1);
      expect(shown[0]?.lngLat).toEqual([31.3, 30.2]);
      expect(shown[0]?.options.anchor).toBe(anchor);
      expect(shown[0]?.options.element.querySelector('img')?.src).toBe(image.url);
    });

    it('keeps every marker apart by id', () => {
      const { surface, markers } = fakeMapbox();
      surface.setMarker('passenger', IMAGE, [31.2, 30.1]);
      surface.setMarker('stop-1', IMAGE, [31.3, 30.2], { anchor: 'bottom' });
      surface.removeMarker('passenger');
      // Nothing was placed under 'stop-2', so this must pass quietly and leave 'stop-1' alone.
      surface.removeMarker('stop-2');
      const shown = markers.filter((m) => m.onMap);
      expect(shown.map((m) => m.options.element.dataset.testid)).toEqual(['stop-1-marker']);
      expect(shown[0]?.options.element.className).toBe('rerezur-stop-1-marker');
      expect(shown[0]?.options.element.querySelector('img')?.className).toBe(
        'rerezur-stop-1-marker__image',
      );
    });
  });

  it('removes everything once, and after that no call reaches the map', () => {
    // With the style held back, a listener still waiting for style.load would be left over at
    // removal. The count for that event below has to be zero too.
    const { surface, calls, markers, listenerCount } = fakeMapbox({ styleLoaded: false });
    const image = { url: 'data:image/png;base64,p', width: 100, height: 100 };
    surface.setMarker('passenger', image, [31.2, 30.1]);
    surface.setMarker('stop-1', image, [31.3, 30.2]);

    surface.remove();
    surface.remove();
    expect(markers.filter((m) => m.onMap)).toHaveLength(0);
    expect(calls.filter((call) => call[0] === 'remove')).toHaveLength(1);
    expect(listenerCount('zoom')).toBe(0);
    expect(listenerCount('style.load')).toBe(0);
    expect(listenerCount('movestart')).toBe(0);

    calls.length = 0;
    // Making a marker leaves no trace in `calls`, so the number made is kept as well:
    // configureLocationPuck and setMarker must not build one after the removal.
    const made = markers.length;
    surface.jumpTo({ center: [31.2, 30.1] });
    surface.easeTo({ center: [31.2, 30.1] }, 1000);
    surface.setScaleBar({ position: 'bottom-left', marginBottom: 100 });
    surface.configureLocationPuck(PUCK);
    surface.setPuckLocation([31.2, 30.1], 90);
    surface.setPuckShown(true);
    surface.setMarker('passenger', image, [31.2, 30.1]);
    surface.removeMarker('passenger');
    surface.setLine('route', [[31.2, 30.1]], { color: '#FF4081', opacity: 1, width: 10 });
    surface.removeLine('route');
    surface.setBottomInset(300);
    surface.resize();
    expect(calls).toEqual([]);
    expect(markers).toHaveLength(made);
  });

  describe('positions off the earth never reach mapbox', () => {
    const image = { url: 'data:image/png;base64,p', width: 100, height: 100 };
    const good: LngLatPair = [31.2, 30.1];
    // Pairs are longitude first, then latitude. Besides the huge and non-finite values, 180.5 and
    // -90.01 lie just outside the ranges of ±180 and ±90, so a plain check for finite numbers
    // would not be enough.
    it.each<[string, LngLatPair]>([
      ['a longitude of 1e12', [1e12, 30.1]],
      ['a longitude past 180', [180.5, 30.1]],
      ['a latitude of 1e21', [31.2, 1e21]],
      ['a latitude past the pole', [31.2, -90.01]],
      ['NaN', [Number.NaN, 30.1]],
      ['infinity', [31.2, Number.POSITIVE_INFINITY]],
    ])('%s is ignored by the camera, the puck and the markers', (_, bad) => {
      const { surface, calls, markers } = fakeMapbox();
      surface.configureLocationPuck(PUCK);
      const puck = markers[markers.length - 1];
      surface.setPuckLocation(good, 0);
      // The puck and the passenger get a good position first, so an ignored one can be told by
      // both staying where they were.
      surface.setMarker('passenger', image, good);
      calls.length = 0;

      surface.jumpTo({ center: bad, zoom: 15 });
      surface.easeTo({ center: bad }, 1000);
      surface.setPuckLocation(bad, 0);
      surface.setMarker('passenger', image, bad);
      // This marker has no earlier position to keep, so it must not come onto the map at all.
      surface.setMarker('stop-1', image, bad);
      expect(calls).toEqual([]);
      expect(puck?.lngLat).toEqual(good);
      expect(markers.filter((m) => m.onMap && m !== puck).map((m) => m.lngLat)).toEqual([good]);
    });

    it('draws a line through its points on the earth only', () => {
      const { surface, sources } = fakeMapbox();
      // The second point fails on its longitude and the third on its latitude (91), so the line
      // runs straight from the first point to the fourth. One bad point does not cost the whole
      // line.
      surface.setLine('route', [good, [1e12, 30], [31.3, 91], [31.4, 30.3]], {
        color: '#FF4081',
        opacity: 1,
        width: 10,
      });
      expect(sources.get('rerezur-route')?.data).toMatchObject({
        geometry: { coordinates: [good, [31.4, 30.3]] },
      });
    });

    it('leaves out camera fields that are not finite numbers', () => {
      const { surface, calls } = fakeMapbox();
      surface.jumpTo({ center: good, zoom: Number.NaN, pitch: Infinity, bearing: 10 });
      // A bad zoom or pitch is dropped on its own and the move still goes ahead with the rest,
      // unlike a bad centre, which stops the whole call.
      expect(calls).toEqual([['jumpTo', { center: good, bearing: 10 }]]);
    });
  });
});

describe('MapboxMapSurface while its screen is hidden', () => {
  it('draws no frame however often it is written to, and draws once when shown again', () => {
    const { surface, calls, libraryRepaints } = fakeMapbox();
    surface.setDrawing(false);
    surface.setDrawing(false);
    // The log is emptied after hiding, so whatever setDrawing(false) itself may ask of the map is
    // not counted.
    calls.length = 0;
    surface.jumpTo({ center: [31.2, 30.1], zoom: 15 });
    libraryRepaints();
    libraryRepaints();
    // The camera write still goes through while hidden, so the map is in the right place when it
    // is shown again. The two repaint requests are the calls held back.
    expect(calls.map((c) => c[0])).toEqual(['jumpTo']);

    surface.setDrawing(true);
    surface.setDrawing(true);
    // setDrawing(true) was called twice, yet there is one resize and one repaint: only the change
    // from hidden to shown does the work.
    expect(calls.map((c) => c[0])).toEqual(['jumpTo', 'resize', 'triggerRepaint']);
    libraryRepaints();
    // One repaint from being shown again and one from the library just now, which shows that its
    // requests get through once more.
    expect(calls.filter((c) => c[0] === 'triggerRepaint')).toHaveLength(2);
  });
});

describe('MapboxMapSurface: the following camera', () => {
  afterEach(() => {
    // Fake timers replace the global ones, so they are put back even when a test fails halfway,
    // before the next test runs.
    vi.useRealTimers();
  });

  const jumps = (calls: unknown[][]) => calls.filter((c) => c[0] === 'jumpTo').map((c) => c[1]);

  it('eases over the duration in a few redraws a second, then leaves the map idle', () => {
    vi.useFakeTimers();
    const { surface, calls } = fakeMapbox();
    // Sets where the ease starts from. From bearing 350 to 10 is 20 degrees through north but 340
    // the other way.
    surface.jumpTo({ center: [31, 30], zoom: 18, pitch: 70, bearing: 350 });
    calls.length = 0;
    surface.easeTo({ center: [31.004, 30.002], zoom: 18, pitch: 70, bearing: 10 }, 1000);
    expect(calls).toEqual([]);
    // Runs four seconds past the end of the move, so a timer that kept stepping after arrival
    // would raise the count.
    vi.advanceTimersByTime(5000);
    const steps = jumps(calls) as { center: number[]; bearing: number }[];
    expect(steps).toHaveLength(CAMERA_STEPS_PER_SECOND);
    expect(steps[0]?.center[0]).toBeCloseTo(31 + 0.004 / CAMERA_STEPS_PER_SECOND, 6);
    // The short way round, through north.
    expect(steps[0]?.bearing).toBeCloseTo(350 + 20 / CAMERA_STEPS_PER_SECOND, 6);
    // The last step lands exactly on the target. Its bearing is 350 + 20 = 370 and not 10, because
    // the turn is counted on past 360 instead of jumping back.
    expect(steps.at(-1)).toEqual({ center: [31.004, 30.002], zoom: 18, pitch: 70, bearing: 370 });
  });

  it('keeps its step rate when fixes come faster than the steps', () => {
    vi.useFakeTimers();
    const { surface, calls } = fakeMapbox();
    for (let i = 1; i <= 10; i++) {
      // Each new ease comes 100 ms into the one before, which still has 900 ms to go, so every one
      // but the last is replaced on its way.
      surface.easeTo({ center: [31 + i * 0.001, 30] }, 1000);
      vi.advanceTimersByTime(100);
    }
    // A second of fixes every 100 ms: the capped redraws, not ten or sixty.
    expect(jumps(calls)).toHaveLength(CAMERA_STEPS_PER_SECOND);
  });

  it.each([
    ['a jump', (s: MapboxMapSurface) => s.jumpTo({ center: [32, 31] })],
    ['the removal of the map', (s: MapboxMapSurface) => s.remove()],
  ])('stops a move on its way at %s', (_, interrupt) => {
    vi.useFakeTimers();
    const { surface, calls } = fakeMapbox();
    surface.easeTo({ center: [31.01, 30] }, 1000);
    // Just past the first step, so the move is under way with most of its second still ahead.
    vi.advanceTimersByTime(CAMERA_STEP_MS + 10);
    interrupt(surface);
    // Emptied after the interruption, since the jump in the first row is itself a jumpTo and would
    // be counted as a step.
    calls.length = 0;
    vi.advanceTimersByTime(2000);
    expect(jumps(calls)).toEqual([]);
  });

  it("stops for the captain's own gesture, not for its own steps", () => {
    vi.useFakeTimers();
    const fake = fakeMapbox();
    fake.surface.easeTo({ center: [31.01, 30] }, 1000);
    vi.advanceTimersByTime(CAMERA_STEP_MS + 10);
    expect(jumps(fake.calls)).toHaveLength(1);
    // The fake sends movestart with an originalEvent, which mapbox-gl attaches to moves that come
    // from the user's input and which sets them apart from moves made in code.
    fake.drag();
    vi.advanceTimersByTime(2000);
    // Still the single step from before the gesture, though the wait is longer than the whole
    // move.
    expect(jumps(fake.calls)).toHaveLength(1);
  });
});
