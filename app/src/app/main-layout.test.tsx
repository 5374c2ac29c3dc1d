// @vitest-environment happy-dom
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Route } from 'react-router-dom';
import { activeRideProvider } from '@/core/ride/active-ride-provider';
import { incomingRequestsProvider } from '@/core/ride/rerezur-state-provider';
import { createFakePlatform } from '@/core/platform/fakes';
import { installPlatform } from '@/core/platform/platform';
import { MainLayout } from './main-layout';

function renderShell(path: string) {
  const view = render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={[path]}>
        <MainLayout>
          <Route path="/home" element={<div>home screen</div>} />
          <Route path="/wallet" element={<div>wallet screen</div>} />
        </MainLayout>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  const bar = () => view.container.querySelector('ion-tab-bar');
  return { view, bar };
}

describe('MainLayout', () => {
  beforeEach(() => {
    installPlatform(createFakePlatform());
  });
  afterEach(() => {
    incomingRequestsProvider.setState([], true);
    activeRideProvider.endRide();
  });

  it('slides the bar away while a request waits or a ride is active, and back after', async () => {
    const { bar } = renderShell('/home');
    await waitFor(() => expect(bar()).not.toBeNull());
    expect(bar()?.className).not.toContain('floating-tab-bar--hidden');

    act(() => incomingRequestsProvider.setState([{ passenger_id: 'p1' }], true));
    expect(bar()?.className).toContain('floating-tab-bar--hidden');

    act(() => {
      incomingRequestsProvider.setState([], true);
      activeRideProvider.startRide({ passenger_id: 'p1' });
    });
    expect(bar()?.className).toContain('floating-tab-bar--hidden');

    act(() => activeRideProvider.endRide());
    expect(bar()?.className).not.toContain('floating-tab-bar--hidden');
  });

  it('keeps the bar off full-screen routes', async () => {
    const { bar } = renderShell('/wallet');
    await waitFor(() => expect(bar()).not.toBeNull());
    expect(bar()?.className).toContain('floating-tab-bar--hidden');
  });
});
