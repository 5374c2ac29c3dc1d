// @vitest-environment happy-dom
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MapSurface } from './map-surface';
import { MAP_LOAD_CANCELLED, type MapLoad, type MapOpenRequest } from './mapbox-loader';
import { MapView, type MapHost } from './map-view';
import { RecordingMapSurface } from './testing/recording-map-surface';

/**
 * The style and API origin come from this object, while the access token comes from the host; the
 * first test checks that all three meet in one open request.
 */
const CONFIG = {
  mapStyleUri: 'mapbox://styles/velmora/rerezur-dark',
  mapboxApiOrigin: 'http://127.0.0.1:18787',
};

/** A map opener the test finishes by hand. */
function fakeOpener() {
  const requests: MapOpenRequest[] = [];
  // Kept outside the promise so that a test can finish the load later. It stays null until the map
  // is opened, and a second opening would replace it, so load and fail settle the newest request.
  let settle: { resolve(s: RecordingMapSurface): void; reject(e: unknown): void } | null = null;
  const cancel = vi.fn();
  const openMap = (request: MapOpenRequest): MapLoad => {
    requests.push(request);
    const ready = new Promise<RecordingMapSurface>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // The cancel mock only counts calls and leaves the promise pending, which is what lets the
    // last test deliver a map after the cancel.
    return { ready, cancel };
  };
  return {
    openMap,
    requests,
    cancel,
    async load(surface = new RecordingMapSurface()) {
      // The async act waits for the promise handlers and the React updates they cause, so
      // assertions can follow the await directly.
      await act(async () => settle?.resolve(surface));
      return surface;
    },
    async fail(error: unknown) {
      await act(async () => settle?.reject(error));
    },
  };
}

type Shown = { count: number };

function fakeHost() {
  // Holds at most one listener, as a later registration replaces the earlier one.
  let listener: ((state: Shown) => void) | null = null;
  const events: string[] = [];
  const host = {
    accessToken: 'pk.test-token',
    _onMapCreated: vi.fn((_surface: MapSurface) => {
      events.push('created');
    }),
    _onMapRemoved: vi.fn((surface: MapSurface) => {
      // The host lets go before the map is removed.
      events.push((surface as RecordingMapSurface).removed ? 'removed after' : 'removed before');
    }),
    setViewListener: vi.fn((next: ((state: Shown) => void) | null) => {
      listener = next;
      // The current state is sent at registration, which is why the container reads "0" before any
      // map has loaded.
      next?.({ count: 0 });
      return () => {
        // Compares first, so a late cleanup of an older listener can't drop a newer one.
        if (listener === next) listener = null;
      };
    }),
  } satisfies MapHost<Shown>;
  // Looks the listener up at each call; once it has been released, show does nothing.
  return { host, events, show: (state: Shown) => listener?.(state) };
}

const showCount = (container: HTMLElement, state: Shown) => {
  container.dataset.count = String(state.count);
};

function renderView(opener = fakeOpener(), host = fakeHost(), failedText?: string) {
  const view = render(
    <MapView
      host={host.host}
      id="someMap"
      className="some-map"
      testId="some-map"
      showState={showCount}
      openMap={opener.openMap}
      config={CONFIG}
      failedText={failedText}
      failedClassName="some-map-failed"
    />,
  );
  // The container is looked up afresh on each call and throws once the view is unmounted, so a
  // test that needs it afterwards must keep the element beforehand.
  return { view, opener, ...host, container: () => screen.getByTestId('some-map') };
}

