/*
 * Checks the session side of the home screen through a whole controller in a fake world: the
 * online switch, the heartbeat, position fixes, incoming frames, and the check that brings the
 * held ride in line with the backend. Replies are prepared on the fake http, often before setup(),
 * because creating the controller already sends the first check. Tests about timing hold a reply
 * back in a Deferred, let something else happen, then release it. Fake timers stand in for the
 * waits, and flush() lets pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpResponse } from '@/core/http/http-client';
import { fakeBackend, HOSTILE_REPLIES, json } from '@/core/http/testing/fake-backend';
import { fakeFix } from '@/core/platform/testing';
import { childActiveTripProvider } from '@/core/child/child-active-trip-provider';
import { installPlatform } from '@/core/platform/platform';
import { chatMessageFromJson } from '@/core/ride/records/chat-message';
import { RideMilestone } from './active-ride-provider';
import { ChatMessage } from './chat-provider';
import {
  activeRideReply,
  backendRide,
  CAPTAIN,
  Deferred,
  FakeHttp,
  flush,
  NO_RIDE,
  passengerIds,
  reply,
  request,
  setup,
  type World,
} from './testing/dispatch-world';

/**
 * Replaced by each setup(); the restart test even makes two worlds in turn, so nothing may keep
 * the old value.
 */
let world: World;

// Installed before any setup(), so the heartbeat and the reconnect delay run on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Dispose does nothing on a controller that is already disposed, so tests that remove the screen
  // themselves need no special care.
  world?.controller.dispose();
  vi.useRealTimers();
});

describe('creating the home screen', () => {
  it('prepares the map and checks for a ride in progress', async () => {
    world = setup();
    await flush();
    // The first two map calls are compared in order: the access token has to be in before the
    // images are prepared.
    expect(world.map.calls.slice(0, 2)).toEqual([
      { op: 'installAccessToken', token: 'pk.test' },
      { op: '_initLocationImages' },
    ]);
    expect(world.platform.lifecycle.listenerCount).toBe(1);
    expect(world.http.activeRideChecks).toBe(1);
    // Nothing stored: the captain starts offline.
    expect(world.isOnline.getState()).toBe(false);
    expect(world.platform.webSocket.sockets).toEqual([]);
  });

  // Columns are the action, its payload, how to read the result, and the value expected there.
  // Each row reads a different store, so a frame wired to the wrong handler fails in its own row.
  it.each<[string, Record<string, unknown>, (world: World) => unknown, unknown]>([
    ['incoming_ride', request('p2'), passengerIds, ['p1', 'p2']],
    ['ride_cancelled', { passenger_id: 'p1' }, passengerIds, []],
    ['cancel_ride_request', { passenger_id: 'p1' }, passengerIds, []],
    ['ride_accepted', request('p1'), (w) => w.activeRide.state?.milestone, RideMilestone.accepted],
    ['ride_confirmed', { id: 77 }, (w) => w.activeRide.state?.rideData.ride_id, 77],
    [
      'ride_action',
      { sub_action: 'confirm_arrived' },
      (w) => w.activeRide.state?.milestone,
      RideMilestone.passengerConfirmedArrival,
    ],
    ['chat_message', { text: 'وصلت؟' }, (w) => w.chat.state.map((m) => m.text), ['وصلت؟']],
  ])('takes "%s" frames to their handler', async (action, payload, read, expected) => {
    world = setup();
    await world.goOnline();
    // Each frame needs its starting state: a confirmation or ride action needs a ride under way,
    // an acceptance and a chat message start from nothing, and the request frames need p1 waiting.
    if (action === 'ride_confirmed' || action === 'ride_action') {
      world.activeRide.startRide(request('p1'));
    } else if (action !== 'ride_accepted' && action !== 'chat_message') {
      world.push('incoming_ride', request('p1'));
    }
    world.push(action, payload);
    expect(read(world)).toEqual(expected);
  });

  it('shows no request card and plays no alert while a child trip runs, and keeps the channel', async () => {
    world = setup();
    installPlatform(world.platform);
    await world.goOnline();
    // The child trip lives in a provider shared by all worlds, not in this one, so it has to be
    // ended by hand.
    childActiveTripProvider.startTrip([{ id: 1, child_name: 'سارة' }]);
    try {
      world.push('incoming_ride', request('p1'));
      expect(world.incomingRequests.getState()).toEqual([]);
      expect(world.platform.sounds.played).toEqual([]);
      expect(world.channel.open).toBe(true);
    } finally {
      // In a finally, because a failed expectation would otherwise leave the trip running and hide
      // the requests of later tests.
      childActiveTripProvider.endTrip();
    }
    // The same kind of frame shows a card again, so it was the trip that held the first one back,
    // and that one is not brought back afterwards.
    world.push('incoming_ride', request('p2'));
    expect(world.incomingRequests.getState()).toHaveLength(1);
  });

  it('reconnects without a tap when the switch was left on', async () => {
    // The stored switch is read when the controller is created; no tap follows, so the connection
    // and the background service come from the preference alone.
    world = setup({ prefs: { is_rerezur_online: true } });
    await flush();
    expect(world.isOnline.getState()).toBe(true);
    expect(world.channel.url).toBe('ws://dispatch.test/ws/rerezur/cap_1');
    expect(world.platform.backgroundService.startCalls).toBe(1);
  });

  // The screen goes before pending work has had a chance to run. The stored "on" must then neither
  // reach the switch nor open a socket.
  it('does not come online after the screen is gone', async () => {
    world = setup({ prefs: { is_rerezur_online: true } });
    world.controller.dispose();
    await flush();
    expect(world.isOnline.getState()).toBe(false);
    expect(world.platform.webSocket.sockets).toEqual([]);
  });
});

