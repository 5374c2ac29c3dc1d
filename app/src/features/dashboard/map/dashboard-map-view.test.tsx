// @vitest-environment happy-dom
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHaptics, fakeFix } from '@/core/platform/fakes';
import type { RideRequest } from '@/core/ride/rerezur-state-provider';
import { DashboardMapPresenter, type FrameScheduler } from './dashboard-map-presenter';
import { DashboardMapView } from './dashboard-map-view';
import type { MapLoad, MapOpenRequest } from '@/core/map/mapbox-loader';
import { RecordingMapSurface } from '@/core/map/recording-map-surface';

const CONFIG = {
  mapStyleUri: 'mapbox://styles/velmora/rerezur-dark',
  mapboxApiOrigin: 'http://127.0.0.1:18787',
};

class ManualFrames implements FrameScheduler {
  private readonly pending = new Map<number, () => void>();
  private next = 1;
  request(callback: () => void): number {
    this.pending.set(this.next, callback);
    return this.next++;
  }
  cancel(handle: number): void {
    this.pending.delete(handle);
  }
  run(): void {
    const callbacks = [...this.pending.values()];
    this.pending.clear();
    for (const callback of callbacks) callback();
  }
}

/** A map opener the test finishes by hand. */
function fakeOpener() {
  const requests: MapOpenRequest[] = [];
  let settle: { resolve(s: RecordingMapSurface): void; reject(e: unknown): void } | null = null;
  const cancel = vi.fn();
  const openMap = (request: MapOpenRequest): MapLoad => {
    requests.push(request);
    const ready = new Promise<RecordingMapSurface>((resolve, reject) => {
      settle = { resolve, reject };
    });
    return { ready, cancel };
  };
  return {
    openMap,
    requests,
    cancel,
    async load(surface = new RecordingMapSurface()) {
      await act(async () => settle?.resolve(surface));
      return surface;
    },
    async fail(error: unknown) {
      await act(async () => settle?.reject(error));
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
  });
  presenter.installAccessToken('pk.test-token');
  presenter._initLocationImages();
  return { presenter, frames };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('DashboardMapView', () => {
  it('opens the map in its container with the token, style and API origin', () => {
    const opener = fakeOpener();
    const { presenter } = presenterWith();
    render(<DashboardMapView presenter={presenter} openMap={opener.openMap} config={CONFIG} />);
    const container = screen.getByTestId('dashboard-map');
    expect(container.id).toBe('rerezurMap');
    expect(container.dataset.mapReady).toBe('false');
    expect(opener.requests).toEqual([
      {
        container,
        accessToken: 'pk.test-token',
        styleUri: 'mapbox://styles/velmora/rerezur-dark',
        apiOrigin: 'http://127.0.0.1:18787',
      },
    ]);
  });

  it('hands the loaded map to the presenter and shows its state on the container', async () => {
    const opener = fakeOpener();
    const { presenter, frames } = presenterWith([
      { passenger_id: 'p1', pickup: { lat: 30.05, lng: 31.24 } },
    ]);
    render(<DashboardMapView presenter={presenter} openMap={opener.openMap} config={CONFIG} />);
    const surface = await opener.load();
    const container = screen.getByTestId('dashboard-map');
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

  it('stays blank with one console line when the map cannot load', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const opener = fakeOpener();
    const { presenter } = presenterWith();
    render(<DashboardMapView presenter={presenter} openMap={opener.openMap} config={CONFIG} />);
    await opener.fail(new Error('Failed to initialize WebGL'));
    expect(log.mock.calls).toEqual([['Could not load the map: Error: Failed to initialize WebGL']]);
    expect(screen.getByTestId('dashboard-map').dataset.mapReady).toBe('false');
  });

  it('resizes the map when the page is shown again and once per frame on window resizes', async () => {
    vi.useFakeTimers();
    const opener = fakeOpener();
    const { presenter } = presenterWith();
    const lifeCycle = new DefaultIonLifeCycleContext();
    render(
      <IonLifeCycleContext.Provider value={lifeCycle}>
        <DashboardMapView presenter={presenter} openMap={opener.openMap} config={CONFIG} />
      </IonLifeCycleContext.Provider>,
    );
    const surface = await opener.load();
    surface.clear();

    lifeCycle.ionViewDidEnter();
    expect(surface.ops).toEqual(['resize']);

    window.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('resize'));
    expect(surface.ops).toEqual(['resize']);
    await act(async () => vi.advanceTimersByTimeAsync(50));
    expect(surface.ops).toEqual(['resize', 'resize']);
  });

  it('removes the map on unmount and the presenter lets go of it', async () => {
    const opener = fakeOpener();
    const { presenter } = presenterWith();
    const view = render(
      <DashboardMapView presenter={presenter} openMap={opener.openMap} config={CONFIG} />,
    );
    const surface = await opener.load();
    view.unmount();
    expect(surface.removed).toBe(true);
    surface.clear();
    presenter._checkAndFrameActiveRequest();
    expect(surface.calls).toEqual([]);
  });

  it('cancels a load still on its way when unmounted, and removes a map that comes late', async () => {
    const opener = fakeOpener();
    const { presenter } = presenterWith();
    const view = render(
      <DashboardMapView presenter={presenter} openMap={opener.openMap} config={CONFIG} />,
    );
    view.unmount();
    expect(opener.cancel).toHaveBeenCalledTimes(1);
    const late = await opener.load();
    expect(late.ops).toEqual(['remove']);
  });
});
