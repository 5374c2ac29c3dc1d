import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { initialAuthState, type AuthState } from '@/core/session/auth-provider';
import { SESSION_LOAD_FAILED_LINE, startCaptainSessions } from './captain-session-start';

function world(loads: Array<'fails' | 'loads'>, held = false) {
  const auth = createStore<AuthState>(() => initialAuthState);
  let networkListener: (connected: boolean) => void = () => {};
  const network = {
    onChange: (listener: (connected: boolean) => void) => ((networkListener = listener), () => {}),
  };
  const follow = vi.fn(() => () => {});
  const load = vi.fn(async () => {
    // Each call consumes one entry, so ['fails', 'loads'] rejects first and resolves second; an
    // emptied list resolves too.
    if (loads.shift() === 'fails') throw new TypeError('Failed to fetch');
    return { followSignedInCaptain: follow };
  });
  const log = vi.fn();
  const hold = createStore<boolean>(() => held);
  startCaptainSessions(auth, network, { hold, load, log });
  return {
    auth,
    follow,
    load,
    log,
    network: (up: boolean) => networkListener(up),
    // The second argument is zustand's replace flag, not a held value: the state is a bare
    // boolean, so it is swapped whole.
    release: () => hold.setState(false, true),
  };
}

const signIn = (auth: ReturnType<typeof world>['auth']) =>
  auth.setState({ ...initialAuthState, rerezurId: 'cap_1' }, true);

describe('startCaptainSessions', () => {
  it('fetches the session only once a captain is signed in, and follows her once', async () => {
    const w = world(['loads']);
    w.network(true);
    expect(w.load).not.toHaveBeenCalled();
    signIn(w.auth);
    // A fresh state object notifies the subscribers again even though the id is the same; this one
    // arrives while the state is 'loading', so start returns early.
    signIn(w.auth);
    await vi.waitFor(() => expect(w.follow).toHaveBeenCalledTimes(1));
    expect(w.load).toHaveBeenCalledTimes(1);
  });

  it('tries again when the network comes back after a failed fetch', async () => {
    const w = world(['fails', 'loads']);
    signIn(w.auth);
    // The state goes back to 'waiting' just before the line is logged, so seeing the line means a
    // retry is possible.
    await vi.waitFor(() =>
      expect(w.log).toHaveBeenCalledWith(SESSION_LOAD_FAILED_LINE + 'TypeError: Failed to fetch'),
    );
    w.network(false);
    expect(w.load).toHaveBeenCalledTimes(1);
    w.network(true);
    await vi.waitFor(() => expect(w.follow).toHaveBeenCalledTimes(1));
  });

  it('starts nothing while the update gate holds the app back, and starts once released', async () => {
    const w = world(['loads'], true);
    signIn(w.auth);
    w.network(true);
    await Promise.resolve();
    expect(w.load).not.toHaveBeenCalled();

    w.release();
    await vi.waitFor(() => expect(w.follow).toHaveBeenCalledTimes(1));
    expect(w.load).toHaveBeenCalledTimes(1);
  });

  it('on release with nobody signed in waits for her sign-in', async () => {
    const w = world(['loads'], true);
    w.release();
    expect(w.load).not.toHaveBeenCalled();
    signIn(w.auth);
    await vi.waitFor(() => expect(w.follow).toHaveBeenCalledTimes(1));
  });
});
