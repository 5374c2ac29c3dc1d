/*
 * Drives the session notifier against a scripted backend, in-memory preferences and a fake push
 * service, so no network or device is needed. Tests of the notifier build their own instance with
 * setUp, run initializeAuth, login or signOut, then compare the requests sent, the stored id, the
 * states published and the console lines. The notifier does not wait for its push token PUT, so
 * tests that look at it call settle first. The console spy is set before each test, and real
 * timers come back after each one because the time-out tests replace them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '@/core/http/http-client';
import { FakePreferences, FakePush } from '@/core/platform/testing';
import { AuthNotifier, copyAuthState, initialAuthState, type AuthState } from './auth-provider';

/**
 * One recorded request; body is undefined when the request carried no text, as with a GET.
 */
interface Sent {
  method: string;
  path: string;
  body: string | undefined;
}

/**
 * A ready Response serves fixed answers. The function form runs once per request, so it can throw,
 * hang or answer differently on a second attempt.
 */
type Reply = Response | (() => Response | Promise<Response>);

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const text = (body: string, status = 200) =>
  new Response(body, { status, headers: { 'Content-Type': 'text/plain' } });
/**
 * fetch reports a lost connection by rejecting with a TypeError. Thrown inside the async
 * fetchImpl, this becomes the same kind of rejection.
 */
const networkDown = (): Response => {
  throw new TypeError('Failed to fetch');
};
/**
 * The promise stays pending, so nothing but the client's own time-out can end the request.
 */
const never = () => new Promise<Response>(() => {});

/** A backend answering by "METHOD path"; anything unknown gets 404. */
function setUp(
  routes: Record<string, Reply> = {},
  opts: { stored?: string; token?: string | null } = {},
) {
  const sent: Sent[] = [];
  const fetchImpl: typeof fetch = async (input, init) => {
    // Dropping the base URL leaves the path exactly as encoded, so route keys read like "GET
    // /api/captains/c1".
    const path = String(input).replace('http://api.test', '');
    const method = init?.method ?? 'GET';
    // Recorded before the route lookup, so requests that end in a 404 or a network error are
    // counted too.
    sent.push({ method, path, body: typeof init?.body === 'string' ? init.body : undefined });
    const reply = routes[`${method} ${path}`];
    if (!reply) return json({ detail: 'Not found' }, 404);
    // A Response body can be read just once, so a fixed reply is cloned for each request. Without
    // that, a route hit twice, such as the PUT for c2, would fail on its second use.
    return typeof reply === 'function' ? reply() : reply.clone();
  };
  const http = new HttpClient({
    baseUrl: 'http://api.test',
    connectTimeoutMs: 30_000,
    receiveTimeoutMs: 30_000,
    fetchImpl,
  });
  // The key has to match STORED_ID_KEY, otherwise a restore would find nothing.
  const preferences = new FakePreferences(opts.stored ? { rerezur_id: opts.stored } : {});
  // Leaving the token out gives 'tok-1', while an explicit null is passed on to mean a device
  // without a token. A plain ?? would merge the two cases.
  const push = new FakePush(opts.token === undefined ? 'tok-1' : opts.token);
  const auth = new AuthNotifier({ http, preferences, push });
  const states: AuthState[] = [];
  // The store does not call a new listener with its current state, so states[0] is the first
  // change after setup.
  auth.subscribe((s) => states.push(s));
  return { auth, sent, preferences, push, states };
}

// Lets the not-awaited token update finish.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
// settle waits on a real setTimeout and would hang if fake timers leaked in from a time-out test.
afterEach(() => {
  vi.useRealTimers();
});