describe('the online switch', () => {
  it('stores the switch first, then connects, reports the position once and starts the background service', async () => {
    world = setup();
    await flush();
    world.at(fakeFix(30.01, 31.02, 90));
    const write = new Deferred<void>();
    // The write is held open, so the test can look at the moment between storing the switch and
    // connecting.
    const setBool = vi.spyOn(world.platform.preferences, 'setBool').mockReturnValue(write.promise);

    world.controller.toggleOnline();
    await flush();
    expect(setBool).toHaveBeenCalledWith('is_rerezur_online', true);
    // No socket yet: the connection waits until the write has settled.
    expect(world.platform.webSocket.sockets).toEqual([]);

    write.resolve();
    await flush();
    expect(world.channel.url).toBe('ws://dispatch.test/ws/rerezur/cap_1');
    // This first report leaves the heading out, although the fix has 90. The heartbeat and
    // onFirstFix send it.
    expect(world.sent('location_update')).toEqual([
      { action: 'location_update', payload: { lat: 30.01, lng: 31.02 } },
    ]);
    expect(world.platform.backgroundService.startCalls).toBe(1);
    // One check was made when the controller was created and one on going online.
    expect(world.http.activeRideChecks).toBe(2);
  });

  it('going offline sends go_offline, stops the background service and clears the requests', async () => {
    world = setup();
    await world.goOnline();
    world.push('incoming_ride', request('p1'));
    world.map.clear();

    world.controller.toggleOnline();
    await flush();
    // go_offline has to be the last frame, sent while the channel is still open; after the close
    // nothing could carry it.
    expect(world.sent().at(-1)).toEqual({ action: 'go_offline' });
    expect(world.channel.closedByClient).toBe(true);
    expect(world.platform.backgroundService.events).toEqual(['stopService']);
    expect(world.incomingRequests.getState()).toEqual([]);
    // With the list emptied, the map is told once to look again at what it should frame.
    expect(world.map.ops).toEqual(['_checkAndFrameActiveRequest']);
    expect(world.platform.preferences.values.get('is_rerezur_online')).toBe('false');
  });

  // The tap does set the switch, but without a captain id there is nobody to connect. It is put
  // back to off, and off is also what gets stored, so the next start does not try again.
  it('with nobody signed in, turning it on connects nothing and the switch stays off', async () => {
    world = setup({ auth: { isLoading: false } });
    await world.goOnline();
    await flush();
    expect(world.platform.webSocket.sockets).toEqual([]);
    expect(world.http.requests).toEqual([]);
    expect(world.isOnline.getState()).toBe(false);
    expect(world.platform.preferences.values.get('is_rerezur_online')).toBe('false');
  });

  // Both taps happen before any pending work runs. The changes are applied one after the other,
  // and the first must not open a socket or start the service after the second has turned the
  // switch off.
  it('on and off again quickly ends offline, in the order tapped', async () => {
    world = setup();
    await flush();
    world.controller.toggleOnline();
    world.controller.toggleOnline();
    await flush();
    expect(world.platform.webSocket.sockets).toEqual([]);
    expect(world.platform.backgroundService.startCalls).toBe(0);
    expect(world.platform.preferences.values.get('is_rerezur_online')).toBe('false');
  });

  it('a change that fails half-way does not stall the next one', async () => {
    world = setup();
    await world.goOnline();
    // The throw hits the stop of the background service, in the middle of going offline, and only
    // once; later calls work normally.
    vi.spyOn(world.platform.backgroundService, 'invoke').mockImplementationOnce(() => {
      throw new Error('service gone');
    });
    world.controller.toggleOnline();
    await flush();
    expect(world.lines).toContain('Online switch error: Error: service gone');

    world.controller.toggleOnline();
    await flush();
    // Two sockets in all, one for each time she went online. Changes are applied in a queue, and a
    // rejected one must not block those behind it.
    expect(world.platform.webSocket.sockets).toHaveLength(2);
    expect(world.platform.backgroundService.startCalls).toBe(2);
  });

  // A failed write is only logged. What is lost is the memory of the switch for the next start,
  // not the shift she is about to begin.
  it('still goes online when the switch cannot be stored', async () => {
    world = setup();
    world.platform.preferences.failure = new Error('disk full');
    await world.goOnline();
    expect(world.channel.url).toContain('/ws/rerezur/cap_1');
    expect(world.lines).toContain('Save online state error: Error: disk full');
  });
});
describe('restoring a ride in progress', () => {
  // Columns are the backend's status, the milestone it becomes, and where the map leads. The way
  // goes to the pickup until the passenger has confirmed the start: 'started' still leads to
  // 30.05, 31.24, while 'in_progress' leads to the drop-off at 30.1, 31.3. A status that is
  // unknown or absent counts as accepted.
  it.each<[string | undefined, RideMilestone, { lat: number; lng: number }]>([
    ['in_progress', RideMilestone.passengerConfirmedStart, { lat: 30.1, lng: 31.3 }],
    ['started', RideMilestone.rideStarted, { lat: 30.05, lng: 31.24 }],
    ['arrived', RideMilestone.arrivedAtPickup, { lat: 30.05, lng: 31.24 }],
    ['arrived_confirmed', RideMilestone.passengerConfirmedArrival, { lat: 30.05, lng: 31.24 }],
    ['ended', RideMilestone.rideEnded, { lat: 30.1, lng: 31.3 }],
    ['searching', RideMilestone.accepted, { lat: 30.05, lng: 31.24 }],
    [undefined, RideMilestone.accepted, { lat: 30.05, lng: 31.24 }],
  ])('status %s restores milestone %i and routes there', async (status, milestone, target) => {
    const http = new FakeHttp();
    // Set before setup(), since the check goes out while the controller is being created.
    http.activeRide = () => activeRideReply(backendRide({ status }));
    world = setup({ http });
    await flush();
    // The ride data keeps coordinates and price in the form the backend sent, so 31.24 stays text
    // here. They become numbers only for the map call below.
    expect(world.activeRide.state).toEqual({
      milestone,
      rideData: {
        id: 'r9',
        ride_id: 'r9',
        tracking_code: 'TRK9',
        passenger_id: 'p7',
        passenger_name: 'هدى',
        price: '55.5',
        pickup: { lat: 30.05, lng: '31.24' },
        dropoff: { lat: '30.1', lng: 31.3 },
      },
    });
    expect(world.map.calls.at(-1)).toEqual({ op: '_enterNavigationMode', ...target });
    // A captain with a ride in progress is online.
    expect(world.isOnline.getState()).toBe(true);
  });

  // These fields play no part in the restore itself, so they must be carried over as they came;
  // otherwise the ride card would lose them after a restart.
  it('keeps the addresses, the rating and the rest of what the ride card reads', async () => {
    const http = new FakeHttp();
    const card = {
      pickup_location: 'المعادي',
      dropoff_location: 'مدينة نصر',
      passenger_rating: 4.8,
      passenger_photo: '/media/p7.jpg',
      payment_method: 'cash',
      options: ['ac'],
      notes: 'عند البوابة',
    };
    http.activeRide = () => activeRideReply(backendRide({ status: 'started', ...card }));
    world = setup({ http });
    await flush();
    expect(world.activeRide.state?.rideData).toMatchObject(card);
  });

  // A null latitude and a longitude that is not a number give no target. The ride is restored all
  // the same, only without a route.
  it('does not navigate towards a point without coordinates', async () => {
    const http = new FakeHttp();
    http.activeRide = () =>
      activeRideReply(backendRide({ status: 'started', pickup_lat: null, pickup_lng: 'x' }));
    world = setup({ http });
    await flush();
    expect(world.activeRide.state?.milestone).toBe(RideMilestone.rideStarted);
    expect(world.map.count('_enterNavigationMode')).toBe(0);
  });

  // These values are finite numbers, or text of one, so a test for "is a number" lets them
  // through; they have to be refused for lying outside the range of coordinates.
  it.each([
    ['a pickup longitude of 1e12', { pickup_lng: 1e12 }],
    ['a pickup latitude of 1e21', { pickup_lat: 1e21 }],
    ['a pickup longitude of -1e300 as text', { pickup_lng: '-1e300' }],
  ])('restores a ride with %s without navigating or failing', async (_, extra) => {
    const http = new FakeHttp();
    http.activeRide = () => activeRideReply(backendRide({ status: 'started', ...extra }));
    world = setup({ http });
    await flush();
    expect(world.activeRide.state?.milestone).toBe(RideMilestone.rideStarted);
    expect(world.map.count('_enterNavigationMode')).toBe(0);
    // The bad point is passed over rather than thrown on: an error there would be logged and could
    // cut the restore short, before the switch is turned on.
    expect(world.lines.filter((line) => line.startsWith('Check active ride error'))).toEqual([]);
    expect(world.isOnline.getState()).toBe(true);
  });

  it('restores the chat history, the captain’s own messages by sender_type', async () => {
    const http = new FakeHttp();
    http.activeRide = () =>
      activeRideReply(
        backendRide({
          chat_history: [
            { sender_type: 'rerezur', type: 'text', text: 'في الطريق', time: '01:00 PM' },
            { sender_type: 'passenger', type: 'text', text: 'تمام', time: '01:01 PM' },
          ],
        }),
      );
    world = setup({ http });
    // Left in the chat before the check is answered; the history of the restored ride has to
    // replace it, not join it.
    world.chat.addMessage(chatMessageFromJson({ text: 'an older ride' }, false));
    await flush();
    expect(world.chat.state.map((m) => [m.text, m.isFromRerezur])).toEqual([
      ['في الطريق', true],
      ['تمام', false],
    ]);
  });

  // The first check brings a ride that was not held, so messages already in the chat belong to
  // someone else and go. The second finds the same ride r9, and there a reply without history must
  // not wipe what arrived by frame.
  it('empties the chat for a ride without history, but keeps the same ride’s messages', async () => {
    const http = new FakeHttp();
    http.activeRide = () => activeRideReply(backendRide());
    world = setup({ http });
    world.chat.addMessage(chatMessageFromJson({ text: 'another passenger' }, false));
    await flush();
    expect(world.chat.state).toEqual([]);

    world.push('chat_message', { text: 'وصلت؟' });
    world.platform.lifecycle.emit('resumed');
    await flush();
    expect(http.activeRideChecks).toBeGreaterThanOrEqual(2);
    expect(world.chat.state.map((m) => m.text)).toEqual(['وصلت؟']);
  });

  it('ends a ride the backend no longer has, and takes it off the map', async () => {
    world = setup();
    // Written straight into the store while the first check is on its way. Unlike a ride_accepted
    // frame, this does not outdate the check, so its "no ride" answer still counts.
    world.activeRide.startRide(request('p1'));
    world.map.clear();
    await flush();
    expect(world.activeRide.state).toBeNull();
    // The passenger's marker, the camera tracking and the route go first; only then is the map
    // asked to frame what is left.
    expect(world.map.ops).toEqual([
      '_removePassengerAnnotation',
      '_stopCameraTracking',
      'deleteRouteLines',
      '_checkAndFrameActiveRequest',
    ]);
  });

  it('leaves the map alone when there was no ride to end', async () => {
    world = setup();
    world.map.clear();
    await flush();
    expect(world.map.calls).toEqual([]);
  });

  // Neither reply says that the ride is over: one never arrived, the other claims success but has
  // no ride in it. Both count as a failed check, which is logged and changes nothing.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    [
      'a network failure',
      () => Promise.reject(new HttpError('network', 'Network error: offline')),
      'Check active ride error: HttpError: Network error: offline',
    ],
    [
      'a success without a ride',
      () => reply({ success: true, data: { ride: null } }),
      'Check active ride error: Error: Active ride reply without a ride',
    ],
  ])('leaves the state as it was after %s', async (_, answer, line) => {
    const http = new FakeHttp();
    http.activeRide = answer;
    world = setup({ http });
    world.activeRide.startRide(request('p1'));
    const before = world.activeRide.state;
    await flush();
    // Compared by identity, so even writing an equal ride again would fail here.
    expect(world.activeRide.state).toBe(before);
    expect(world.lines).toContain(line);
  });

  // A captive portal, a proxy or a cut reply answers 200 with something that is not the
  // service's envelope: the ride under way must stay, milestone and all.
  it.each(HOSTILE_REPLIES)(
    'keeps the ride under way when the check is answered by %s',
    async (_, answer) => {
      const http = new FakeHttp();
      // The reply read by the real client, as the phone reads it.
      http.activeRide = () => fakeBackend(answer).http.get('/active-ride');
      world = setup({ http });
      // A late milestone is used on purpose: a ride wrongly taken from the reply, or started
      // again, would show up as an earlier one.
      world.activeRide.restoreRide(
        request('p1', { id: 'r1' }),
        RideMilestone.passengerConfirmedStart,
      );
      const before = world.activeRide.state;
      world.map.clear();
      await flush();
      expect(http.activeRideChecks).toBe(1);
      expect(world.activeRide.state).toBe(before);
      expect(world.map.ops).toEqual([]);
      expect(
        world.lines.filter((line) => line.startsWith('Check active ride error: ')),
      ).toHaveLength(1);
    },
  );

  it('keeps a ride accepted while an older check was on its way', async () => {
    const http = new FakeHttp();
    const answer = new Deferred<HttpResponse>();
    http.activeRide = () => answer.promise;
    // Online from the stored switch, because the acceptance below arrives as a frame and needs an
    // open channel.
    world = setup({ http, prefs: { is_rerezur_online: true } });
    await flush();
    world.push('ride_accepted', request('p1'));
    // This "no ride" was asked for before the acceptance, so it knows nothing of the new ride and
    // must not end it.
    answer.resolve(reply(NO_RIDE));
    await flush();
    expect(world.activeRide.state?.rideData.passenger_id).toBe('p1');
  });

  // A change of name sends no check, but signing out and in again does, so two are on their way.
  // The second is answered first; the late "no ride" of the first must then be ignored, or it
  // would end the ride just restored.
  it('lets only the newest check change the ride', async () => {
    const http = new FakeHttp();
    const answers = [new Deferred<HttpResponse>(), new Deferred<HttpResponse>()];
    let n = 0;
    // Hands out the replies in the order of the calls: answers[0] belongs to the check made at
    // creation, answers[1] to the one after signing in.
    http.activeRide = () => answers[n++]!.promise;
    world = setup({ http });
    world.auth.setState({ ...CAPTAIN, fullName: 'renamed' }, true);
    world.auth.setState({ isLoading: false }, true);
    world.auth.setState(CAPTAIN, true);
    expect(http.activeRideChecks).toBe(2);
    answers[1]!.resolve(activeRideReply(backendRide({ status: 'in_progress' })));
    await flush();
    answers[0]!.resolve(reply(NO_RIDE));
    await flush();
    expect(world.activeRide.state?.milestone).toBe(RideMilestone.passengerConfirmedStart);
  });

  // Restoring a ride normally sets both the ride and the online switch, so both are looked at
  // here.
  it('changes nothing once the screen is gone', async () => {
    const http = new FakeHttp();
    const answer = new Deferred<HttpResponse>();
    http.activeRide = () => answer.promise;
    world = setup({ http });
    world.controller.dispose();
    answer.resolve(activeRideReply(backendRide()));
    await flush();
    expect(world.activeRide.state).toBeNull();
    expect(world.isOnline.getState()).toBe(false);
  });

  it.each<[string, boolean, number]>([
    ['resumed', true, 1],
    ['paused', true, 0],
    ['inactive', true, 0],
    ['resumed', false, 0],
  ])('the app coming back (%s, online %s) checks %i more time(s)', async (state, online, more) => {
    world = setup();
    if (online) await world.goOnline();
    await flush();
    // Creating the controller and going online each make a check of their own; counting from here
    // leaves only those caused by the app's change of state.
    const before = world.http.activeRideChecks;
    world.platform.lifecycle.emit(state as 'resumed');
    await flush();
    expect(world.http.activeRideChecks - before).toBe(more);
  });

  // What counts is the captain's id: the second write changes only the name and brings no further
  // check.
  it('checks again when another captain signs in, not for the same one', async () => {
    world = setup({ auth: { isLoading: false } });
    await flush();
    expect(world.http.activeRideChecks).toBe(0);
    world.auth.setState(CAPTAIN, true);
    world.auth.setState({ ...CAPTAIN, fullName: 'سارة' }, true);
    await flush();
    expect(world.http.activeRideChecks).toBe(1);
  });
});
describe('the heartbeat', () => {
  it('repeats the last position every 5 s while online', async () => {
    world = setup();
    await world.goOnline();
    world.at(fakeFix(30.1, 31.1, 270));
    // Going online may have sent reports of its own; only the frames after this point belong to
    // the heartbeat.
    const before = world.sent('location_update').length;
    await vi.advanceTimersByTimeAsync(4_999);
    expect(world.sent('location_update').length).toBe(before);
    // 4,999 ms and 5,001 ms make 10 s, so exactly two ticks have passed, at 5 s and at 10 s, and
    // both repeat the same fix.
    await vi.advanceTimersByTimeAsync(5_001);
    expect(world.sent('location_update').slice(before)).toEqual([
      { action: 'location_update', payload: { lat: 30.1, lng: 31.1, heading: 270 } },
      { action: 'location_update', payload: { lat: 30.1, lng: 31.1, heading: 270 } },
    ]);
  });

  // Three ticks pass without a fix. A report of 0, 0 in its place would put her at a wrong spot on
  // the map.
  it('skips the tick without a position', async () => {
    world = setup();
    await world.goOnline();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(world.sent('location_update')).toEqual([]);
  });

  it('runs during a ride even when offline, and is silent offline without one', async () => {
    world = setup();
    await world.goOnline();
    world.at(fakeFix(30.1, 31.1, null));
    // Offline, no ride: nothing (the socket is closed anyway, so watch the calls).
    const sendLocation = vi.spyOn(world.socket, 'sendLocationUpdate');
    world.controller.toggleOnline();
    await flush();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sendLocation).not.toHaveBeenCalled();

    // The switch is still off; the ride alone makes the next tick report. A heading of null is
    // passed on as it is.
    world.activeRide.startRide(request('p1'));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sendLocation).toHaveBeenCalledExactlyOnceWith(30.1, 31.1, null);
  });

  it('stops with the screen', async () => {
    world = setup();
    await world.goOnline();
    world.at(fakeFix(30.1, 31.1));
    // Watching the socket method catches calls that a closed channel would hide. 20 s would be
    // four ticks if the timer were still running.
    const sendLocation = vi.spyOn(world.socket, 'sendLocationUpdate');
    world.controller.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sendLocation).not.toHaveBeenCalled();
  });
});

