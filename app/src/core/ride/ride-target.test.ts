/*
 * Checks which point rideTarget picks for a milestone and what it gives for points that cannot be
 * used. Unreadable coordinates become 0, 0, while readable ones off the earth become null, and
 * callers must tell the two apart.
 */
import { describe, expect, it } from 'vitest';
import { RideMilestone, type ActiveRideState } from './active-ride-provider';
import { rideTarget } from './ride-target';

describe('rideTarget', () => {
  const ride = (milestone: RideMilestone, rideData: Record<string, unknown>): ActiveRideState => ({
    rideData,
    milestone,
  });
  // Text and numbers are mixed on purpose of decoding: both forms must come out as numbers.
  const points = { pickup: { lat: '30.05', lng: 31.2 }, dropoff: { lat: 30.1, lng: '31.3' } };

  // The switch lies between rideStarted and passengerConfirmedStart: the captain's own start does
  // not change the target yet.
  it.each([
    [RideMilestone.accepted, { lat: 30.05, lng: 31.2 }],
    [RideMilestone.rideStarted, { lat: 30.05, lng: 31.2 }],
    [RideMilestone.passengerConfirmedStart, { lat: 30.1, lng: 31.3 }],
    [RideMilestone.rideEnded, { lat: 30.1, lng: 31.3 }],
  ])('at milestone %i heads for %j', (milestone, target) => {
    expect(rideTarget(ride(milestone, points))).toEqual(target);
  });

  it.each([{}, { pickup: null }, { pickup: 'here' }, { pickup: { lat: 'north', lng: null } }])(
    'gives 0, 0 for a pickup of %j',
    (rideData) => {
      expect(rideTarget(ride(RideMilestone.accepted, rideData))).toEqual({ lat: 0, lng: 0 });
    },
  );

  // The same data gives a point or null depending on the milestone: a bad dropoff does not spoil
  // the pickup.
  it('gives no target when the one the milestone heads for is off the earth', () => {
    const rideData = { pickup: { lat: 30, lng: 31 }, dropoff: { lat: 30, lng: 4e12 } };
    expect(rideTarget({ rideData, milestone: RideMilestone.accepted })).toEqual({
      lat: 30,
      lng: 31,
    });
    expect(rideTarget({ rideData, milestone: RideMilestone.passengerConfirmedStart })).toBeNull();
  });
});
