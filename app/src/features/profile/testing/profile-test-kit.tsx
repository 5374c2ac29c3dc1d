// Test support for the account screens: a fake backend behind the app's own HTTP clients, and
// a memory router holding the screen under test beside small stand-ins for its neighbours.
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, vi } from 'vitest';
import { noticeStore, resetNotices } from '@/core/ui/notices';
import { appConfig } from '@/core/config/app-config';
import { createFakePlatform } from '@/core/platform/testing';
import { installPlatform } from '@/core/platform/platform';
import { authProvider, initialAuthState } from '@/core/session/auth-provider';
import { createAppQueryClient } from '@/core/query/query-client';
import { routeArgument, useRouteArgument } from '@/core/routing/route-argument';
import { decodeCaptainProfile } from '@/core/captain/records/captain-profile';
import { FakeBackend } from '@/core/http/testing/route-table-backend';

export type { FakeReply, SeenRequest } from '@/core/http/testing/route-table-backend';
export { FakeBackend };

export const CAPTAIN_ID = 'cap_1';

/**
 * Each test of the file runs on a fresh fake platform with captain `CAPTAIN_ID` signed in and a
 * backend that knows no route yet; afterwards the captain, the toasts and `fetch` are undone.
 * Returns that backend (the same object, started over for every test).
 */
export function withSignedInCaptain(): FakeBackend {
  const backend = new FakeBackend({ started: false });
  beforeEach(() => {
    installPlatform(createFakePlatform());
    authProvider.store.setState({ isLoading: false, rerezurId: CAPTAIN_ID }, true);
    backend.start();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    resetNotices();
    authProvider.store.setState(initialAuthState, true);
  });
  return backend;
}

/** The toasts shown so far, as what a test compares. */
export const toasts = () =>
  noticeStore.getState().toasts.map(({ title, text, kind, durationMs }) => ({
    title,
    text,
    kind,
    durationMs,
  }));

/** Where the app asks for a media path, as the picture's address. */
export const media = (path: string) => encodeURI(appConfig.serverOrigin + path);

/** A neighbour screen: shows where the app went and the record it was handed. */
function Neighbour() {
  const { pathname } = useLocation();
  const argument = useRouteArgument();
  return (
    <IonPage>
      <p data-testid="at">{pathname}</p>
      {argument && <p data-testid="argument">{JSON.stringify(argument)}</p>}
    </IonPage>
  );
}

const NEIGHBOURS = [
  '/login',
  '/profile',
  '/edit-personal',
  '/edit-car',
  '/documents',
  '/support',
  '/wallet',
  '/settings',
];

export interface RenderOptions {
  /**
   * The profile handed over with the navigation, written as the backend sends it; it is handed
   * over decoded, as the profile screen hands over its query's data.
   */
  argument?: Record<string, unknown>;
  queryClient?: QueryClient;
  /** More real screens, by path (the rest are neighbours). */
  screens?: Record<string, ReactElement>;
}

export function renderAt(path: string, screen: ReactElement, options: RenderOptions = {}) {
  // The app's page is right-to-left (index.html); Ionic's icons read it from the document,
  // which happy-dom leaves unset.
  document.documentElement.dir = 'rtl';
  if (!document.dir) Object.assign(document, { dir: 'rtl' });
  const queryClient = options.queryClient ?? createAppQueryClient();
  const screens: Record<string, ReactElement> = { ...options.screens, [path]: screen };
  const entry = options.argument
    ? { pathname: path, state: routeArgument(decodeCaptainProfile(options.argument)) }
    : { pathname: path };
  const view = render(
    <IonApp>
      <QueryClientProvider client={queryClient}>
        <IonReactMemoryRouter initialEntries={[entry]}>
          <IonRouterOutlet>
            {NEIGHBOURS.filter((p) => !(p in screens)).map((p) => (
              <Route key={p} path={p} element={<Neighbour />} />
            ))}
            {Object.entries(screens).map(([p, element]) => (
              <Route key={p} path={p} element={element} />
            ))}
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </QueryClientProvider>
    </IonApp>,
  );
  return { ...view, queryClient };
}
