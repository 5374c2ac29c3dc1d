/*
 * Feeds ride payloads to the four ride handlers and checks the ride they leave behind and the
 * calls they make on the way. The ride lives in a real ActiveRideNotifier, while the calls whose
 * order matters append a line to one shared steps array. Where only a later frame is of interest,
 * the test accepts p1 first and then clears steps. A frame logged as another ride's must leave the
 * state object itself untouched, which is checked by identity.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { ActiveRideNotifier, RideMilestone } from '@/core/ride/active-ride-provider';
import { ChatNotifier } from '@/core/ride/chat-provider';
import type { RideRequest, RideRequestList } from '@/core/ride/rerezur-state-provider';
import type { GeoPoint } from '@/core/utils/geo-point';
import {
  onActiveRideCancelled,
  onRideAccepted,
  onRideAction,
  onRideConfirmed,
  type RideFramesContext,
} from './ride-frames';

/**
 * Pickup and dropoff differ, so a recorded 'navigate 30.1,31.3' proves that the dropoff was used
 * and not the pickup at 30.05,31.24.
 */
const request = (passengerId: string, extra: Record<string, unknown> = {}): RideRequest => ({
  passenger_id: passengerId,
  passenger_name: 'منى',
  price: '45',
  pickup: { lat: 30.05, lng: 31.24 },
  dropoff: { lat: 30.1, lng: 31.3 },
  ...extra,
});

function setup(options: { requests?: RideRequest[]; offeredTo?: string[] } = {}) {
  const activeRide = new ActiveRideNotifier(new ChatNotifier());
  // What the controller's side of the context saw, in order.
  const steps: string[] = [];
  // countRideEvent notes whether a ride is held at the moment of the call, which makes the order
  // of counting and starting visible. showBar leaves no step, so it is checked through its own
  // calls.
  const context = {
    activeRide,
    incomingRequests: createStore<RideRequestList>(() => Object.freeze(options.requests ?? [])),
    showBar: vi.fn(),
    countRideEvent: vi.fn(() => steps.push(`count (ride ${activeRide.state ? 'held' : 'none'})`)),
    checkAfterCancel: vi.fn((passengerId: unknown) => steps.push(`check ${String(passengerId)}`)),
    reportPosition: vi.fn(() => steps.push('report')),
    navigate: vi.fn((point: GeoPoint | null) =>
      steps.push(point ? `navigate ${point.lat},${point.lng}` : 'navigate nowhere'),
    ),
    finishRide: vi.fn(() => steps.push('finish')),
    // The requests come from the options, not from the store, so a passenger listed at the start
    // is still awaited after an acceptance has emptied the list. Ids in offeredTo are compared as
    // text, those of the requests strictly.
    awaitsPassenger: (passengerId: unknown) =>
      (options.offeredTo?.includes(String(passengerId)) ?? false) ||
      (options.requests ?? []).some((r) => r.passenger_id === passengerId),
    log: vi.fn((line: string) => steps.push(`log: ${line}`)),
  } satisfies RideFramesContext;
  return { context, activeRide, steps };
}

describe('"ride_accepted"', () => {
  // The pickup coordinates arrive as text and still give a point to navigate to. p2 is dropped
  // along with p1, since accepting publishes an empty list.
  it('starts the ride at accepted, reports where she is and navigates to the pickup', () => {
    const { context, activeRide, steps } = setup({ requests: [request('p1'), request('p2')] });
    onRideAccepted(context, request('p1', { pickup: { lat: '30.07', lng: '31.25' } }));
    expect(context.showBar).toHaveBeenCalledExactlyOnceWith('تم قبول عرضك للرحلة!', {
      durationMs: 4000,
    });
    expect(context.incomingRequests.getState()).toEqual([]);
    expect(activeRide.state?.milestone).toBe(RideMilestone.accepted);
    expect(activeRide.state?.rideData.passenger_name).toBe('منى');
    // Counted before the ride is held, so a check that left earlier cannot end it.
    expect(steps).toEqual(['count (ride none)', 'report', 'navigate 30.07,31.25']);
  });
});

