// @vitest-environment happy-dom
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { loadBeforeTests } from '@/test/load-before-tests';
import { lazyScreen } from './lazy-screen';
import { SCREEN_LOAD_FAILED_TEXT, SCREEN_LOAD_RETRY_TEXT } from './screen-load-boundary';

// A screen waits for its code, the query scope and these definitions together; resolving the last
// at once leaves the toolkit's components out of these cases.
vi.mock('./deferred-ionic', () => ({ defineDeferredIonicComponents: async () => {} }));

loadBeforeTests(() => import('@/core/query/query-scope'));

/**
 * A function rather than a ready promise, so each attempt gets its own rejection and none exists
 * before something handles it.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
const trips = () => Promise.resolve({ TripsScreen: () => <p>trips screen</p> });

function openScreen() {
  // A screen's code fetched with no network, then with one.
  const load = vi.fn<() => Promise<{ TripsScreen: () => React.JSX.Element }>>(offline);
  const Screen = lazyScreen(load, (m) => m.TripsScreen);
  // React reports errors caught by a boundary to the console; the failure is expected here, so the
  // output is muted.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <IonApp>
      <Screen />
      <p>the rest of the app</p>
    </IonApp>,
  );
  // Handed back so that a case can change what the next fetch does and count the attempts.
  return load;
}

describe('a screen whose code could not be fetched', () => {
  // The retries are functions because the button exists only once the notice is drawn; they must
  // not look for it while the table is built.
  it.each<[string, () => void]>([
    ['a tap on retry', () => fireEvent.click(screen.getByText(SCREEN_LOAD_RETRY_TEXT))],
    ['the network coming back', () => window.dispatchEvent(new Event('online'))],
  ])('says so in its place and loads on %s', async (_, retry) => {
    const load = openScreen();
    expect(await screen.findByRole('alert')).toHaveTextContent(SCREEN_LOAD_FAILED_TEXT);
    // The boundary sits inside the screen, so a failed fetch leaves its siblings drawn.
    expect(screen.getByText('the rest of the app')).toBeInTheDocument();

    // Swapped before the retry, since retrying draws a new lazy component that calls load right
    // away. The failed promise was forgotten, which gives two calls in total: one failed, one
    // good.
    load.mockImplementation(trips);
    await act(async () => retry());
    expect(await screen.findByText('trips screen')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('stays on the notice while the fetch keeps failing', async () => {
    const load = openScreen();
    await screen.findByRole('alert');
    await act(async () => fireEvent.click(screen.getByText(SCREEN_LOAD_RETRY_TEXT)));
    expect(await screen.findByRole('alert')).toHaveTextContent(SCREEN_LOAD_FAILED_TEXT);
    // The second call shows that the notice belongs to the new attempt and is not just left over
    // from the first.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("a screen's data asked for ahead of its opening", () => {
  it('is asked for by a tap while the screen is closed, and left alone while it is open', async () => {
    const prefetch = vi.fn();
    const Screen = lazyScreen(trips, (m) => m.TripsScreen, { prefetch });
    Screen.prefetch();
    expect(prefetch).toHaveBeenCalledOnce();
    const view = render(
      <IonApp>
        <Screen />
      </IonApp>,
    );
    await screen.findByText('trips screen');
    // Opening the screen called prefetch once more from its state initialiser; clearing that call
    // leaves only the tap below to be counted.
    prefetch.mockClear();
    // A tab's screen stays mounted: tapping its tab again must not ask again (a failed list
    // waits for her retry).
    Screen.prefetch();
    expect(prefetch).not.toHaveBeenCalled();
    // The effect's cleanup brings the mounted count back to 0, so the next tap asks for the data
    // again.
    view.unmount();
    Screen.prefetch();
    expect(prefetch).toHaveBeenCalledOnce();
  });
});

describe('a screen fetched ahead of its opening', () => {
  it('is fetched once by its preload, and drawn from it when opened', async () => {
    const load = vi.fn(trips);
    const afterShown = vi.fn();
    const Screen = lazyScreen(load, (m) => m.TripsScreen, { afterShown });
    Screen.preload();
    // Runs the preparation again but receives the same pending load promise, so two preloads and
    // the opening share one fetch.
    Screen.preload();
    expect(load).toHaveBeenCalledOnce();
    render(
      <IonApp>
        <Screen />
      </IonApp>,
    );
    expect(await screen.findByText('trips screen')).toBeInTheDocument();
    expect(load).toHaveBeenCalledOnce();
    expect(afterShown).toHaveBeenCalledOnce();
  });

  it('is drawn in the very render that opens it once its code is in', async () => {
    // A screen that suspended again would show nothing in this render, and React holds such a
    // reveal back for a while after the fallback.
    const Screen = lazyScreen(trips, (m) => m.TripsScreen);
    Screen.preload();
    // Lets the preload's promises settle so the loaded component is in place before the first
    // render.
    await act(async () => {});
    render(
      <IonApp>
        <Screen />
      </IonApp>,
    );
    // Uses getByText, not findByText: a query that waited would also pass if the screen had
    // suspended first.
    expect(screen.getByText('trips screen')).toBeInTheDocument();
  });

  it('keeps the screen it mounted when drawn again after its code came in', async () => {
    let mounts = 0;
    function Counted() {
      // The empty dependency list makes this count mounts, not renders.
      useEffect(() => void mounts++, []);
      return <p>trips screen</p>;
    }
    const Screen = lazyScreen(
      async () => ({ Counted }),
      (m) => m.Counted,
    );
    const page = () => (
      <IonApp>
        <Screen />
      </IonApp>
    );
    const view = render(page());
    await screen.findByText('trips screen');
    // The first render chose the lazy component, and the loaded one has become available since.
    // Choosing again on this render would change the component type, and React would remount the
    // screen, giving a count of 2.
    view.rerender(page());
    await act(async () => {});
    expect(mounts).toBe(1);
  });

  it('fetches again when opened after a preload that failed', async () => {
    const load = vi.fn<() => Promise<{ TripsScreen: () => React.JSX.Element }>>(offline);
    const Screen = lazyScreen(load, (m) => m.TripsScreen);
    Screen.preload();
    // Gives the rejection time to clear the remembered fetch. The preload swallows the error
    // itself, and the lazy component has not been drawn yet, so it holds no failure and the
    // opening can call load a second time.
    await act(async () => {});
    load.mockImplementation(trips);
    render(
      <IonApp>
        <Screen />
      </IonApp>,
    );
    expect(await screen.findByText('trips screen')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
