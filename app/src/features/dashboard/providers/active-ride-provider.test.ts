/*
 * Checks the ride store through its public methods: the numeric order of the milestones, states
 * that are replaced and not mutated, updates that do nothing without a ride, and how a ride is
 * started, restored and ended. Every test gets a new notifier, so no ride carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ActiveRideNotifier, RideMilestone } from './active-ride-provider';

describe('ActiveRideNotifier', () => {
  let rides: ActiveRideNotifier;
  beforeEach(() => {
    rides = new ActiveRideNotifier();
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
    // Keeps the reference from before the updates; had either update written into that object, the
    // next expectation would see price 60 and milestone 1.
    const started = rides.state;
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
    rides.restoreRide({ passenger_id: 'p2' }, RideMilestone.passengerConfirmedStart);
    expect(rides.state?.rideData).toEqual({ passenger_id: 'p2' });
    // Milestones may go backwards: updateMilestone stores what it is given, so 4 drops to 0 here.
    rides.updateMilestone(RideMilestone.accepted);
    expect(rides.state?.milestone).toBe(RideMilestone.accepted);
    rides.endRide();
    expect(rides.state).toBeNull();
  });
});