// A coordinate out of range makes the decoded point null, and the handler passes that null on to
// navigate, so the ride starts normally but without a route.
describe('a point off the earth', () => {
  it.each([
    ['a longitude of 1e12', { lat: 30.05, lng: 1e12 }],
    ['a latitude of 1e21', { lat: 1e21, lng: 31.24 }],
  ])('"ride_accepted" with a pickup at %s starts the ride and navigates nowhere', (_, pickup) => {
    const { context, activeRide, steps } = setup();
    onRideAccepted(context, request('p1', { pickup }));
    expect(activeRide.state?.milestone).toBe(RideMilestone.accepted);
    expect(steps).toEqual(['count (ride none)', 'report', 'navigate nowhere']);
  });

  it('"confirm_start" towards a dropoff off the earth navigates nowhere', () => {
    const { context, steps } = setup();
    onRideAccepted(context, request('p1', { dropoff: { lat: 30.1, lng: -1e15 } }));
    steps.length = 0;
    onRideAction(context, { sub_action: 'confirm_start' });
    expect(steps).toEqual(['count (ride held)', 'navigate nowhere']);
  });
});

describe('"ride_confirmed"', () => {
  // The frame's id is stored twice: 77 becomes both id and ride_id. The handler builds a fresh
  // object of three fields, which is why 'other' cannot reach the ride data.
  it('adds the ride id and tracking code, and nothing else of the frame', () => {
    const { context, activeRide } = setup();
    onRideAccepted(context, request('p1'));
    onRideConfirmed(context, { id: 77, tracking_code: 'T9', other: 'x' });
    expect(activeRide.state?.rideData).toMatchObject({
      passenger_id: 'p1',
      id: 77,
      ride_id: 77,
      tracking_code: 'T9',
    });
    expect(activeRide.state?.rideData).not.toHaveProperty('other');
  });

  // With no ride held the handler returns before counting or updating, so a stray confirmation
  // cannot create a ride.
  it('gives no ride where there is none', () => {
    const { context, activeRide } = setup();
    onRideConfirmed(context, { id: 77 });
    expect(activeRide.state).toBeNull();
  });
});

describe('"ride_accepted" told again for the ride held', () => {
  // A repeated acceptance goes to updateRideData and returns before the bar, the count and
  // startRide; starting again would put the ride back to accepted. The second frame has no id or
  // tracking code, so finding 7 and 'T7' afterwards shows that the data is merged, not replaced.
  it.each([
    RideMilestone.accepted,
    RideMilestone.arrivedAtPickup,
    RideMilestone.passengerConfirmedArrival,
    RideMilestone.passengerConfirmedStart,
    RideMilestone.rideEnded,
  ])('keeps milestone %s, its route and its name; takes in what the frame adds', (milestone) => {
    const { context, activeRide, steps } = setup();
    onRideAccepted(context, request('p1'));
    onRideConfirmed(context, { id: 7, tracking_code: 'T7' });
    activeRide.updateMilestone(milestone);
    steps.length = 0;
    onRideAccepted(context, request('p1', { notes: 'عند البوابة' }));
    expect(activeRide.state?.milestone).toBe(milestone);
    expect(activeRide.state?.rideData).toMatchObject({
      id: 7,
      tracking_code: 'T7',
      notes: 'عند البوابة',
    });
    // No second bar, no route back to the pickup, and a check on its way still counts.
    expect(steps).toEqual([]);
    expect(context.showBar).toHaveBeenCalledTimes(1);
  });

  it('one naming the same ride by id is the same acceptance', () => {
    const { context, activeRide } = setup();
    onRideAccepted(context, request('p1'));
    onRideConfirmed(context, { id: 7, tracking_code: 'T7' });
    activeRide.updateMilestone(RideMilestone.passengerConfirmedStart);
    onRideAccepted(context, request('p1', { id: 7 }));
    expect(activeRide.state?.milestone).toBe(RideMilestone.passengerConfirmedStart);
  });
});