describe('position fixes', () => {
  it('the first fix is reported with its heading only when online and signed in, and shown', async () => {
    world = setup();
    await flush();
    // Still offline: the fix is shown on the map at once, while reporting also needs the switch on
    // and a captain id.
    world.controller.onFirstFix(fakeFix(30.3, 31.3, 10));
    expect(world.map.calls.at(-1)).toEqual({ op: '_showFirstFix', lat: 30.3, lng: 31.3 });
    await world.goOnline();
    const updates = world.sent('location_update').length;
    world.controller.onFirstFix(fakeFix(30.4, 31.4, 20));
    expect(world.sent('location_update').slice(updates)).toEqual([
      { action: 'location_update', payload: { lat: 30.4, lng: 31.4, heading: 20 } },
    ]);
    expect(world.map.calls.at(-1)).toEqual({ op: '_showFirstFix', lat: 30.4, lng: 31.4 });
  });

  it('a first fix with nobody signed in is shown, not reported', async () => {
    world = setup({ auth: { isLoading: false } });
    world.isOnline.setState(true, true);
    await flush();
    const sendLocation = vi.spyOn(world.socket, 'sendLocationUpdate');
    world.controller.onFirstFix(fakeFix(30.3, 31.3, 10));
    expect(sendLocation).not.toHaveBeenCalled();
    expect(world.map.count('_showFirstFix')).toBe(1);
  });

  // The ride alone decides, not the switch. Between rides the heartbeat covers the position, so
  // reporting each fix of the stream as well would send it twice.
  it.each<[string, boolean, boolean, boolean]>([
    // case, online, ride, reported
    ['online between rides', true, false, false],
    ['offline between rides', false, false, false],
    ['online during a ride', true, true, true],
    ['offline during a ride', false, true, true],
  ])('a fix of the stream %s: reported %s', async (_, online, ride, reported) => {
    world = setup();
    if (online) await world.goOnline();
    if (ride) world.activeRide.startRide(request('p1'));
    const sendLocation = vi.spyOn(world.socket, 'sendLocationUpdate');
    world.controller.onPositionFix(fakeFix(30.5, 31.5, 30));
    // A second fix without a heading shows that each one is passed on singly and that null is not
    // replaced by the last known heading.
    world.controller.onPositionFix(fakeFix(30.6, 31.6, null));
    expect(sendLocation.mock.calls).toEqual(
      reported
        ? [
            [30.5, 31.5, 30],
            [30.6, 31.6, null],
          ]
        : [],
    );
  });

  it('handles no fix once the screen is gone', async () => {
    world = setup();
    await world.goOnline();
    world.activeRide.startRide(request('p1'));
    world.controller.dispose();
    // Dispose itself stops the camera tracking; clearing that call lets the check below expect an
    // empty list.
    world.map.clear();
    const sendLocation = vi.spyOn(world.socket, 'sendLocationUpdate');
    world.controller.onFirstFix(fakeFix(30.3, 31.3, 10));
    world.controller.onPositionFix(fakeFix(30.4, 31.4, 10));
    expect(sendLocation).not.toHaveBeenCalled();
    expect(world.map.calls).toEqual([]);
  });
});

