// @vitest-environment happy-dom
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Route, useLocation } from 'react-router-dom';
import { activeRideProvider } from '@/core/ride/active-ride-provider';
import { incomingRequestsProvider } from '@/core/ride/rerezur-state-provider';
import { createFakePlatform } from '@/core/platform/testing';
import { installPlatform } from '@/core/platform/platform';
import { loadBeforeTests } from '@/test/load-before-tests';
import { MainLayout } from './main-layout';

loadBeforeTests(() => import('@/core/ui/reachability-bar/reachability-bar'));

/**
 * Sits beside the layout inside the router and prints the current path, so a case can see where a
 * tap led.
 */
function At() {
  return <output data-testid="at">{useLocation().pathname}</output>;
}

/**
 * The layout decides what to show from the path and the two stores, so plain divs are enough as
 * screens.
 */
function renderShell(path: string, onTabChosen?: (path: string) => void) {
  const view = render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={[path]}>
        <MainLayout onTabChosen={onTabChosen}>
          <Route path="/home" element={<div>home screen</div>} />
          <Route path="/profile" element={<div>profile screen</div>} />
          <Route path="/wallet" element={<div>wallet screen</div>} />
          <Route path="/settings" element={<div>settings screen</div>} />
          <Route path="/login" element={<div>login screen</div>} />
          <Route path="/events/school-logic" element={<div>child transport screen</div>} />
        </MainLayout>
        <At />
      </IonReactMemoryRouter>
    </IonApp>,
  );
  // Both lookups are functions that query afresh on each call, because the waiting bar comes and
  // goes between renders.
  const bar = () => view.container.querySelector('ion-tab-bar');
  const waiting = () => screen.queryByTestId('home-waiting-bar');
  return { view, bar, waiting };
}

describe('MainLayout', () => {
  beforeEach(() => {
    // A tap asks the installed platform for haptics, so one has to be in place before any case
    // taps.
    installPlatform(createFakePlatform());
  });
  afterEach(() => {
    // The request and ride stores outlive a rendered tree, so a leftover would make the next case
    // start busy. The replace flag matters: zustand would otherwise merge the array into a plain
    // object, which has no length.
    incomingRequestsProvider.setState([], true);
    activeRideProvider.endRide();
  });

  it('slides the bar away while a request waits or a ride is active, and back after', async () => {
    const { bar } = renderShell('/home');
    await waitFor(() => expect(bar()).not.toBeNull());
    expect(bar()?.className).not.toContain('floating-tab-bar--hidden');

    act(() => incomingRequestsProvider.setState([{ passenger_id: 'p1' }], true));
    expect(bar()?.className).toContain('floating-tab-bar--hidden');

    // Both changes fall in one act, so the layout goes from request to ride without settling on a
    // render with neither. The bar staying hidden then shows that a ride alone is enough.
    act(() => {
      incomingRequestsProvider.setState([], true);
      activeRideProvider.startRide({ passenger_id: 'p1' });
    });
    expect(bar()?.className).toContain('floating-tab-bar--hidden');

    act(() => activeRideProvider.endRide());
    expect(bar()?.className).not.toContain('floating-tab-bar--hidden');
  });

  it('names the tab she taps before it opens, but not the tab already shown', async () => {
    const chosen: string[] = [];
    const { view } = renderShell('/home', (path) => chosen.push(path));
    const button = (tab: string) => view.container.querySelector(`ion-tab-button[tab="${tab}"]`)!;
    await waitFor(() => expect(button('home')).not.toBeNull());
    // Home is the selected tab on this path, so the tap gives haptics but does not reach the
    // callback; trips has another index and is reported as '/trips'.
    fireEvent.click(button('home'));
    fireEvent.click(button('trips'));
    expect(chosen).toEqual(['/trips']);
  });

  it('keeps the bar off full-screen routes', async () => {
    const { bar } = renderShell('/wallet');
    await waitFor(() => expect(bar()).not.toBeNull());
    // No request or ride is set: the path matches no tab, and that alone hides the bar.
    expect(bar()?.className).toContain('floating-tab-bar--hidden');
  });

  // Each row gives the title's wording, the change that makes home busy, and the text expected on
  // the waiting bar.
  it.each<[string, () => void, string]>([
    [
      'a request waits',
      () => incomingRequestsProvider.setState([{ passenger_id: 'p1' }], true),
      'طلب جديد بانتظارك',
    ],
    ['a ride runs', () => activeRideProvider.startRide({ passenger_id: 'p1' }), 'رحلة جارية'],
  ])(
    'on another tab, keeps the bar while %s and says so, opening home in one tap',
    async (_, start, text) => {
      const { bar, waiting } = renderShell('/profile');
      await waitFor(() => expect(bar()).not.toBeNull());
      expect(waiting()).toBeNull();

      act(start);
      // Busy hides the tab bar on the home tab only; /profile is another tab, so the bar stays and
      // the waiting bar joins it.
      expect(bar()?.className).not.toContain('floating-tab-bar--hidden');
      expect(waiting()).toHaveTextContent(text);

      fireEvent.click(waiting()!);
      // The stores have not changed, only the path: at /home the same busy state hides the tab bar
      // and removes the waiting bar.
      await waitFor(() => expect(screen.getByTestId('at')).toHaveTextContent('/home'));
      // At home the card takes over: the bar slides away and nothing points elsewhere.
      expect(bar()?.className).toContain('floating-tab-bar--hidden');
      expect(waiting()).toBeNull();
    },
  );

  // Pushed screens are matched by exact path and are not tabs, so they get the waiting bar without
  // the tab bar.
  it.each(['/wallet', '/settings'])(
    'over the pushed screen %s says a request waits, at the bottom, and opens home in one tap',
    async (path) => {
      const { bar, waiting } = renderShell(path);
      await waitFor(() => expect(bar()).not.toBeNull());
      expect(waiting()).toBeNull();

      act(() => incomingRequestsProvider.setState([{ passenger_id: 'p1' }], true));
      expect(waiting()).toHaveTextContent('طلب جديد بانتظارك');
      // The extra class is added when there is no tab bar to sit above.
      expect(waiting()).toHaveClass('home-waiting-bar--pushed');
      // The screen keeps its whole height: the tab bar stays away.
      expect(bar()?.className).toContain('floating-tab-bar--hidden');

      fireEvent.click(waiting()!);
      // Navigation lands after the click, so the path is awaited before checking that the waiting
      // bar is gone.
      await waitFor(() => expect(screen.getByTestId('at')).toHaveTextContent('/home'));
      expect(waiting()).toBeNull();
    },
  );

  // These paths are neither tabs nor among the pushed screens, so being busy is not enough to show
  // the waiting bar.
  it.each(['/login', '/events/school-logic'])('says nothing over %s', async (path) => {
    const { bar, waiting } = renderShell(path);
    await waitFor(() => expect(bar()).not.toBeNull());
    // Sets a request and a ride together, so the silence holds for both reasons at once.
    act(() => {
      incomingRequestsProvider.setState([{ passenger_id: 'p1' }], true);
      activeRideProvider.startRide({ passenger_id: 'p1' });
    });
    expect(waiting()).toBeNull();
  });
});