describe('copyAuthState', () => {
  const full: AuthState = {
    rerezurId: 'c1',
    fullName: 'منى',
    personalPhoto: '/p.jpg',
    isLoading: true,
    error: 'old',
  };

  it('keeps the captain unless a new value is given, and always replaces the error', () => {
    // The error 'old' vanishes although the change does not mention it, while id, name and photo
    // carry over.
    expect(copyAuthState(full, { isLoading: false })).toEqual({
      rerezurId: 'c1',
      fullName: 'منى',
      personalPhoto: '/p.jpg',
      isLoading: false,
    });
    // A fullName given as undefined counts as not given, so the old name stays, while 'c2'
    // replaces 'c1'.
    expect(
      copyAuthState(full, { isLoading: true, fullName: undefined, rerezurId: 'c2', error: 'new' }),
    ).toEqual({ ...full, rerezurId: 'c2', error: 'new' });
  });

  it('makes a new frozen state', () => {
    const next = copyAuthState(initialAuthState, { isLoading: true });
    // The store notifies its listeners when the state's identity changes, so every change has to
    // be a new object.
    expect(next).not.toBe(initialAuthState);
    expect(Object.isFrozen(next)).toBe(true);
  });
});

describe('initializeAuth', () => {
  const restorePath = 'GET /api/captains/c1';

  it('sends nothing when no captain is stored', async () => {
    const { auth, sent, states } = setUp();
    await auth.initializeAuth();
    expect(sent).toEqual([]);
    // Loading is switched on before the preferences are read, so even an empty start publishes two
    // states.
    expect(states.map((s) => s.isLoading)).toEqual([true, false]);
    expect(auth.getState()).toEqual(initialAuthState);
  });

  it('restores the stored captain and registers the push token', async () => {
    const { auth, sent, preferences } = setUp(
      {
        [restorePath]: json({ id: 'c1', full_name: 'منى علي', personal_photo: '/p/1.jpg' }),
        'PUT /api/captains/c1/fcm-token': json({}),
      },
      { stored: 'c1' },
    );
    await auth.initializeAuth();
    expect(auth.getState()).toEqual({
      rerezurId: 'c1',
      fullName: 'منى علي',
      personalPhoto: '/p/1.jpg',
      isLoading: false,
    });
    // initializeAuth resolves without waiting for the token PUT, so the request list is complete
    // only after this.
    await settle();
    expect(sent).toEqual([
      { method: 'GET', path: '/api/captains/c1', body: undefined },
      { method: 'PUT', path: '/api/captains/c1/fcm-token', body: '{"fcm_token":"tok-1"}' },
    ]);
    expect(preferences.values.get('rerezur_id')).toBe('c1');
    expect(log).not.toHaveBeenCalled();
  });

  it('takes a reply with only an id, leaving name and photo absent', async () => {
    // Of these fields only the id is required: a null name and a numeric photo are both read as
    // absent and do not fail the restore.
    const { auth } = setUp(
      { [restorePath]: json({ id: 'c1', full_name: null, personal_photo: 5 }) },
      { stored: 'c1' },
    );
    await auth.initializeAuth();
    expect(auth.getState()).toEqual({ rerezurId: 'c1', isLoading: false });
  });

  it('encodes a stored id before it goes into the path', async () => {
    const { auth, sent } = setUp({}, { stored: '../admin?x=1' });
    await auth.initializeAuth();
    // The slash, question mark and equals sign become %2F, %3F and %3D, so the stored value stays
    // a single path segment and cannot add a query. The dots need no encoding.
    expect(sent[0]?.path).toBe('/api/captains/..%2Fadmin%3Fx%3D1');
  });

  // The last column tells whether the stored id survives. A rejected request or an unusable 200
  // body lands in the catch block, which removes the id. A 201 or 204 throws nothing, so the id
  // stays although the captain is not signed in. The ids 'abc', 'NaN' and ' c1 ' fail because the
  // comparison with 'c1' is exact.
  it.each<[string, Reply, boolean]>([
    ['id as a number', json({ id: 7, full_name: 'x' }), false],
    ["another captain's record", json({ id: 'abc', full_name: 'x' }), false],
    ['an id of "NaN"', json({ id: 'NaN', full_name: 'NaN' }), false],
    ['the id with blanks around it', json({ id: ' c1 ' }), false],
    ['no id', json({ full_name: 'x' }), false],
    ['a list', json([{ id: 'c1' }]), false],
    ['null', json(null), false],
    ['a text body', text('c1'), false],
    [
      'broken JSON',
      new Response('{"id":', { headers: { 'Content-Type': 'application/json' } }),
      false,
    ],
    ['status 404', json({ detail: 'Not found' }, 404), false],
    ['status 500', json({}, 500), false],
    ['a network error', networkDown, false],
    ['status 201', json({ id: 'c1' }, 201), true],
    ['status 204', () => new Response(null, { status: 204 }), true],
  ])('ends signed out after %s (keeps the stored id: %s)', async (_name, reply, kept) => {
    const { auth, sent, preferences } = setUp({ [restorePath]: reply }, { stored: 'c1' });
    await auth.initializeAuth();
    expect(auth.getState()).toEqual(initialAuthState);
    expect(preferences.values.has('rerezur_id')).toBe(kept);
    await settle();
    // A failed restore must not register this phone for the captain.
    expect(sent.filter((s) => s.method === 'PUT')).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('forgets the stored id when the backend stays silent past the time-out', async () => {
    // Fake timers have to be in place before the request starts, or its time-out would run on the
    // real clock.
    vi.useFakeTimers();
    const { auth, preferences } = setUp({ [restorePath]: never }, { stored: 'c1' });
    const done = auth.initializeAuth();
    // The async variant also lets pending promises run. That is needed because the request, and
    // with it its timer, starts only after the stored id has been read.
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    expect(auth.getState()).toEqual(initialAuthState);
    expect(preferences.values.has('rerezur_id')).toBe(false);
  });

  it('clears an earlier error when it starts', async () => {
    const { auth, states } = setUp({ 'POST /api/captains/login': json({}, 401) });
    await auth.login('+20100', 'x');
    await auth.initializeAuth();
    // The login publishes a loading and an error state, then the restore publishes a loading and
    // an initial state. The second to last is therefore the restore's first, and it no longer
    // carries the error.
    expect(states.at(-2)).toEqual({ isLoading: true });
  });
});

describe('login', () => {
  const loginPath = 'POST /api/captains/login';

  it('signs in, stores the id and registers the push token', async () => {
    const { auth, sent, preferences, states } = setUp({
      [loginPath]: json({ rerezur_id: 'c9', full_name: 'سارة', personal_photo: '/s.jpg' }),
      'PUT /api/captains/c9/fcm-token': json({ ok: true }),
    });
    await expect(auth.login('+201001234567', 'sécret "pw"')).resolves.toBe(true);
    // The body is compared as text, which pins the key order as well as the escaping of quotes and
    // the untouched accent.
    expect(sent[0]).toEqual({
      method: 'POST',
      path: '/api/captains/login',
      body: '{"phone":"+201001234567","password":"sécret \\"pw\\""}',
    });
    expect(states[0]).toEqual({ isLoading: true });
    expect(auth.getState()).toEqual({
      rerezurId: 'c9',
      fullName: 'سارة',
      personalPhoto: '/s.jpg',
      isLoading: false,
    });
    expect(preferences.values.get('rerezur_id')).toBe('c9');
    await settle();
    expect(sent[1]).toEqual({
      method: 'PUT',
      path: '/api/captains/c9/fcm-token',
      body: '{"fcm_token":"tok-1"}',
    });
  });

  // The expected error follows the step that failed. A rejected request shows the backend's detail
  // when that is non-blank text, otherwise the sign-in text. A 200 with an unusable body gives the
  // unexpected-error text. A 201 or 204 ends signed out with no error, hence undefined.
  it.each<[string, Reply, string | undefined]>([
    ['401 with a detail', json({ detail: 'كلمة المرور غير صحيحة' }, 401), 'كلمة المرور غير صحيحة'],
    ['401 without a detail', json({ message: 'no' }, 401), 'فشل تسجيل الدخول. تأكد من بياناتك.'],
    ['401 with a blank detail', json({ detail: '  ' }, 401), 'فشل تسجيل الدخول. تأكد من بياناتك.'],
    [
      'a detail that is not text',
      json({ detail: ['x'] }, 422),
      'فشل تسجيل الدخول. تأكد من بياناتك.',
    ],
    ['500 as text', text('oops', 500), 'فشل تسجيل الدخول. تأكد من بياناتك.'],
    ['a network error', networkDown, 'فشل تسجيل الدخول. تأكد من بياناتك.'],
    ['rerezur_id as a number', json({ rerezur_id: 9 }), 'حدث خطأ غير متوقع.'],
    ['no rerezur_id', json({ full_name: 'x' }), 'حدث خطأ غير متوقع.'],
    ['an empty rerezur_id', json({ rerezur_id: '' }), 'حدث خطأ غير متوقع.'],
    ['a list', json([{ rerezur_id: 'c9' }]), 'حدث خطأ غير متوقع.'],
    ['null', json(null), 'حدث خطأ غير متوقع.'],
    ['a text body', text('c9'), 'حدث خطأ غير متوقع.'],
    ['status 201', json({ rerezur_id: 'c9' }, 201), undefined],
    ['status 204', () => new Response(null, { status: 204 }), undefined],
  ])('fails on %s', async (_name, reply, error) => {
    const { auth, sent, preferences } = setUp({ [loginPath]: reply });
    await expect(auth.login('+20100', 'pw')).resolves.toBe(false);
    const expected: AuthState =
      error === undefined ? { isLoading: false } : { isLoading: false, error };
    expect(auth.getState()).toEqual(expected);
    expect(preferences.values.has('rerezur_id')).toBe(false);
    await settle();
    // The sign-in request is the only one: no token PUT follows a failed login.
    expect(sent).toHaveLength(1);
  });

  it('fails with the sign-in text after the time-out', async () => {
    vi.useFakeTimers();
    const { auth } = setUp({ [loginPath]: never });
    // Not awaited yet, because the promise can settle only once the clock has been moved on.
    const result = auth.login('+20100', 'pw');
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(result).resolves.toBe(false);
    expect(auth.getState().error).toBe('فشل تسجيل الدخول. تأكد من بياناتك.');
  });

  it('reports a failed save as unexpected and stays signed out', async () => {
    const { auth, preferences } = setUp({ [loginPath]: json({ rerezur_id: 'c9' }) });
    // Makes saving the id fail after a good reply. The id is saved before the state changes, so no
    // rerezurId shows up in the final state.
    preferences.failure = new Error('quota');
    await expect(auth.login('+20100', 'pw')).resolves.toBe(false);
    expect(auth.getState()).toEqual({ isLoading: false, error: 'حدث خطأ غير متوقع.' });
  });

  it('clears the error of a failed attempt once a later one succeeds', async () => {
    // Counts requests so that one route can refuse the first attempt and accept the second.
    let attempt = 0;
    const { auth } = setUp({
      [loginPath]: () =>
        ++attempt === 1 ? json({ detail: 'لا' }, 401) : json({ rerezur_id: 'c9' }),
    });
    await auth.login('+20100', 'bad');
    expect(auth.getState().error).toBe('لا');
    await auth.login('+20100', 'good');
    expect(auth.getState()).toEqual({ rerezurId: 'c9', isLoading: false });
  });

  it('keeps the previous name when the new reply has none', async () => {
    let attempt = 0;
    const { auth } = setUp({
      [loginPath]: () =>
        ++attempt === 1
          ? json({ rerezur_id: 'c9', full_name: 'سارة' })
          : json({ rerezur_id: 'c9', full_name: null }),
    });
    await auth.login('+20100', 'pw');
    await auth.login('+20100', 'pw');
    // The null name in the second reply reads as undefined, so copyAuthState falls back to the
    // name from the first sign-in.
    expect(auth.getState().fullName).toBe('سارة');
  });
});

describe('push token', () => {
  // Each sign-in yields the next captain, c1 and then c2, and both share the same PUT reply.
  const routes = (put: Reply) => ({
    'POST /api/captains/login': () => {
      return json({ rerezur_id: `c${++signIns}` });
    },
    'PUT /api/captains/c1/fcm-token': put,
    'PUT /api/captains/c2/fcm-token': put,
  });
  // Read only when a login request arrives, so declaring it below routes is fine. The reset before
  // each test makes ids start at c1 again.
  let signIns = 0;
  beforeEach(() => {
    signIns = 0;
  });
  const puts = (sent: Sent[]) => sent.filter((s) => s.method === 'PUT');

  it('sends every renewed token for the latest captain only', async () => {
    const { auth, sent, push } = setUp(routes(json({})));
    await auth.login('+20100', 'pw');
    await auth.login('+20111', 'pw');
    await settle();
    // The second sign-in drops the first subscription before taking its own. Otherwise tok-2 would
    // also be sent for c1.
    expect(push.refreshListenerCount).toBe(1);
    push.emitTokenRefresh('tok-2');
    await settle();
    expect(puts(sent).map((s) => [s.path, s.body])).toEqual([
      ['/api/captains/c1/fcm-token', '{"fcm_token":"tok-1"}'],
      ['/api/captains/c2/fcm-token', '{"fcm_token":"tok-1"}'],
      ['/api/captains/c2/fcm-token', '{"fcm_token":"tok-2"}'],
    ]);
  });

  it('sends nothing and prints nothing without a token, but still listens for one', async () => {
    const { auth, sent, push } = setUp(routes(json({})), { token: null });
    await auth.login('+20100', 'pw');
    await settle();
    expect(puts(sent)).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    // The subscription is taken before the token is asked for, so a null token still leaves a
    // listener that sends the late one.
    push.emitTokenRefresh('tok-late');
    await settle();
    expect(puts(sent).map((s) => s.body)).toEqual(['{"fcm_token":"tok-late"}']);
  });

  it.each<[string, (push: FakePush) => void, Reply, string]>([
    [
      'a refused PUT',
      () => {},
      json({}, 500),
      'Failed to update FCM token: HttpError: Request failed with status 500',
    ],
    [
      'a failing push service',
      (push) => {
        push.tokenFailure = new Error('SERVICE_NOT_AVAILABLE');
      },
      json({}),
      'Failed to update FCM token: Error: SERVICE_NOT_AVAILABLE',
    ],
  ])(
    'prints one line for %s, never the token, and stays signed in',
    async (_n, arrange, put, line) => {
      const { auth, push } = setUp(routes(put));
      arrange(push);
      await expect(auth.login('+20100', 'pw')).resolves.toBe(true);
      await settle();
      // One call with one argument: the whole line is pinned, so extra output would fail the test.
      expect(log.mock.calls).toEqual([[line]]);
      expect(JSON.stringify(log.mock.calls)).not.toContain('tok-1');
      expect(auth.getState().rerezurId).toBe('c1');
    },
  );

  it('ignores a failed renewal silently', async () => {
    const { auth, push } = setUp({
      ...routes(json({})),
      'PUT /api/captains/c1/fcm-token': networkDown,
    });
    // Without a token the login sends no PUT of its own, so the renewal is the only request that
    // can fail. Its rejection is swallowed, unlike that of the first token, which is logged.
    push.token = null;
    await auth.login('+20100', 'pw');
    push.emitTokenRefresh('tok-2');
    await settle();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('signOut', () => {
  it('forgets the captain locally and stops sending renewed tokens', async () => {
    const { auth, sent, preferences, push } = setUp({
      'POST /api/captains/login': json({ rerezur_id: 'c1', full_name: 'منى' }),
      'PUT /api/captains/c1/fcm-token': json({}),
    });
    await auth.login('+20100', 'pw');
    await settle();
    // Two requests so far, the login and its token PUT; the renewal after signing out must leave
    // it at two.
    const before = sent.length;
    await auth.signOut();
    expect(auth.getState()).toEqual(initialAuthState);
    expect(preferences.values.has('rerezur_id')).toBe(false);
    push.emitTokenRefresh('tok-2');
    await settle();
    expect(sent).toHaveLength(before);
  });
});