describe('"ride_action"', () => {
  // confirm_end leaves the milestone at accepted because the handler hands the ending to
  // finishRide, which is a mock here. pause_ride is not a known sub-action and returns before the
  // count, hence no steps.
  it.each<[string, RideMilestone | null, string[]]>([
    ['confirm_arrived', RideMilestone.passengerConfirmedArrival, ['count (ride held)']],
    [
      'confirm_start',
      RideMilestone.passengerConfirmedStart,
      ['count (ride held)', 'navigate 30.1,31.3'],
    ],
    ['confirm_end', RideMilestone.accepted, ['count (ride held)', 'finish']],
    ['pause_ride', RideMilestone.accepted, []],
  ])('"%s" moves the ride to milestone %s', (subAction, milestone, steps) => {
    const world = setup();
    onRideAccepted(world.context, request('p1'));
    world.steps.length = 0;
    onRideAction(world.context, { sub_action: subAction });
    expect(world.activeRide.state?.milestone).toBe(milestone);
    expect(world.steps).toEqual(steps);
  });

  // The check for another ride is skipped when none is held, so the event is still counted.
  // updateMilestone then has no ride to move, and confirm_start reads the state again before
  // navigating, which keeps it from routing without a ride.
  it.each(['confirm_arrived', 'confirm_start'])(
    '"%s" without a ride gives none and navigates nowhere',
    (subAction) => {
      const { context, activeRide, steps } = setup();
      onRideAction(context, { sub_action: subAction });
      expect(activeRide.state).toBeNull();
      expect(steps).toEqual(['count (ride none)']);
    },
  );
});

describe('"ride_cancelled" during a ride', () => {
  // The backend is asked only when the passenger matches and the milestone is below rideEnded.
  // That limit is a >= comparison, so the order of the milestones matters. Another passenger's
  // cancellation returns at the id comparison, before anything is logged.
  it.each<[string, RideMilestone, Record<string, unknown>, string[]]>([
    ['her own ride', RideMilestone.passengerConfirmedStart, { passenger_id: 'p1' }, ['check p1']],
    ['another passenger', RideMilestone.accepted, { passenger_id: 'p2' }, []],
    ['no passenger_id', RideMilestone.accepted, {}, []],
    ['a ride already ended', RideMilestone.rideEnded, { passenger_id: 'p1' }, []],
  ])('for %s asks the backend: %j', (_, milestone, payload, expected) => {
    const { context, activeRide, steps } = setup();
    onRideAccepted(context, request('p1'));
    activeRide.updateMilestone(milestone);
    steps.length = 0;
    onActiveRideCancelled(context, payload);
    // Counted before the check, so a check sent earlier cannot restore the ride.
    expect(steps).toEqual(expected.length ? ['count (ride held)', ...expected] : []);
    expect(activeRide.state?.milestone).toBe(milestone);
  });

  it('does nothing without a ride', () => {
    const { context, steps } = setup();
    onActiveRideCancelled(context, { passenger_id: 'p1' });
    expect(steps).toEqual([]);
  });
});

