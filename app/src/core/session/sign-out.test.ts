/*
 * Runs signOutCaptain on a real AuthNotifier over fakes. It checks that the switch goes off while
 * the session still holds the captain's id, that the sign-out is waited for, and that a failure is
 * logged instead of thrown. Switch changes and log lines land in one events list, which is how the
 * tests compare their order. The last test passes no collaborators and so works on the app's own
 * switch, session and console.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { HttpClient } from '@/core/http/http-client';
import { FakePreferences, FakePush } from '@/core/platform/fakes';
import { isOnlineProvider } from '@/core/ride/rerezur-state-provider';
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
    // Signing out needs no request, so a backend that always fails must make no difference.
    fetchImpl: () => Promise.reject(new TypeError('no backend in this test')),
  });
  const session = new AuthNotifier({ http, preferences, push: new FakePush(null) });
  // Puts the captain in place directly, replacing the whole state, so no restore or push
  // registration runs first.
  session.store.setState({ isLoading: false, rerezurId: 'cap_1' }, true);
  // Listeners run inside setState, so the id read below is the one held at that instant; 'nobody'
  // would mean the session was cleared too early.
  const isOnline = createStore<boolean>(() => true);
  // As the dispatch controller does: it reads the captain's id when the switch goes off.
  isOnline.subscribe((online) =>
    events.push(`online:${online} as ${session.getState().rerezurId ?? 'nobody'}`),
  );
  const log = vi.fn((line: string) => void events.push(`log ${line}`));
  const collaborators: SignOutCollaborators = { isOnline, session, log };
  return { collaborators, events, preferences, session, isOnline, log };
}

describe('signOutCaptain', () => {
  it('goes offline while the captain is known, then forgets her id and her session', async () => {
    const { collaborators, events, preferences, session, isOnline, log } = setUp();
    await signOutCaptain(collaborators);
    expect(events).toEqual(['online:false as cap_1']);
    expect(isOnline.getState()).toBe(false);
    expect(preferences.values.has(STORED_ID_KEY)).toBe(false);
    expect(session.getState()).toEqual(initialAuthState);
    expect(log).not.toHaveBeenCalled();
  });

  it('goes offline before it starts the sign-out, and ends only once that has ended', async () => {
    const { collaborators, events, session } = setUp();
    let release!: () => void;
    vi.spyOn(session, 'signOut').mockImplementation(() => {
      events.push('signOut');
      return new Promise<void>((resolve) => (release = resolve));
    });
    let ended = false;
    const running = signOutCaptain(collaborators).then(() => (ended = true));
    // Both happen in the same turn as the tap.
    expect(events).toEqual(['online:false as cap_1', 'signOut']);
    // Had signOutCaptain not awaited the sign-out, its `then` callback would be queued ahead of
    // this wait and `ended` would already be true.
    await Promise.resolve();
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
    // AuthNotifier clears its state in a finally block, so this rejection still reaches
    // signOutCaptain after the session is gone.
    vi.spyOn(preferences, 'remove').mockRejectedValue(reason);
    await expect(signOutCaptain(collaborators)).resolves.toBeUndefined();
    expect(events).toEqual(['online:false as cap_1', `log ${line}`]);
    // Only forgetting the stored id failed; in memory she is signed out.
    expect(session.getState()).toEqual(initialAuthState);
    expect(preferences.values.get(STORED_ID_KEY)).toBe('cap_1');
  });

  it("uses the app's switch, session and console by default", async () => {
    isOnlineProvider.setState(true, true);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Rejecting produces the log line to check, and replacing the method keeps authProvider from
    // asking for a platform this test never installs.
    const signOut = vi
      .spyOn(authProvider, 'signOut')
      .mockRejectedValue(new Error('storage locked'));
    await signOutCaptain();
    expect(isOnlineProvider.getState()).toBe(false);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Sign out error: Error: storage locked');
  });
});