// The connection outlives the screen: dispose takes away the listeners, the heartbeat and the
// frame handlers, but closes nothing.
describe('removing the screen', () => {
  it('stops listening and takes its frame handlers off, but leaves the connection', async () => {
    world = setup();
    await world.goOnline();
    world.map.clear();
    world.controller.dispose();
    expect(world.platform.lifecycle.listenerCount).toBe(0);
    expect(world.map.ops).toEqual(['_stopCameraTracking']);
    expect(world.channel.isOpen).toBe(true);

    // The channel still delivers the frame, but no handler of this controller is left to put it
    // into the list or to touch the map.
    world.push('incoming_ride', request('p1'));
    expect(passengerIds(world)).toEqual([]);
    expect(world.map.ops).toEqual(['_stopCameraTracking']);

    // The switch no longer drives this controller.
    world.isOnline.setState(false, true);
    await flush();
    expect(world.sent('go_offline')).toEqual([]);
  });
});

describe('catching up with the backend', () => {
  /** Online with the channel open, a ride r9 of passenger p7 held at `milestone`. */
  async function riding(milestone = RideMilestone.passengerConfirmedArrival) {
    world = setup();
    // With autoOpen off the test decides when a channel opens, which is what separates a first
    // opening from a reopening.
    world.platform.webSocket.autoOpen = false;
    await world.goOnline();
    world.channel.serverOpen();
    world.push('ride_accepted', request('p7', { passenger_name: 'هدى' }));
    // The acceptance names only the passenger. The confirmation adds the ride's id r9, by which
    // later replies from backendRide() are recognised as the same ride.
    world.push('ride_confirmed', { id: 'r9', tracking_code: 'TRK9' });
    world.activeRide.updateMilestone(milestone);
    await flush();
    world.map.clear();
    // Accepting the ride moved the map and showed a bar; both records are emptied so that tests
    // see only what the catching up does.
    world.showBar.mockClear();
  }

  /** The channel drops and comes back by itself 3 s later. */
  function dropAndReopen() {
    world.channel.serverClose();
    vi.advanceTimersByTime(3_000);
    world.channel.serverOpen();
  }

  describe('when the channel comes back', () => {
    it('checks the ride only on a reopen, not on the first open or while offline', async () => {
      world = setup();
      world.platform.webSocket.autoOpen = false;
      await world.goOnline();
      // Counted after going online, which already made its check. The first opening of the channel
      // therefore needs no other, while a reopening does, since frames may have been missed in
      // between.
      const checks = world.http.activeRideChecks;
      world.channel.serverOpen();
      await flush();
      expect(world.http.activeRideChecks).toBe(checks);
      dropAndReopen();
      await flush();
      expect(world.http.activeRideChecks).toBe(checks + 1);
    });

    // The backend's history replaces the messages held, but one marked notSent never reached it.
    // It is therefore kept and placed after the history: 02:04 first, then her 02:05.
    it('brings back the milestone and history she missed, and keeps her unsent messages', async () => {
      await riding(RideMilestone.accepted);
      world.chat.addMessage(
        new ChatMessage({
          type: 'text',
          isFromRerezur: true,
          text: 'وصلت',
          time: '02:05 PM',
          notSent: true,
        }),
      );
      world.http.activeRide = () =>
        activeRideReply(
          backendRide({
            status: 'arrived_confirmed',
            chat_history: [
              { type: 'text', text: 'أنا نازلة', time: '02:04 PM', sender_type: 'passenger' },
            ],
          }),
        );
      dropAndReopen();
      await flush();
      expect(world.activeRide.state?.milestone).toBe(RideMilestone.passengerConfirmedArrival);
      expect(world.chat.state.map((m) => [m.text, m.isFromRerezur, m.notSent ?? false])).toEqual([
        ['أنا نازلة', false, false],
        ['وصلت', true, true],
      ]);
    });

    // The reply is laid over the ride data field by field. A passenger_name of null or a field
    // left out keeps the old value, while a real value wins, so the drop-off changes and the
    // pickup text stays.
    it('keeps what the request told her that the backend leaves out, and takes what it says', async () => {
      await riding(RideMilestone.accepted);
      world.activeRide.updateRideData({
        pickup_location: 'المعادي، شارع 9',
        dropoff_location: 'مدينة نصر',
        passenger_rating: '4.6',
        options: ['ac'],
      });
      world.http.activeRide = () =>
        activeRideReply(
          backendRide({ status: 'arrived', passenger_name: null, dropoff_location: 'التجمع' }),
        );
      dropAndReopen();
      await flush();
      expect(world.activeRide.state?.milestone).toBe(RideMilestone.arrivedAtPickup);
      expect(world.activeRide.state?.rideData).toMatchObject({
        id: 'r9',
        passenger_name: 'هدى',
        pickup_location: 'المعادي، شارع 9',
        dropoff_location: 'التجمع',
        passenger_rating: '4.6',
        options: ['ac'],
        price: '55.5',
      });
    });

    it('keeps a message that arrived while the check was on its way', async () => {
      await riding();
      const answer = new Deferred<HttpResponse>();
      world.http.activeRide = () => answer.promise;
      dropAndReopen();
      await flush();
      // Arrives after the check was sent, and the history in the reply does not have it. Taking
      // that history as complete would lose the message, so it is added behind.
      world.push('chat_message', { type: 'text', text: 'أنا جاية', time: '02:06 PM' });
      answer.resolve(
        activeRideReply(
          backendRide({
            status: 'arrived_confirmed',
            chat_history: [{ type: 'text', text: 'السلام عليكم', time: '02:01 PM' }],
          }),
        ),
      );
      await flush();
      expect(world.chat.state.map((m) => m.text)).toEqual(['السلام عليكم', 'أنا جاية']);
    });

    // Columns are how the ride ends, a step needed beforehand, and the ending itself. For the
    // skipped rating, onEndRide has to run first, since that opens the sheet whose onDone closes
    // the ride.
    it.each<[string, () => Promise<unknown>, () => void]>([
      [
        'the passenger ended it',
        () => Promise.resolve(),
        () => world.push('ride_action', { sub_action: 'confirm_end' }),
      ],
      [
        'she skipped the rating',
        () => world.controller.onEndRide(55),
        () => world.ratingSheets[0]?.onDone(),
      ],
    ])('a ride that ended while a check was on its way stays ended: %s', async (_, before, end) => {
      await riding(RideMilestone.passengerConfirmedStart);
      await before();
      const answer = new Deferred<HttpResponse>();
      world.http.activeRide = () => answer.promise;
      world.platform.lifecycle.emit('resumed');
      // Runs while the check is still unanswered, so the reply released below describes a ride
      // that she has already left.
      end();
      expect(world.activeRide.state).toBeNull();
      answer.resolve(activeRideReply(backendRide({ status: 'in_progress' })));
      await flush();
      expect(world.activeRide.state).toBeNull();
      // The backend behind by a while cannot bring it back either.
      world.http.activeRide = () => activeRideReply(backendRide({ status: 'in_progress' }));
      dropAndReopen();
      await flush();
      expect(world.activeRide.state).toBeNull();
      // The passenger's ending and the skipped rating open different numbers of sheets. What has
      // to hold in both is that the late replies add no second one.
      expect(world.ratingSheets.length).toBeLessThanOrEqual(1);
    });

    // The ride_accepted frame was lost with the channel, so the check is the only source.
    // Passenger p7 becomes the ride, and the waiting request of p2 goes, as it would have on the
    // frame.
    it('an acceptance she missed becomes her ride, and the requests waiting then go', async () => {
      world = setup();
      world.platform.webSocket.autoOpen = false;
      await world.goOnline();
      world.channel.serverOpen();
      world.push('incoming_ride', request('p2'));
      world.http.activeRide = () => activeRideReply(backendRide({ status: 'accepted' }));
      dropAndReopen();
      await flush();
      expect(world.activeRide.state?.rideData).toMatchObject({ id: 'r9', passenger_id: 'p7' });
      expect(world.incomingRequests.getState()).toEqual([]);
    });

    it('a check sent before a confirmation does not take the ride back', async () => {
      await riding(RideMilestone.accepted);
      const answer = new Deferred<HttpResponse>();
      world.http.activeRide = () => answer.promise;
      world.platform.lifecycle.emit('resumed');
      // The frame is newer than the question already asked. Without that distinction the
      // 'accepted' in the reply would move the milestone back behind the confirmed arrival.
      world.push('ride_action', { sub_action: 'confirm_arrived' });
      answer.resolve(activeRideReply(backendRide({ status: 'accepted' })));
      await flush();
      expect(world.activeRide.state?.milestone).toBe(RideMilestone.passengerConfirmedArrival);
    });
  });

  describe('a ride restored at its end', () => {
    it('opens the rating sheet once; when done the ride is over for good', async () => {
      const http = new FakeHttp();
      http.activeRide = () => activeRideReply(backendRide({ status: 'ended' }));
      world = setup({ http });
      await flush();
      expect(world.activeRide.state?.milestone).toBe(RideMilestone.rideEnded);
      expect(world.ratingSheets).toHaveLength(1);
      expect(world.ratingSheets[0]?.rideData).toMatchObject({ id: 'r9', passenger_name: 'هدى' });
      // Back from the background while the sheet is open: no second sheet.
      world.platform.lifecycle.emit('resumed');
      await world.goOnline();
      expect(world.ratingSheets).toHaveLength(1);

      // Closing the sheet ends the ride here at once, whether or not the backend has noticed.
      world.ratingSheets[0]!.onDone();
      expect(world.activeRide.state).toBeNull();
      // The backend still reports the unrated ride as ended: it does not come back.
      world.platform.lifecycle.emit('resumed');
      await flush();
      expect(world.activeRide.state).toBeNull();
      expect(world.ratingSheets).toHaveLength(1);
    });
  });

  describe('a ride gone while the channel was down', () => {
    // A line of the trip history. Only the passenger and the status vary, as they are what decides
    // whether a cancellation is shown.
    const trip = (passengerId: unknown, status: string) => ({
      passenger_id: passengerId,
      passenger_name: 'هدى',
      fare: 0,
      status,
    });

    // The ride ends in every row; the history only decides about the bar. The lists run from
    // newest to oldest, and the first trip with this passenger counts. In the first row p2 is
    // passed over and p7 is 'cancelled', so the older completed trip no longer matters.
    it.each<[string, unknown, unknown[], boolean]>([
      [
        'her newest trip with the passenger is cancelled',
        'p7',
        [trip('p2', 'completed'), trip('p7', 'cancelled'), trip('p7', 'completed')],
        true,
      ],
      ['the passenger id is a number on both sides', 7, [trip(7, 'cancelled')], true],
      [
        'her newest trip with the passenger is completed',
        'p7',
        [trip('p7', 'completed'), trip('p7', 'cancelled')],
        false,
      ],
      ['only another passenger cancelled', 'p7', [trip('p2', 'cancelled')], false],
      ['the history has no trip of the passenger', 'p7', [], false],
    ])('ends it; the red bar shows only when %s', async (_, passengerId, trips, shown) => {
      world = setup();
      world.answerTrips(() => json(trips));
      // The row's passenger id replaces the text one, which lets a number be compared with a
      // number from the history.
      world.activeRide.restoreRide(
        { ...request('p7'), passenger_id: passengerId, id: 'r9' },
        RideMilestone.passengerConfirmedStart,
      );
      await flush();
      expect(world.activeRide.state).toBeNull();
      expect(world.tripFetches()).toBe(1);
      expect(world.showBar.mock.calls).toEqual(
        shown ? [['ألغت الراكبة الرحلة', { isError: true }]] : [],
      );
    });

    it.each<[string, (w: World) => void]>([
      ['the history cannot be read', (w) => w.answerTrips(() => json({ detail: 'down' }, 500))],
      [
        'another ride was accepted meanwhile',
        (w) => {
          w.answerTrips(() => {
            // The acceptance is pushed from inside the reply, so it falls exactly between asking
            // for the history and reading it. A bar about p7 would then appear over the new ride
            // with p2.
            w.push('ride_accepted', request('p2'));
            return json([trip('p7', 'cancelled')]);
          });
        },
      ],
    ])('shows no bar when %s', async (_, arrange) => {
      world = setup();
      await world.goOnline();
      arrange(world);
      world.activeRide.restoreRide({ ...request('p7'), id: 'r9' }, RideMilestone.accepted);
      world.platform.lifecycle.emit('resumed');
      await flush();
      // Two loads follow each other here, the ride check and then the history, so the promises get
      // a second round to settle.
      await flush();
      expect(world.tripFetches()).toBe(1);
      // Only this bar is ruled out, since the acceptance in the second row may show one of its
      // own.
      expect(world.showBar).not.toHaveBeenCalledWith('ألغت الراكبة الرحلة', { isError: true });
    });
  });

  describe('a rating she skipped', () => {
    it('is not asked again after a restart while the backend still lists the ride as ended', async () => {
      const http = new FakeHttp();
      http.activeRide = () => activeRideReply(backendRide({ status: 'ended' }));
      world = setup({ http });
      await flush();
      world.ratingSheets[0]!.onDone();
      await flush();
      // A copy of the stored preferences, taken after the flush so that what onDone stores has
      // been written.
      const kept = Object.fromEntries(world.platform.preferences.values);
      world.controller.dispose();

      // The next start, same phone, same captain: the backend has not moved on.
      world = setup({ http, prefs: kept });
      await flush();
      expect(world.activeRide.state).toBeNull();
      expect(world.ratingSheets).toEqual([]);
    });
  });

  describe('"ride_cancelled" for the passenger of the ride', () => {
    it('checks at once; a ride the backend no longer has ends with the red bar and no rating', async () => {
      await riding(RideMilestone.passengerConfirmedStart);
      const invalidate = vi.spyOn(world.queryClient, 'invalidateQueries');
      const checks = world.http.activeRideChecks;
      world.http.activeRide = () => reply(NO_RIDE);
      world.push('ride_cancelled', { passenger_id: 'p7', ride_id: 'r9' });
      // Looked at without a flush: the check goes out within the frame's handler and does not wait
      // for a timer.
      expect(world.http.activeRideChecks).toBe(checks + 1);
      await flush();
      expect(world.activeRide.state).toBeNull();
      expect(world.showBar).toHaveBeenCalledExactlyOnceWith('ألغت الراكبة الرحلة', {
        isError: true,
      });
      expect(world.ratingSheets).toEqual([]);
      expect(world.map.ops).toContain('deleteRouteLines');
      expect(invalidate).toHaveBeenCalledTimes(5);
    });

    // The frame alone ends nothing, it only leads to a check. As long as the backend still lists
    // the ride, it stays with its milestone and she hears nothing.
    it('keeps a ride the backend still has, without a bar', async () => {
      await riding(RideMilestone.passengerConfirmedStart);
      world.http.activeRide = () => activeRideReply(backendRide({ status: 'in_progress' }));
      world.push('ride_cancelled', { passenger_id: 'p7' });
      await flush();
      expect(world.activeRide.state?.milestone).toBe(RideMilestone.passengerConfirmedStart);
      expect(world.showBar).not.toHaveBeenCalled();
    });

    // The cancellation names p2 while the ride is with p7, so it concerns at most a waiting
    // request and is not worth a check.
    it('asks nothing when another passenger cancels her request', async () => {
      await riding();
      const checks = world.http.activeRideChecks;
      world.push('ride_cancelled', { passenger_id: 'p2' });
      await flush();
      expect(world.http.activeRideChecks).toBe(checks);
      expect(world.activeRide.state).not.toBeNull();
    });
  });
});

