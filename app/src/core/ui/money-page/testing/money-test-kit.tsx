// Test support for the money screens: a fake backend behind the app's own HTTP clients, a
// fake platform, a signed-in captain, and a memory router holding the screen under test.
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/core/platform/fakes';
import { installPlatform } from '@/core/platform/platform';
import { createAppQueryClient } from '@/core/query/query-client';
import { authProvider, initialAuthState } from '@/core/session/auth-provider';
import { NoticeHost, noticeStore, resetNotices } from '@/core/ui/notices';

export interface SeenRequest {
  method: string;
  path: string;
  search: string;
  body: unknown;
}

export type FakeReply =
  | { status: number; body?: unknown }
  | { network: true }
  | { hold: Promise<{ status: number; body?: unknown }> };

/**
 * Answers the app's requests from a table of "METHOD /path" → reply. Anything not in the table
 * is recorded in `unhandled` and answered 599, so a test sees requests it did not expect.
 */
export class FakeBackend {
  readonly requests: SeenRequest[] = [];
  readonly unhandled: SeenRequest[] = [];
  private readonly routes = new Map<string, FakeReply | (() => FakeReply)>();

  /** Answers at once, unless made ahead of the tests that `start()` it. */
  constructor({ started = true } = {}) {
    if (started) this.start();
  }

  /** Forgets every route and request and answers `fetch` (again, after `vi.unstubAllGlobals`). */
  start(): this {
    this.requests.length = 0;
    this.unhandled.length = 0;
    this.routes.clear();
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
      this.handle(input, init),
    );
    return this;
  }

  on(route: string, reply: FakeReply | (() => FakeReply)): this {
    this.routes.set(route, reply);
    return this;
  }

  sent(route: string): SeenRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  private async handle(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const method = init?.method ?? 'GET';
    const text = typeof init?.body === 'string' ? init.body : undefined;
    const seen = {
      method,
      path: url.pathname,
      search: url.search,
      body: text === undefined ? null : (JSON.parse(text) as unknown),
    };
    this.requests.push(seen);
    const entry = this.routes.get(`${method} ${url.pathname}`);
    if (!entry) {
      this.unhandled.push(seen);
      return new Response('{"detail":"unhandled"}', { status: 599 });
    }
    let reply = typeof entry === 'function' ? entry() : entry;
    if ('network' in reply) throw new TypeError('Failed to fetch');
    if ('hold' in reply) reply = await reply.hold;
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'Content-Type': 'application/json' },
    });
  }
}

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
