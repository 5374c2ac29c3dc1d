/*
 * Checks the splash sequence and the choice of the first screen. The sequence runs against fake
 * permissions, a fake session and a recorded go callback, with fake timers standing in for the
 * splash delay, so a test starts the check and then moves the clock. The choice of screen is a
 * pure function and is tested as a table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePermissions } from '@/core/platform/testing';
import type { PermissionAnswer } from '@/core/platform/ports';
import { _checkAuth, SPLASH_DELAY_MS, startDestination } from './splash-check';

/**
 * The check is already running when this returns, held up by the prompts and the delay. A test
 * must advance the fake clock before it awaits run, or the await would never end.
 */
function setup(
  answers: { location?: PermissionAnswer } = {},
  rerezurId?: string,
  requested?: string,
) {
  const permissions = new FakePermissions(answers);
  const auth = {
    initializeAuth: vi.fn(async () => undefined),
    // Without a captain the key is left out altogether; the check takes an undefined rerezurId as
    // signed out.
    getState: () => ({ isLoading: false, ...(rerezurId ? { rerezurId } : {}) }),
  };
  const go = vi.fn();
  let shown = true;
  const run = _checkAuth({ permissions, auth, requested, isShown: () => shown, go });
  // remove plays the unmount: it flips the flag that isShown reads, and the check looks at it
  // again after each long wait.
  return { permissions, auth, go, run, remove: () => (shown = false) };
}

describe('the splash check', () => {
  // Fake timers must be in place before setup, because the check sets its delay with setTimeout.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The background location is asked for only after a usable answer for location. "limited" counts
  // as one, so it leads to the same three prompts as "granted", while both refusals end the list
  // at two.
  it.each([
    ['granted', ['notifications', 'location', 'locationAlways']],
    ['limited', ['notifications', 'location', 'locationAlways']],
    ['denied', ['notifications', 'location']],
    ['permanentlyDenied', ['notifications', 'location']],
  ] as const)(
    'asks for the background location only when location is %s',
    async (answer, asked) => {
      const { permissions, run } = setup({ location: answer });
      await vi.runAllTimersAsync();
      await run;
      expect(permissions.calls).toEqual(asked);
    },
  );

  it('waits 1.5 s after the prompts before restoring the session', async () => {
    const { auth, go } = setup({}, 'cap_1');
    // At 1499 ms the session is still untouched; the one further millisecond completes the 1500
    // and lets the check run on to go.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(auth.initializeAuth).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(auth.initializeAuth).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('/home');
  });

  it('goes to the login screen when nobody is signed in', async () => {
    const { go, run } = setup();
    await vi.runAllTimersAsync();
    await run;
    expect(go).toHaveBeenCalledWith('/login');
  });

  it('does nothing more once the splash is gone', async () => {
    const { auth, go, remove, run } = setup({}, 'cap_1');
    // The splash goes away during the prompts or the delay, so the first isShown check stops the
    // run before the session is even restored.
    remove();
    await vi.runAllTimersAsync();
    await run;
    expect(auth.initializeAuth).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });

  it('goes on when a permission request fails', async () => {
    const { permissions, go, run } = setup();
    permissions.requestNotifications = () => Promise.reject(new Error('no prompt here'));
    await vi.runAllTimersAsync();
    await run;
    expect(go).toHaveBeenCalledWith('/login');
  });

  // A link to the profile needs a captain, and registration applies only without one, so each path
  // is kept in one case and replaced in the other.
  it.each([
    ['/profile', 'cap_1', '/profile'],
    ['/profile', undefined, '/login'],
    ['/register', undefined, '/register'],
    ['/register', 'cap_1', '/home'],
  ])(
    'a start asked at %s with captain %s restores the session, then goes to %s',
    async (at, id, to) => {
      const { auth, go, run } = setup({}, id, at);
      await vi.runAllTimersAsync();
      await run;
      expect(auth.initializeAuth).toHaveBeenCalledTimes(1);
      expect(go).toHaveBeenCalledWith(to);
    },
  );
});

describe('startDestination', () => {
  // The "/splash" rows match the undefined ones because a missing path defaults to the splash.
  // "/profile/" loses its trailing slash and matches the profile; "/" stays as it is, since the
  // pattern needs a character before the slashes, and then falls back to home.
  it.each<[string | undefined, boolean, string]>([
    [undefined, true, '/home'],
    [undefined, false, '/login'],
    ['/splash', true, '/home'],
    ['/splash', false, '/login'],
    ['/home', false, '/login'],
    ['/wallet', false, '/login'],
    ['/events/active-trip', false, '/login'],
    ['/login', false, '/login'],
    ['/login', true, '/home'],
    ['/home', true, '/home'],
    ['/trips', true, '/trips'],
    ['/wallet', true, '/wallet'],
    ['/events/school-logic', true, '/events/school-logic'],
    // Not a screen of the app: the start lands where a plain start would.
    ['/nowhere', true, '/home'],
    ['/nowhere', false, '/login'],
    ['/profile/', true, '/profile'],
    ['/', true, '/home'],
  ])('%s, signed in %s → %s', (requested, signedIn, expected) => {
    expect(startDestination(requested, signedIn)).toBe(expected);
  });
});
