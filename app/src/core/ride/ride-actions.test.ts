/*
 * Runs the captain's ride actions through the controller of a fake dispatch world and reads the
 * outcome from its HTTP requests, ride state, map calls, printed lines and rating sheets. The
 * tests share one `world` variable: a test or the nested beforeEach assigns a new one, and
 * afterEach disposes of it. Fake timers go in before a world is built. Map calls made while
 * setting up are cleared first, so the expected lists hold just what the tested step did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpResponse } from '@/core/http/http-client';
import { fakeFix } from '@/core/platform/testing';
import { RideMilestone } from './active-ride-provider';
import { Deferred, reply, request, setup, type World } from './testing/dispatch-world';

let world: World;

beforeEach(() => {
  vi.useFakeTimers();
});

// The `?.` covers a setup that threw before `world` was assigned. The last test disposes of its
// world itself, so dispose must bear a second call.
afterEach(() => {
  world?.controller.dispose();
  vi.useRealTimers();
});

describe('finishing a ride', () => {
  it('"confirm_end" ends the ride, cleans the map and refreshes the five queries', async () => {
    world = setup();
    await world.goOnline();
    const invalidate = vi.spyOn(world.queryClient, 'invalidateQueries');
    world.push('ride_accepted', request('p1'));
    // Accepting the ride already drew on the map; without this the list below would start with
    // those calls.
    world.map.clear();
    world.push('ride_action', { sub_action: 'confirm_end' });
    expect(world.activeRide.state).toBeNull();
    expect(world.map.ops).toEqual([
      '_removePassengerAnnotation',
      '_stopCameraTracking',
      'deleteRouteLines',
      '_checkAndFrameActiveRequest',
    ]);
    // Read without awaiting anything: finishRide starts the refresh synchronously and handles just
    // its failure later.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ['rerezur', 'today-earnings', 'cap_1'],
      ['rerezur', 'profile'],
      ['rerezur', 'earnings'],
      ['rerezur', 'trips'],
      ['rerezur', 'transactions'],
    ]);
  });

  // The pickup arrives as text and must reach the map as numbers: '30.07' becomes 30.07.
  it('an accepted offer reports the last position at once and navigates to the pickup', async () => {
    world = setup();
    await world.goOnline();
    world.at(fakeFix(30.02, 31.2, 45));
    world.map.clear();
    world.push('ride_accepted', request('p1', { pickup: { lat: '30.07', lng: '31.25' } }));
    expect(world.sent('location_update').at(-1)).toEqual({
      action: 'location_update',
      payload: { lat: 30.02, lng: 31.2, heading: 45 },
    });
    expect(world.map.calls).toEqual([{ op: '_enterNavigationMode', lat: 30.07, lng: 31.25 }]);
  });

  // Both values are finite numbers, so a check for finiteness alone would let them through to the
  // map.
  it.each([
    ['a longitude of 1e12', { lat: 30.07, lng: 1e12 }],
    ['a latitude of 1e21', { lat: 1e21, lng: 31.25 }],
  ])(
    'an accepted offer with a pickup at %s clears the map instead of navigating',
    async (_, pickup) => {
      world = setup();
      await world.goOnline();
      world.map.clear();
      world.push('ride_accepted', request('p1', { pickup }));
      // An unusable pickup costs the captain the route, not the ride.
      expect(world.activeRide.state).not.toBeNull();
      // These two calls are navigateToPoint's branch for a null point. Clearing a finished ride
      // would also stop the camera tracking and frame the active request.
      expect(world.map.calls).toEqual([
        { op: '_removePassengerAnnotation' },
        { op: 'deleteRouteLines' },
      ]);
    },
  );
});
describe('ride actions of the control card', () => {
  // Puts a ride straight at a milestone without playing the steps before it. The price of 50
  // differs from the fare of 62 passed to onEndRide, so a body built from the price would show.
  const rideAt = (milestone: RideMilestone) => {
    world.activeRide.restoreRide(
      { ...request('p1'), id: 'r1', ride_id: 'r1', price: 50 },
      milestone,
    );
  };

  // Runs after the outer beforeEach, so this world is built on fake timers too.
  beforeEach(async () => {
    world = setup();
    await world.goOnline();
    world.map.clear();
  });

  // The actions are wrapped in functions because the table is built while the tests are being
  // collected, when `world` is still unassigned. `specific` holds the part of the body that
  // differs by action and is spread over the common fields.
  it.each<[string, () => Promise<boolean>, RideMilestone, RideMilestone, object]>([
    [
      'arrived',
      () => world.controller.onArrived(),
      RideMilestone.accepted,
      RideMilestone.arrivedAtPickup,
      { sub_action: 'arrived_pickup' },
    ],
    [
      'start',
      () => world.controller.onStartRide(),
      RideMilestone.passengerConfirmedArrival,
      RideMilestone.rideStarted,
      { sub_action: 'start_ride' },
    ],
    [
      'end',
      () => world.controller.onEndRide(62),
      RideMilestone.passengerConfirmedStart,
      RideMilestone.rideEnded,
      { sub_action: 'end_ride', extra_data: { final_fare: 62 } },
    ],
  ])('%s: posts the action and moves the milestone', async (_, act, from, to, specific) => {
    rideAt(from);
    await expect(act()).resolves.toBe(true);
    expect(world.http.requests.at(-1)).toEqual({
      method: 'POST',
      path: '/api/rides/action',
      body: {
        target_id: 'p1',
        target_type: 'passenger',
        actor_id: 'cap_1',
        actor_type: 'rerezur',
        ...specific,
      },
    });
    expect(world.activeRide.state?.milestone).toBe(to);
  });

  // The point is the dropoff of the ride data, which navigateToPoint gets once the milestone has
  // moved to rideStarted.
  it('start navigates to the destination', async () => {
    rideAt(RideMilestone.passengerConfirmedArrival);
    await world.controller.onStartRide();
    expect(world.map.calls).toEqual([{ op: '_enterNavigationMode', lat: 30.1, lng: 31.3 }]);
  });

  // For 'start', the confirmation lifts the ride to passengerConfirmedStart while the reply is
  // pending. When the reply comes, that milestone is no longer below rideStarted, so both the
  // update and the navigation are skipped, yet the action still resolves to true.
  it.each<[string, () => Promise<boolean>, RideMilestone, string, RideMilestone]>([
    [
      'arrived',
      () => world.controller.onArrived(),
      RideMilestone.accepted,
      'confirm_arrived',
      RideMilestone.passengerConfirmedArrival,
    ],
    [
      'start',
      () => world.controller.onStartRide(),
      RideMilestone.passengerConfirmedArrival,
      'confirm_start',
      RideMilestone.passengerConfirmedStart,
    ],
  ])(
    '%s: a confirmation that overtakes the reply is not undone by it',
    async (_, act, from, confirmation, confirmed) => {
      rideAt(from);
      // Holds the reply back so that the confirmation can be pushed while the request is under
      // way.
      const answer = new Deferred<HttpResponse>();
      world.http.rideAction = () => answer.promise;
      const done = act();
      world.push('ride_action', { sub_action: confirmation });
      // Cleared after the confirmation, so the empty list below speaks for the late reply alone.
      world.map.clear();

      answer.resolve(reply({ success: true }));
      await expect(done).resolves.toBe(true);
      expect(world.activeRide.state?.milestone).toBe(confirmed);
      expect(world.map.calls).toEqual([]);
    },
  );

  it('end opens the rating sheet; when it is done the ride ends and everything refreshes', async () => {
    rideAt(RideMilestone.passengerConfirmedStart);
    const invalidate = vi.spyOn(world.queryClient, 'invalidateQueries');
    await world.controller.onEndRide(62);
    expect(world.ratingSheets).toHaveLength(1);
    const sheet = world.ratingSheets[0]!;
    expect(sheet.rideData).toMatchObject({ id: 'r1', passenger_name: 'منى' });
    // The ride stays on screen at its end until the sheet reports done; finishing it earlier would
    // empty the state here.
    expect(world.activeRide.state?.milestone).toBe(RideMilestone.rideEnded);

    // A second call must do nothing. Without the `done` flag finishRide would run twice, giving
    // ten invalidations instead of five and a doubled list of map calls.
    sheet.onDone();
    sheet.onDone();
    expect(world.activeRide.state).toBeNull();
    expect(invalidate).toHaveBeenCalledTimes(5);
    expect(world.map.ops).toEqual([
      '_removePassengerAnnotation',
      '_stopCameraTracking',
      'deleteRouteLines',
      '_checkAndFrameActiveRequest',
    ]);
  });

  // The milestone moves after the reply, so a rejected request leaves nothing to roll back. For
  // 'end' that also means no rating sheet over a ride that is still going on.
  it.each<[string, () => Promise<boolean>, RideMilestone, string]>([
    ['arrived', () => world.controller.onArrived(), RideMilestone.accepted, 'arrived'],
    [
      'start',
      () => world.controller.onStartRide(),
      RideMilestone.passengerConfirmedArrival,
      'start ride',
    ],
    [
      'end',
      () => world.controller.onEndRide(50),
      RideMilestone.passengerConfirmedStart,
      'end ride',
    ],
  ])('%s: a failed request keeps the milestone and prints why', async (_, act, from, name) => {
    rideAt(from);
    world.http.rideAction = () => Promise.reject(new HttpError('timeout', 'Timed out'));
    await expect(act()).resolves.toBe(false);
    expect(world.activeRide.state?.milestone).toBe(from);
    expect(world.lines).toContain(`Error sending ${name} action: HttpError: Timed out`);
    expect(world.ratingSheets).toEqual([]);
  });

  // The text 'true' and a body that is no object count as refusals, just like an explicit false. A
  // refusal is an answer and not an exception, so the line printed for failed requests is not
  // reached.
  it.each([{ success: false }, { success: 'true' }, 'OK'])(
    'a refusal (%j) changes nothing and prints nothing',
    async (body) => {
      rideAt(RideMilestone.accepted);
      world.http.rideAction = () => reply(body);
      // Going online may have printed lines of its own, so the count is compared rather than
      // expected to be zero.
      const linesBefore = world.lines.length;
      await expect(world.controller.onArrived()).resolves.toBe(false);
      expect(world.activeRide.state?.milestone).toBe(RideMilestone.accepted);
      expect(world.lines.length).toBe(linesBefore);
    },
  );

  it('sends nothing without a ride, and one request for a double swipe', async () => {
    await expect(world.controller.onArrived()).resolves.toBe(false);
    expect(world.http.count('POST', '/api/rides/action')).toBe(0);

    rideAt(RideMilestone.accepted);
    // The first call raises the in-flight flag before it awaits anything, so the second finds it
    // set and resolves to false at once.
    const [first, second] = await Promise.all([
      world.controller.onArrived(),
      world.controller.onArrived(),
    ]);
    expect([first, second]).toEqual([true, false]);
    expect(world.http.count('POST', '/api/rides/action')).toBe(1);
  });

  // rideAction checks `disposed` again after the await. The backend did accept the action, but the
  // result is false and the milestone stays where it was.
  it('does not move the milestone once the screen is gone', async () => {
    rideAt(RideMilestone.accepted);
    const answer = new Deferred<HttpResponse>();
    world.http.rideAction = () => answer.promise;
    const result = world.controller.onArrived();
    world.controller.dispose();
    answer.resolve(reply({ success: true }));
    await expect(result).resolves.toBe(false);
    expect(world.activeRide.state?.milestone).toBe(RideMilestone.accepted);
  });
});
