// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeHaptics, fakeFix } from '@/core/platform/testing';
import type { RideRequest } from '@/core/ride/rerezur-state-provider';
import type { MapLoad, MapOpenRequest } from '@/core/map/mapbox-loader';
import { RecordingMapSurface } from '@/core/map/testing/recording-map-surface';
import type { FrameScheduler } from './dashboard-map-parts';
import { DashboardMapPresenter } from './dashboard-map-presenter';
import { DashboardMapView } from './dashboard-map-view';

/**
 * The fake opener below only records its request, so neither value is ever fetched or contacted.
 */
const CONFIG = {
  mapStyleUri: 'mapbox://styles/velmora/rerezur-dark',
  mapboxApiOrigin: 'http://127.0.0.1:18787',
};

/**
 * Holds frame callbacks until a test calls `run`, so the test can look at the container between a
 * state change and the frame that writes it.
 */
class ManualFrames implements FrameScheduler {
  private readonly pending = new Map<number, () => void>();
  private next = 1;
  request(callback: () => void): number {
    this.pending.set(this.next, callback);
    // Returns the key just stored and then moves on: the first handle is 1, the second 2, so
    // `cancel` finds exactly its own callback.
    return this.next++;
  }
  cancel(handle: number): void {
    this.pending.delete(handle);
  }
  run(): void {
    // The callbacks are copied and the map emptied before any runs, so a callback that requests
    // another frame lands in the next `run`, not this one.
    const callbacks = [...this.pending.values()];
    this.pending.clear();
    for (const callback of callbacks) callback();
  }
}

/** A map opener that loads when the test says so. */
function fakeOpener() {
  const requests: MapOpenRequest[] = [];
  // Filled in by `openMap`, and by the newest call if there are several; `load` before any open
  // settles nothing.
  let resolve: ((surface: RecordingMapSurface) => void) | null = null;
  const openMap = (request: MapOpenRequest): MapLoad => {
    requests.push(request);
    const ready = new Promise<RecordingMapSurface>((done) => {
      resolve = done;
    });
    return { ready, cancel() {} };
  };
  return {
    openMap,
    requests,
    async load(surface = new RecordingMapSurface()) {
      // The async `act` waits for the promise's followers and the React updates they cause, so a
      // test can check the container right after `load`.
      await act(async () => resolve?.(surface));
      return surface;
    },
  };
}

function presenterWith(requests: RideRequest[] = []) {
  const frames = new ManualFrames();
  const presenter = new DashboardMapPresenter({
    haptics: new FakeHaptics(),
    directions: { getDirections: async () => null },
    incomingRequests: { getState: () => requests },
    activeRide: { state: null },
    lastPosition: () => fakeFix(30.0444, 31.2357),
    determinePosition: () => {},
    images: {
      passenger: () => ({ url: 'data:image/png;base64,p', width: 100, height: 100 }),
      navigationArrow: () => ({ url: 'data:image/png;base64,a', width: 120, height: 120 }),
    },
    frames,
    // Runs the callback at once instead of after a paint, leaving `frames` as the only step a test
    // has to drive by hand.
    afterPaint: (callback) => {
      callback();
      return () => {};
    },
  });
  // Must come before the view is rendered: the token is expected in the request that opening the
  // map makes.
  presenter.installAccessToken('pk.test-token');
  presenter._initLocationImages();
  return { presenter, frames };
}

function renderView(requests: RideRequest[] = []) {
  const opener = fakeOpener();
  const { presenter, frames } = presenterWith(requests);
  const view = render(
    <DashboardMapView presenter={presenter} openMap={opener.openMap} config={CONFIG} />,
  );
  return { opener, presenter, frames, view, container: screen.getByTestId('dashboard-map') };
}

describe('DashboardMapView', () => {
  it('opens the map behind the home screen with the presenter token', () => {
    const { opener, container } = renderView();
    expect(container).toMatchObject({ id: 'rerezurMap', className: 'dashboard-map', dir: 'ltr' });
    // Comparing the whole list also proves that one render opens the map only once.
    expect(opener.requests.map((request) => [request.container, request.accessToken])).toEqual([
      [container, 'pk.test-token'],
    ]);
  });

  it('hands the loaded map to the presenter and shows its state on the container', async () => {
    const { opener, frames, container } = renderView([
      { passenger_id: 'p1', pickup: { lat: 30.05, lng: 31.24 } },
    ]);
    // Dataset values are text, so the flags and the count are compared as strings, and a missing
    // camera reads 'none'.
    expect(container.dataset).toMatchObject({
      mapReady: 'false',
      navigating: 'false',
      routePoints: '0',
      passengerMarker: 'false',
      camera: 'none',
    });
    const surface = await opener.load();
    expect(container.dataset.mapReady).toBe('true');
    expect(surface.last('setScaleBar')).toBeDefined();
    // The state is written with the next frame, not at once.
    expect(container.dataset.passengerMarker).toBe('false');
    act(() => frames.run());
    expect(container.dataset).toMatchObject({
      navigating: 'false',
      routePoints: '0',
      passengerMarker: 'true',
      camera: 'request',
    });
  });

  it('removes the map on unmount and the presenter lets go of it', async () => {
    const { opener, presenter, view } = renderView();
    const surface = await opener.load();
    view.unmount();
    expect(surface.removed).toBe(true);
    // Drops the calls recorded so far, so the empty list expected below speaks only of what the
    // presenter does after the unmount.
    surface.clear();
    presenter._checkAndFrameActiveRequest();
    expect(surface.calls).toEqual([]);
  });
});
