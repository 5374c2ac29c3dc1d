// Test support for the money screens: a fake backend behind the app's own HTTP clients, a
// fake platform, a signed-in captain, and a memory router holding the screen under test.
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/core/platform/testing';
import { installPlatform } from '@/core/platform/platform';
import { createAppQueryClient } from '@/core/query/query-client';
import { authProvider, initialAuthState } from '@/core/session/auth-provider';
import { NoticeHost, noticeStore, resetNotices } from '@/core/ui/notices';
import { FakeBackend, type FakeReply } from '@/core/http/testing/route-table-backend';

export type { FakeReply, SeenRequest } from '@/core/http/testing/route-table-backend';
export { FakeBackend };

export const CAPTAIN_ID = 'cap_1';

/**
 * Each test of the file runs on a fresh fake platform with captain `CAPTAIN_ID` signed in and a
 * backend that knows no route yet; afterwards the captain, the toasts and `fetch` are undone.
 * Returns that backend (the same object, started over for every test).
 */
export function withSignedInCaptain(): { backend: FakeBackend; platform: () => FakePlatform } {
  const backend = new FakeBackend({ started: false });
  let platform: FakePlatform | undefined;
  beforeEach(() => {
    const fakes: FakePlatform = createFakePlatform({});
    platform = fakes;
    installPlatform(fakes);
    authProvider.store.setState({ isLoading: false, rerezurId: CAPTAIN_ID }, true);
    backend.start();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    resetNotices();
    authProvider.store.setState(initialAuthState, true);
  });
  return {
    backend,
    platform: () => {
      if (!platform) throw new Error('The platform is made before each test');
      return platform;
    },
  };
}

/** The toasts shown so far, as what a test compares. */
export const toasts = () =>
  noticeStore.getState().toasts.map(({ title, text, kind, durationMs }) => ({
    title,
    text,
    kind,
    durationMs,
  }));

/** The bar shown now, as text and colour. */
export const shownBar = () => {
  const bar = noticeStore.getState().bar;
  return bar && { text: bar.text, isError: bar.isError };
};

function Neighbour() {
  const { pathname } = useLocation();
  return (
    <IonPage>
      <p data-testid="at">{pathname}</p>
    </IonPage>
  );
}

export function renderAt(
  path: string,
  screen: ReactElement,
  options: { queryClient?: QueryClient; neighbours?: string[] } = {},
) {
  document.documentElement.dir = 'rtl';
  if (!document.dir) Object.assign(document, { dir: 'rtl' });
  const queryClient = options.queryClient ?? createAppQueryClient();
  const view = render(
    <IonApp>
      <QueryClientProvider client={queryClient}>
        <IonReactMemoryRouter initialEntries={[{ pathname: path }]}>
          <IonRouterOutlet>
            {(options.neighbours ?? []).map((p) => (
              <Route key={p} path={p} element={<Neighbour />} />
            ))}
            <Route path={path} element={screen} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
        <NoticeHost />
      </QueryClientProvider>
    </IonApp>,
  );
  return { ...view, queryClient };
}

/** Ways a list load fails that must never read as an empty list: the reply and its error text. */
export const LIST_LOAD_FAILURES: ReadonlyArray<[string, FakeReply, RegExp]> = [
  ['status 500', { status: 500, body: { detail: 'down' } }, /Request failed with status 500$/],
  ['status 404', { status: 404, body: {} }, /Request failed with status 404$/],
  ['an object instead of a list', { status: 200, body: { items: [] } }, /Exception: Failed to/],
  ['text instead of a list', { status: 200, body: 'oops' }, /Exception: Failed to/],
  ['no connection', { network: true }, /Network error: Failed to fetch$/],
];
