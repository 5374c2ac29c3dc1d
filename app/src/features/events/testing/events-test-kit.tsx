// Test support for the programme's screens: the app's clients over a fetch answered from a
// table, the captain signed in, fake phone services, and a memory router with the screen.
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, vi } from 'vitest';
import { childActiveTripProvider } from '@/core/child/child-active-trip-provider';
import { createFakePlatform, type FakePlatform } from '@/core/platform/testing';
import { installPlatform } from '@/core/platform/platform';
import { createAppQueryClient } from '@/core/query/query-client';
import { authProvider, initialAuthState } from '@/core/session/auth-provider';
import { noticeStore, resetNotices } from '@/core/ui/notices';

/**
 * Either an immediate answer or one that waits: with `hold` the request stays pending until the
 * test resolves the promise, which lets it look at the screen in between.
 */
export type Reply =
  { status: number; body?: unknown } | { hold: Promise<{ status: number; body?: unknown }> };

/**
 * The path is kept without host or query string, and the body is the parsed JSON, or null when no
 * text was sent.
 */
export interface SeenRequest {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Registers its own beforeEach and afterEach, so call it while tests are being collected, at the
 * top of a file or inside a describe, not within a test.
 */
export function eventsHarness() {
  const routes = new Map<string, () => Reply>();
  const requests: SeenRequest[] = [];
  let platform: FakePlatform = createFakePlatform();

  // The map and the array are emptied in place because the returned object holds on to this same
  // array; a new one would leave tests reading the old list.
  beforeEach(() => {
    routes.clear();
    requests.length = 0;
    platform = createFakePlatform();
    installPlatform(platform);
    authProvider.store.setState({ isLoading: false, rerezurId: 'cap_1' }, true);
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      const method = init?.method ?? 'GET';
      const text = typeof init?.body === 'string' ? init.body : undefined;
      // Recorded before the reply is looked up or awaited, so a held or unanswered request is
      // already visible to the test.
      requests.push({
        method,
        path: url.pathname,
        body: text ? (JSON.parse(text) as unknown) : null,
      });
      // Keys are the method, a space and the path, such as "GET /api/x"; a request without an
      // entry gets a 404.
      const entry = routes.get(`${method} ${url.pathname}`);
      let reply: Reply = entry ? entry() : { status: 404, body: { detail: 'unhandled' } };
      if ('hold' in reply) reply = await reply.hold;
      return new Response(JSON.stringify(reply.body ?? {}), {
        status: reply.status,
        headers: { 'Content-Type': 'application/json' },
      });
    });
  });
  afterEach(() => {
    childActiveTripProvider.endTrip();
    vi.unstubAllGlobals();
    resetNotices();
    authProvider.store.setState(initialAuthState, true);
  });

  return {
    // A function, because the platform is replaced before each test and a plain property would
    // keep the first one.
    platform: () => platform,
    requests,
    // A function reply is called anew for each request, so its answer can change during a test;
    // setting the same route again replaces the earlier reply.
    on(route: string, reply: Reply | (() => Reply)) {
      routes.set(route, typeof reply === 'function' ? reply : () => reply);
    },
    bar: () => noticeStore.getState().bar,
  };
}

/**
 * Stands in for the other screens and prints the current path, so a test can tell where navigation
 * ended.
 */
function Where() {
  return (
    <IonPage>
      <p data-testid="at">{useLocation().pathname}</p>
    </IonPage>
  );
}

/**
 * `path` serves as both the starting location and the route of the screen. Paths in `others` lead
 * to the placeholder, and the new query client is returned so a test can reach its cache.
 */
export function renderScreen(path: string, screen: ReactElement, others: string[] = []) {
  document.documentElement.dir = 'rtl';
  const client = createAppQueryClient();
  const view = render(
    <IonApp>
      <QueryClientProvider client={client}>
        <IonReactMemoryRouter initialEntries={[path]}>
          <IonRouterOutlet>
            {others.map((p) => (
              <Route key={p} path={p} element={<Where />} />
            ))}
            <Route path={path} element={screen} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </QueryClientProvider>
    </IonApp>,
  );
  return { ...view, client };
}
