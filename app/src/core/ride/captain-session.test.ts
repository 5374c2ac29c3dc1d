/*
 * Runs a captain's session from construction to stop(), the map holder it gives its controller,
 * and the follower that swaps sessions as the signed-in id changes. sessionFor builds a real
 * CaptainSession on real chat and ride notifiers, with a fake controller whose goOffline stays
 * pending until the test calls goOfflineDone. That gate lets a test look at the state halfway
 * through a stop. The fake controller and meter hook write into the caller's steps array, so order
 * can be compared even across two captains.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { AuthState } from '@/core/session/auth-provider';
import { initialAuthState } from '@/core/session/auth-provider';
import { FakeGeolocation } from '@/core/platform/testing';
import { chatMessageFromJson } from '@/core/ride/records/chat-message';
import { ActiveRideNotifier } from './active-ride-provider';
import { AttachedDashboardMap } from './attached-map';
import { CaptainSession, followSignedInCaptain, type CaptainSessionParts } from './captain-session';
import { ChatNotifier } from './chat-provider';
import type { DispatchController } from './dispatch-controller';
import { CaptainPositionSource } from './position/captain-position-source';
import { RecordingDashboardMap } from './testing/dashboard-map-recording';

/** A session whose controller is a recording stand-in; `steps` says what happened, in order. */
function sessionFor(name: string, steps: string[]) {
  const chat = new ChatNotifier();
  const activeRide = new ActiveRideNotifier(chat);
  const requests = createStore<readonly unknown[]>(() => [{ passenger_id: 'p1' }]);
  // Does nothing until goOffline runs and stores its promise's resolver here. goOfflineDone
  // therefore has to come after the stop has begun; called earlier, it would leave that stop
  // hanging.
  let release = () => {};
  const parts: CaptainSessionParts = {
    chatChannel: {
      sendChatMessage: () => false,
      isConnected: false,
      addOpenListener: () => () => {},
    },
    position: new CaptainPositionSource({
      geolocation: new FakeGeolocation(),
      permissions: { requestLocation: async () => 'granted' },
    }),
    accessToken: 'pk.test',
    activeRide,
    chat,
    incomingRequests: requests,
    // The session's constructor makes the outer call; the step is written only when stop() runs
    // the returned function.
    clearMeterWhenRideEnds: () => () => steps.push(`${name}: meter kept`),
    controller: () =>
      ({
        goOffline: () => {
          steps.push(`${name}: offline`);
          return new Promise<void>((resolve) => (release = resolve));
        },
        dispose: () => steps.push(`${name}: disposed`),
      }) as unknown as DispatchController,
  };
  steps.push(`${name}: started`);
  const session = new CaptainSession(parts);
  // The arrow looks up release when called; returning release itself would hand out the empty
  // function it holds now.
  return { session, activeRide, chat, requests, goOfflineDone: () => release() };
}

describe('CaptainSession', () => {
  it('stops offline first, then takes her ride, chat and requests off the screens', async () => {
    const steps: string[] = [];
    const { session, activeRide, chat, requests, goOfflineDone } = sessionFor('A', steps);
    activeRide.startRide({ passenger_id: 'p1' });
    chat.addMessage(chatMessageFromJson({ text: 'وصلت' }, false));
    const stopped = session.stop();
    // A second stop joins the first.
    void session.stop();
    // stop() is still waiting on goOffline, and the ride is cleared only after that wait.
    expect(activeRide.state).not.toBeNull();
    goOfflineDone();
    await stopped;
    // A single 'A: offline' shows that the second stop() shared the first one's run.
    expect(steps).toEqual(['A: started', 'A: offline', 'A: disposed', 'A: meter kept']);
    expect(activeRide.state).toBeNull();
    expect(chat.state).toEqual([]);
    expect(requests.getState()).toEqual([]);
  });
});

describe('AttachedDashboardMap', () => {
  it('does nothing while no map is attached, and prepares each map attached', () => {
    const map = new AttachedDashboardMap('pk.test');
    expect(map._enterNavigationMode(30, 31)).toBeUndefined();
    const first = new RecordingDashboardMap();
    const detach = map.attach(first);
    void map._enterNavigationMode(30, 31);
    detach();
    // Sent after the detach, so it must be missing from the calls below.
    void map.deleteRouteLines();
    expect(first.calls).toEqual([
      { op: 'installAccessToken', token: 'pk.test' },
      { op: '_initLocationImages' },
      { op: '_enterNavigationMode', lat: 30, lng: 31 },
    ]);
    // A detach of a map already replaced leaves the newer one in place.
    const second = new RecordingDashboardMap();
    const detachFirst = map.attach(first);
    map.attach(second);
    // A detach function clears the map only while its own map is the attached one; here that is
    // second.
    detachFirst();
    expect(map.isAttached).toBe(true);
  });
});

describe('followSignedInCaptain', () => {
  it('starts a session at sign-in, stops it at sign-out, and a next captain gets her own', async () => {
    const steps: string[] = [];
    const auth = createStore<AuthState>(() => initialAuthState);
    const store = createStore<CaptainSession | null>(() => null);
    const made: ReturnType<typeof sessionFor>[] = [];
    const create = () => {
      const made1 = sessionFor(auth.getState().rerezurId ?? '?', steps);
      made.push(made1);
      return made1.session;
    };
    const stop = followSignedInCaptain(create, auth, store);
    await vi.waitFor(() => expect(store.getState()).toBeNull());

    auth.setState({ ...initialAuthState, rerezurId: 'A' }, true);
    // Until the session is made, the right side is undefined and the store null, so this wait
    // cannot end early.
    await vi.waitFor(() => expect(store.getState()).toBe(made[0]?.session));
    // Another captain at once: A goes offline before B's session starts.
    auth.setState({ ...initialAuthState, rerezurId: 'B' }, true);
    await vi.waitFor(() => expect(steps).toContain('A: offline'));
    // The follower queues its changes: A's goOffline is still pending, so create has not yet been
    // called for B.
    expect(steps).not.toContain('B: started');
    made[0]!.goOfflineDone();
    await vi.waitFor(() => expect(store.getState()).toBe(made[1]?.session));

    auth.setState(initialAuthState, true);
    await vi.waitFor(() => expect(steps).toContain('B: offline'));
    made[1]!.goOfflineDone();
    await vi.waitFor(() => expect(store.getState()).toBeNull());
    stop();
    // Sign-out stops B without calling create again, so there is no third start.
    expect(steps.filter((step) => step.endsWith('started'))).toEqual(['A: started', 'B: started']);
  });
});