describe('a frame about another ride', () => {
  /** Milestone `passengerConfirmedStart` of ride 7 with passenger p1. */
  function underWay() {
    const world = setup();
    onRideAccepted(world.context, request('p1', { pickup_location: 'المعادي' }));
    onRideConfirmed(world.context, { id: 7, tracking_code: 'T7' });
    world.activeRide.updateMilestone(RideMilestone.passengerConfirmedStart);
    world.steps.length = 0;
    return world;
  }
  const OTHER_RIDE = 'ride_id 9, passenger_id -';
  const THIS_RIDE = '(this ride: ride_id 7, passenger_id p1)';

  // One differing id is enough to make a frame foreign. The ride_confirmed of p2 has the right id,
  // 7, but the wrong passenger; the ride_cancelled of ride 9 passes the passenger comparison with
  // p1 and is stopped by its ride id. The acceptance from p2 is refused because awaitsPassenger is
  // false for her in this setup.
  it.each<[string, (context: RideFramesContext) => void, string]>([
    [
      '"confirm_end" of ride 9',
      (c) => onRideAction(c, { sub_action: 'confirm_end', ride_id: 9 }),
      `ride_action of another ride: ${OTHER_RIDE}`,
    ],
    [
      '"confirm_arrived" of passenger p2',
      (c) => onRideAction(c, { sub_action: 'confirm_arrived', passenger_id: 'p2' }),
      'ride_action of another ride: ride_id -, passenger_id p2',
    ],
    [
      '"ride_confirmed" of ride 9',
      (c) => onRideConfirmed(c, { id: 9, tracking_code: 'T9' }),
      `ride_confirmed of another ride: ${OTHER_RIDE}`,
    ],
    [
      '"ride_confirmed" of passenger p2',
      (c) => onRideConfirmed(c, { id: 7, passenger_id: 'p2', tracking_code: 'T9' }),
      'ride_confirmed of another ride: ride_id 7, passenger_id p2',
    ],
    [
      '"ride_cancelled" of ride 9 naming her passenger',
      (c) => onActiveRideCancelled(c, { passenger_id: 'p1', ride_id: '9' }),
      'ride_cancelled of another ride: ride_id 9, passenger_id p1',
    ],
    [
      '"ride_accepted" from p2, whom she never offered to',
      (c) => onRideAccepted(c, request('p2')),
      'ride_accepted of another ride: ride_id -, passenger_id p2',
    ],
  ])('%s leaves the ride under way as it was', (_, frame, line) => {
    const { context, activeRide, steps } = underWay();
    const before = activeRide.state;
    frame(context);
    expect(activeRide.state).toBe(before);
    // The log line is the only step: a foreign frame must not be counted, since counting would
    // discard the answer of an active-ride check already on its way.
    expect(steps).toEqual([`log: Ignored ${line} ${THIS_RIDE}`]);
    expect(context.showBar).toHaveBeenCalledTimes(1); // only the first acceptance's bar
  });

  // Ride ids match across types, so 7 and '7' name the same ride, and a frame that names no ride
  // is taken to be about the one held.
  it.each<[string, Record<string, unknown>]>([
    ['names this ride by number', { sub_action: 'confirm_end', ride_id: 7 }],
    ['names this ride by text', { sub_action: 'confirm_end', ride_id: '7', passenger_id: 'p1' }],
    ['names no ride', { sub_action: 'confirm_end' }],
  ])('"confirm_end" that %s ends the ride', (_, payload) => {
    const { context, steps } = underWay();
    onRideAction(context, payload);
    expect(steps).toEqual(['count (ride held)', 'finish']);
  });

  // Differing from the held ride is not enough to refuse an acceptance: p2 is in offeredTo, so
  // awaitsPassenger lets it through and startRide replaces p1.
  it('a "ride_accepted" from a passenger she offered to still replaces the ride', () => {
    const world = setup({ offeredTo: ['p2'] });
    onRideAccepted(world.context, request('p1'));
    onRideAccepted(world.context, request('p2', { passenger_name: 'هدى' }));
    expect(world.activeRide.state?.rideData).toMatchObject({ passenger_id: 'p2' });
  });

  it('a "ride_accepted" from a passenger whose request waits still replaces the ride', () => {
    const world = setup({ requests: [request('p2')] });
    // Starting the ride directly keeps p2 in the waiting list; an acceptance of p1 would have
    // emptied it first.
    world.activeRide.startRide(request('p1'));
    onRideAccepted(world.context, request('p2'));
    expect(world.activeRide.state?.rideData).toMatchObject({ passenger_id: 'p2' });
  });
});