// Undoes the fake timers and console spies even when a test fails halfway, so the next one starts
// with the real ones.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MapView', () => {
  it('opens the map in its container with the token, style and API origin', () => {
    const { opener, container } = renderView();
    expect(container()).toMatchObject({ id: 'someMap', className: 'some-map', dir: 'ltr' });
    expect(container().dataset.mapReady).toBe('false');
    expect(opener.requests).toEqual([
      {
        container: container(),
        accessToken: 'pk.test-token',
        styleUri: 'mapbox://styles/velmora/rerezur-dark',
        apiOrigin: 'http://127.0.0.1:18787',
      },
    ]);
  });

  it('hands the loaded map to its host and shows the host state on the container', async () => {
    const { opener, host, show, container } = renderView();
    expect(container().dataset.count).toBe('0');
    const surface = await opener.load();
    expect(container().dataset.mapReady).toBe('true');
    expect(host._onMapCreated.mock.calls).toEqual([[surface]]);
    show({ count: 3 });
    expect(container().dataset.count).toBe('3');
  });

  it.each([
    {
      name: 'stays blank with one console line when the map cannot load',
      error: new Error('Failed to initialize WebGL'),
      lines: [['Could not load the map: Error: Failed to initialize WebGL']],
    },
    {
      name: 'says nothing about a load that was cancelled',
      error: new Error(MAP_LOAD_CANCELLED),
      lines: [],
    },
  ])('$name', async ({ error, lines }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { opener, host, container } = renderView();
    await opener.fail(error);
    // Each expected entry is the argument list of one call, so an empty list means that nothing
    // was logged.
    expect(log.mock.calls).toEqual(lines);
    expect(container().dataset.mapReady).toBe('false');
    expect(host._onMapCreated).not.toHaveBeenCalled();
  });

  it.each([
    { error: new Error('Failed to initialize WebGL'), shown: true },
    { error: new TypeError('Failed to fetch dynamically imported module'), shown: true },
    { error: new Error(MAP_LOAD_CANCELLED), shown: false },
  ])('in its place says the map is missing: $error.message → $shown', async ({ error, shown }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { opener, container } = renderView(fakeOpener(), fakeHost(), 'تعذّر تحميل الخريطة');
    expect(screen.queryByRole('status')).toBeNull();
    await opener.fail(error);
    const notice = screen.queryByTestId('some-map-failed');
    expect(notice !== null).toBe(shown);
    // A data attribute that was never set reads as undefined, so the cancelled case checks that
    // the mark is absent, not that it says "false".
    expect(container().dataset.mapFailed).toBe(shown ? 'true' : undefined);
    if (notice) {
      expect(notice).toHaveTextContent('تعذّر تحميل الخريطة');
      expect(notice).toHaveAttribute('role', 'status');
      expect(notice).toHaveClass('some-map-failed');
    }
  });

  it('shows no text for a failed map when the screen gives none', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { opener } = renderView();
    await opener.fail(new Error('Failed to initialize WebGL'));
    expect(screen.queryByTestId('some-map-failed')).toBeNull();
  });

  it('resizes the map when the page is shown again and once per frame on window resizes', async () => {
    // The fake clock goes in before rendering, so that work put off to a later frame waits for the
    // test to advance it.
    vi.useFakeTimers();
    const opener = fakeOpener();
    const { host } = fakeHost();
    const lifeCycle = new DefaultIonLifeCycleContext();
    render(
      <IonLifeCycleContext.Provider value={lifeCycle}>
        <MapView host={host} className="some-map" testId="some-map" openMap={opener.openMap} />
      </IonLifeCycleContext.Provider>,
    );
    const surface = await opener.load();
    // Drops whatever was recorded while loading, so the lists below hold resizes alone.
    surface.clear();

    lifeCycle.ionViewDidEnter();
    expect(surface.ops).toEqual(['resize']);

    window.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('resize'));
    // Still one entry: it came from entering the page, which resizes at once, while the two window
    // events are waiting. Advancing 50 ms then adds a single resize for both.
    expect(surface.ops).toEqual(['resize']);
    await act(async () => vi.advanceTimersByTimeAsync(50));
    expect(surface.ops).toEqual(['resize', 'resize']);
  });

  it('on unmount the host lets go of the map, which is then removed', async () => {
    vi.useFakeTimers();
    const { view, opener, host, events, show, container } = renderView();
    const surface = await opener.load();
    // Taken before the unmount, because the lookup by test id would find nothing afterwards.
    const shown = container();
    view.unmount();
    expect(host._onMapRemoved.mock.calls).toEqual([[surface]]);
    // "removed before" is recorded when the surface isn't yet marked as removed at the moment the
    // host is told, so this pins the order: host first, then the map.
    expect(events).toEqual(['created', 'removed before']);
    expect(surface.ops).toEqual(['remove']);
    expect(shown.dataset.mapReady).toBe('false');
    // The host's state no longer reaches the container.
    show({ count: 5 });
    // "0" is the state sent at registration; a listener still attached would have written "5".
    expect(shown.dataset.count).toBe('0');
    // No resize reaches a removed map.
    window.dispatchEvent(new Event('resize'));
    // Gives a delayed resize the time to show up, since checking straight after the event would
    // pass even if one were pending.
    await act(async () => vi.advanceTimersByTimeAsync(50));
    expect(surface.ops).toEqual(['remove']);
  });

  it('cancels a load still on its way when unmounted, and removes a map that comes late', async () => {
    const { view, opener, host } = renderView();
    view.unmount();
    expect(opener.cancel).toHaveBeenCalledTimes(1);
    // The load succeeds although the view is gone. The map must still be removed, as nobody else
    // holds it, and the host hears of neither its creation nor its removal.
    const late = await opener.load();
    expect(late.ops).toEqual(['remove']);
    expect(host._onMapCreated).not.toHaveBeenCalled();
    expect(host._onMapRemoved).not.toHaveBeenCalled();
  });
});