describe('small things of the frames', () => {
  it('a repeated "ride_accepted" for the ride held keeps its chat; another she offered to starts afresh', async () => {
    world = setup();
    await world.goOnline();
    // She offered to both; only an acceptance she waits for may replace the ride under way.
    world.push('incoming_ride', request('p1'));
    world.push('incoming_ride', request('p2'));
    world.controller.onAccept(world.incomingRequests.getState()[0]!);
    // Looks like a repeat but is the second passenger: accepting p1 took that request off the
    // list, so the first entry is now p2.
    world.controller.onAccept(world.incomingRequests.getState()[0]!);
    world.push('ride_accepted', request('p1'));
    world.push('chat_message', { type: 'text', text: 'أنا جاية', time: '02:06 PM' });
    // The same passenger as the ride held, so it is taken as a repeat; starting over would empty
    // the chat.
    world.push('ride_accepted', request('p1'));
    expect(world.chat.state.map((m) => m.text)).toEqual(['أنا جاية']);
    world.push('ride_accepted', request('p2'));
    expect(world.chat.state).toEqual([]);
  });

  // skipPassengerId turns anything that is neither text nor a finite number into null. The request
  // still leaves the list, because removal goes by the id as it stands in the request, here
  // undefined.
  it('skipping a request without passenger_id sends null', async () => {
    world = setup();
    await world.goOnline();
    world.push('incoming_ride', request(undefined));
    world.controller.onSkip(world.incomingRequests.getState()[0]!);
    expect(world.sent('skip_ride')).toEqual([
      { action: 'skip_ride', payload: { passenger_id: null } },
    ]);
    expect(world.incomingRequests.getState()).toEqual([]);
  });
});

