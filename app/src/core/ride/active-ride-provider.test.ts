/*
 * Drives `ActiveRideNotifier` together with a real `ChatNotifier`, because starting a ride decides
 * whether the conversation survives. Most tests call the notifier's methods in ride order and
 * compare the whole published state, which is replaced and frozen on each change. The chat group
 * shows which calls empty the conversation, and the last table covers how a backend status becomes
 * a milestone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { chatMessageFromJson } from '@/core/ride/records/chat-message';
import {
  activeRideProvider,
  ActiveRideNotifier,
  RideMilestone,
  milestoneForStatus,
} from './active-ride-provider';
import { chatProvider, ChatMessage, ChatNotifier } from './chat-provider';

describe('ActiveRideNotifier', () => {
  let rides: ActiveRideNotifier;
  let chat: ChatNotifier;
  // A new pair for each test: the notifier makes its own store when none is given, so neither
  // rides nor messages carry over.
  beforeEach(() => {
    chat = new ChatNotifier();
    rides = new ActiveRideNotifier(chat);
  });

  // Each row gives the ride held, the ride started next, and whether the chat is kept. Two ride
  // ids decide alone: r1 against r1 matches although the second record names no passenger, and r1
  // against r2 differs although both name p1. Without two ids the passengers are compared, and two
  // missing passengers do not count as a match.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['the same passenger again', { passenger_id: 'p1' }, { passenger_id: 'p1' }, true],
    ['the same ride id', { passenger_id: 'p1', id: 'r1' }, { id: 'r1' }, true],
    ['another passenger', { passenger_id: 'p1' }, { passenger_id: 'p2' }, false],
    [
      'another ride of hers',
      { passenger_id: 'p1', id: 'r1' },
      { passenger_id: 'p1', id: 'r2' },
      false,
    ],
    ['no passenger either time', {}, {}, false],
  ])('startRide with %s keeps the conversation: %s', (_, held, next, kept) => {
    rides.startRide(held);
    // Moves the ride off `accepted`, so the last check proves that `startRide` resets the
    // milestone even when the conversation is kept.
    rides.updateMilestone(RideMilestone.passengerConfirmedArrival);
    // Added after the first `startRide`, which itself clears the chat because no ride was held
    // before it.
    chat.addMessage(chatMessageFromJson({ text: 'أنا جاية' }, false));
    rides.startRide(next);
    expect(chat.state).toHaveLength(kept ? 1 : 0);
    expect(rides.state?.milestone).toBe(RideMilestone.accepted);
  });

  it('keeps the milestone order the map and the ride card compare', () => {
    expect([
      RideMilestone.accepted,
      RideMilestone.arrivedAtPickup,
      RideMilestone.passengerConfirmedArrival,
      RideMilestone.rideStarted,
      RideMilestone.passengerConfirmedStart,
      RideMilestone.rideEnded,
    ]).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('replaces the state on every change and never mutates the old one', () => {
    rides.startRide({ passenger_id: 'p1', price: 50 });
    // Keeps a reference to the first state object; the later updates must publish new objects and
    // leave this one as it was.
    const started = rides.state;
    // Entries are merged over the held data: price 50 becomes 60, `ride_id` is added and
    // `passenger_id` stays.
    rides.updateRideData({ ride_id: 'r1', price: 60 });
    rides.updateMilestone(RideMilestone.arrivedAtPickup);

    expect(started).toEqual({ rideData: { passenger_id: 'p1', price: 50 }, milestone: 0 });
    expect(rides.state).toEqual({
      rideData: { passenger_id: 'p1', price: 60, ride_id: 'r1' },
      milestone: RideMilestone.arrivedAtPickup,
    });
  });

  it('ignores updates while no ride is held', () => {
    rides.updateRideData({ ride_id: 'r1' });
    rides.updateMilestone(RideMilestone.rideStarted);
    expect(rides.state).toBeNull();
  });

  it('restores, replaces and ends rides', () => {
    rides.startRide({ passenger_id: 'p1' });
    // Restoring replaces the data outright instead of merging it, and takes the milestone it is
    // given.
    rides.restoreRide({ passenger_id: 'p2' }, RideMilestone.passengerConfirmedStart);
    expect(rides.state?.rideData).toEqual({ passenger_id: 'p2' });
    // Steps back from 4 to 0: the notifier does not enforce an order between milestones.
    rides.updateMilestone(RideMilestone.accepted);
    expect(rides.state?.milestone).toBe(RideMilestone.accepted);
    rides.endRide();
    expect(rides.state).toBeNull();
  });

  it('keeps the data and adds the confirmation keys', () => {
    rides.startRide({ passenger_id: 'p1', pickup: { lat: 30, lng: 31 } });
    rides.updateMilestone(RideMilestone.passengerConfirmedArrival);
    rides.updateRideData({ id: 'r1', ride_id: 'r1', tracking_code: 'T9' });
    expect(rides.state).toEqual({
      rideData: {
        passenger_id: 'p1',
        pickup: { lat: 30, lng: 31 },
        id: 'r1',
        ride_id: 'r1',
        tracking_code: 'T9',
      },
      milestone: RideMilestone.passengerConfirmedArrival,
    });
  });

  it("holds its own copy: a change to the caller's record does not reach the state", () => {
    const payload: Record<string, unknown> = { passenger_id: 'p1' };
    rides.startRide(payload);
    // Changes the record after it was handed over; the state still reads p1 because `startRide`
    // spreads the record into a new object. That copy and the freeze cover the top level only.
    payload.passenger_id = 'p2';
    expect(rides.state?.rideData.passenger_id).toBe('p1');
    expect(Object.isFrozen(rides.state)).toBe(true);
    expect(Object.isFrozen(rides.state?.rideData)).toBe(true);
  });

  describe('and the chat', () => {
    const say = (text: string) =>
      chat.addMessage(
        new ChatMessage({ type: 'text', isFromRerezur: false, text, time: '01:00 PM' }),
      );

    it("starts each new ride with an empty conversation, never the last passenger's", () => {
      rides.startRide({ passenger_id: 'p1' });
      say('أنا عند الباب');
      rides.endRide();
      // After `endRide` no ride is held, so nothing can match and the chat is cleared here, not
      // when the ride ended.
      rides.startRide({ passenger_id: 'p2' });
      expect(chat.state).toEqual([]);

      say('أين أنت؟');
      // This time p2's ride was never ended; the differing passenger alone is enough to clear the
      // chat.
      rides.startRide({ passenger_id: 'p3' });
      expect(chat.state).toEqual([]);
    });

    it("the app's ride clears the app's chat", () => {
      // Uses the module's shared notifiers to prove that they are wired to each other, which the
      // pair built in `beforeEach` cannot show.
      chatProvider.addMessage(chatMessageFromJson({ text: 'old' }, false));
      activeRideProvider.startRide({ passenger_id: 'p1' });
      expect(chatProvider.state).toEqual([]);
      // The shared notifier outlives this test, so the ride is ended to leave it empty.
      activeRideProvider.endRide();
    });

    it('leaves a restored ride its conversation, and the end of a ride too', () => {
      // Written before the restore, so the message would be lost if restoring, updating or ending
      // the ride cleared the chat.
      say('history');
      rides.restoreRide({ passenger_id: 'p1' }, RideMilestone.rideStarted);
      rides.updateRideData({ id: 'r1' });
      rides.updateMilestone(RideMilestone.passengerConfirmedStart);
      rides.endRide();
      expect(chat.state.map((m) => m.text)).toEqual(['history']);
    });
  });
});

describe('milestoneForStatus', () => {
  // Matching is exact and case-sensitive, so "ARRIVED" falls back to `accepted`. "toString" guards
  // the own-key check: a plain lookup would find the method inherited from Object. Values that are
  // not strings fall back too.
  it.each<[unknown, RideMilestone]>([
    ['arrived', RideMilestone.arrivedAtPickup],
    ['arrived_confirmed', RideMilestone.passengerConfirmedArrival],
    ['started', RideMilestone.rideStarted],
    ['in_progress', RideMilestone.passengerConfirmedStart],
    ['ended', RideMilestone.rideEnded],
    ['accepted', RideMilestone.accepted],
    ['ARRIVED', RideMilestone.accepted],
    ['toString', RideMilestone.accepted],
    ['', RideMilestone.accepted],
    [undefined, RideMilestone.accepted],
    [3, RideMilestone.accepted],
  ])('"%s" resumes at %i', (status, milestone) => {
    expect(milestoneForStatus(status)).toBe(milestone);
  });
});
