/*
 * Checks that signing a captain out takes her offline first, then forgets her, and resolves even
 * when a step fails. Every case but the last builds its collaborators with `setUp`: a real
 * `AuthNotifier` over fake preferences, plus a stop function and a log that push into one `events`
 * array, so comparing that array checks order as well as content. The last case passes no
 * collaborators, so it works on the app's shared stores and objects instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpClient } from '@/core/http/http-client';
import { FakePreferences, FakePush } from '@/core/platform/testing';
import { captainSessionStore, type CaptainSession } from '@/core/ride/captain-session';
import { AuthNotifier, authProvider, initialAuthState, STORED_ID_KEY } from './auth-provider';
import { signOutCaptain, type SignOutCollaborators } from './sign-out';

/** A signed-in captain, online, with her id stored; `events` records what happens in order. */
function setUp() {
  const events: string[] = [];
  const preferences = new FakePreferences({ [STORED_ID_KEY]: 'cap_1' });
  const http = new HttpClient({
    baseUrl: 'http://api.test',
    connectTimeoutMs: 1,
    receiveTimeoutMs: 1,
    fetchImpl: () => Promise.reject(new TypeError('no backend in this test')),
  });
  const session = new AuthNotifier({ http, preferences, push: new FakePush(null) });
  // Written straight into the store, with `true` replacing the whole state, so no sign-in request
  // is needed.
  session.store.setState({ isLoading: false, rerezurId: 'cap_1' }, true);
  // As the live session does: offline (and known as her) before it resolves.
  let online = true;
  const stopLiveSession = vi.fn(async () => {
    online = false;
    // The id is read at the moment of stopping: were it cleared before this ran, the entry would
    // be "offline as nobody".
    events.push(`offline as ${session.getState().rerezurId ?? 'nobody'}`);
  });
  const log = vi.fn((line: string) => void events.push(`log ${line}`));
  const collaborators: SignOutCollaborators = { stopLiveSession, session, log };
  // `isOnline` is a function because `online` changes later; returning the value itself would fix
  // it at true.
  return { collaborators, events, preferences, session, isOnline: () => online, log };
}

describe('signOutCaptain', () => {
  it('goes offline while the captain is known, then forgets her id and her session', async () => {
    const { collaborators, events, preferences, session, isOnline, log } = setUp();
    await signOutCaptain(collaborators);
    expect(events).toEqual(['offline as cap_1']);
    expect(isOnline()).toBe(false);
    expect(preferences.values.has(STORED_ID_KEY)).toBe(false);
    expect(session.getState()).toEqual(initialAuthState);
    expect(log).not.toHaveBeenCalled();
  });

  it('goes offline before it starts the sign-out, and ends only once that has ended', async () => {
    const { collaborators, events, session } = setUp();
    // Assigned only when the mocked `signOut` runs, so `release()` may be called only after the
    // wait below has seen that event.
    let release!: () => void;
    vi.spyOn(session, 'signOut').mockImplementation(() => {
      events.push('signOut');
      return new Promise<void>((resolve) => (release = resolve));
    });
    let ended = false;
    const running = signOutCaptain(collaborators).then(() => (ended = true));
    // From here the mocked sign-out is pending, so `ended` still being false shows that
    // `signOutCaptain` awaits it.
    await vi.waitFor(() => expect(events).toEqual(['offline as cap_1', 'signOut']));
    expect(ended).toBe(false);
    release();
    await running;
    expect(ended).toBe(true);
  });

  it.each<[string, unknown, string]>([
    ['an error', new Error('storage locked'), 'Sign out error: Error: storage locked'],
    ['a text', 'locked', 'Sign out error: locked'],
    ['no reason', undefined, 'Sign out error: undefined'],
  ])('logs a refusal with %s, clears the session and still resolves', async (_, reason, line) => {
    const { collaborators, events, preferences, session } = setUp();
    // Makes the real `signOut` reject with the row's reason; `String()` then turns an Error into
    // "Error: storage locked" and undefined into "undefined".
    vi.spyOn(preferences, 'remove').mockRejectedValue(reason);
    await expect(signOutCaptain(collaborators)).resolves.toBeUndefined();
    expect(events).toEqual(['offline as cap_1', `log ${line}`]);
    // Only forgetting the stored id failed; in memory she is signed out.
    expect(session.getState()).toEqual(initialAuthState);
    expect(preferences.values.get(STORED_ID_KEY)).toBe('cap_1');
  });

  it('still signs out when her session cannot stop cleanly', async () => {
    const { collaborators, session, log } = setUp();
    vi.mocked(collaborators.stopLiveSession).mockRejectedValue(new Error('channel stuck'));
    await signOutCaptain(collaborators);
    expect(log).toHaveBeenCalledWith('Sign out error: Error: channel stuck');
    expect(session.getState()).toEqual(initialAuthState);
  });

  it("uses the app's live session, sign-out and console by default", async () => {
    const stop = vi.fn(async () => {});
    captainSessionStore.setState({ stop } as unknown as CaptainSession, true);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The default collaborators hold this same `authProvider` and look `signOut` up when calling
    // it, so the spy takes effect.
    const signOut = vi
      .spyOn(authProvider, 'signOut')
      .mockRejectedValue(new Error('storage locked'));
    await signOutCaptain();
    // The store is shared by the module, so the stub is taken out again.
    captainSessionStore.setState(null, true);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Sign out error: Error: storage locked');
  });
});