describe('a request withdrawn by its passenger', () => {
  const WITHDRAWN_BAR = ['ألغت الراكبة الطلب', { durationMs: 3_000 }];

  beforeEach(async () => {
    world = setup();
    await world.goOnline();
    world.push('incoming_ride', request('p1'));
    world.push('incoming_ride', request('p2'));
    world.showBar.mockClear();
  });

  // Both frames can withdraw a waiting request, so every situation below is run with each of them.
  const withdrawals = ['cancel_ride_request', 'ride_cancelled'];
  // Each entry holds a name, what she does beforehand, the passenger who withdraws, and whether
  // she is told. She is told about a request on the card or one with a counter-offer still
  // waiting, as she would otherwise see it vanish without a reason. One behind the card she has
  // not seen, and one skipped or accepted at the asked fare has already left her screen.
  const situations: [string, (w: World) => void, string, boolean][] = [
    ['on the card', () => {}, 'p1', true],
    ['never shown, behind the card', () => {}, 'p2', false],
    [
      'already dismissed',
      (w) => w.controller.onSkip(w.incomingRequests.getState()[0]!),
      'p1',
      false,
    ],
    [
      'already accepted at her fare',
      (w) => w.controller.onAccept(w.incomingRequests.getState()[0]!),
      'p1',
      false,
    ],
    [
      'answered with a counter-offer',
      (w) => w.controller.onOffer(w.incomingRequests.getState()[0]!, 60),
      'p1',
      true,
    ],
    ['of a passenger unknown here', () => {}, 'p9', false],
  ];

  // Two frames times six situations give twelve tests.
  it.each(
    withdrawals.flatMap((action) =>
      situations.map(([name, before, passengerId, told]) => ({
        action,
        name,
        before,
        passengerId,
        told,
      })),
    ),
  )('"$action" for a request $name: told $told', ({ action, before, passengerId, told }) => {
    before(world);
    // Accepting or offering shows the "sent" bar, so the record is emptied again after the
    // preparation.
    world.showBar.mockClear();
    world.push(action, { passenger_id: passengerId });
    expect(world.showBar.mock.calls).toEqual(told ? [WITHDRAWN_BAR] : []);
    expect(passengerIds(world)).not.toContain(passengerId);
    // A counter-offer to a passenger who withdrew has no answer to wait for, so it leaves the list
    // along with the request.
    expect(world.controller.pendingCounterOffers.getState()).toEqual([]);
  });

  // The first withdrawal concerns p2 behind the card and stays silent. The second takes p1 off the
  // card and is told, and p3, arriving at an empty list, is shown at once and told as well: two
  // bars for three withdrawals.
  it('the request behind the card becomes the one shown, and is told of when withdrawn', () => {
    world.push('cancel_ride_request', { passenger_id: 'p2' });
    world.push('cancel_ride_request', { passenger_id: 'p1' });
    world.push('incoming_ride', request('p3'));
    world.push('cancel_ride_request', { passenger_id: 'p3' });
    expect(world.showBar.mock.calls).toEqual([WITHDRAWN_BAR, WITHDRAWN_BAR]);
  });
});
