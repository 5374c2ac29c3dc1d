/*
 * Checks the generated ride requests by replacing the random source with a constant, so each case
 * lands on a known point of the allowed ranges.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters } from '../maps/geo.js';
import { CAIRO_CENTRE, generateRideRequest } from './ride-requests.js';

describe('generateRideRequest', () => {
  // A face of 0.25 puts the pickup 1000 + 250 = 1250 m away and the destination 3000 + 1250 = 4250
  // m beyond it; 0 and 0.999 probe the two ends.
  it.each([0, 0.25, 0.5, 0.999])('keeps every request in range when the dice show %s', (face) => {
    const near = { lat: 30.0084, lng: 31.4285 };
    const request = generateRideRequest(() => face, near);
    const pickup = request.pickup as { lat: number; lng: number };
    const dropoff = request.dropoff as { lat: number; lng: number };
    const toPickup = distanceMeters(near, pickup);
    // One metre of slack absorbs the rounding of coordinates.
    expect(toPickup).toBeGreaterThanOrEqual(999);
    expect(toPickup).toBeLessThanOrEqual(2001);
    expect(distanceMeters(pickup, dropoff)).toBeGreaterThanOrEqual(2999);
    expect(distanceMeters(pickup, dropoff)).toBeLessThanOrEqual(8001);
    // Even the shortest trip adds 3 × 1.3 × 6 = 23.4 to the base fare of 15.
    expect(request.price).toBeGreaterThan(15);
    expect(Number.isInteger(request.price)).toBe(true);
    expect(typeof request.passenger_name).toBe('string');
    expect(request.pickup_location).toMatch(/، /);
  });

  it('starts from the city centre without a position', () => {
    const request = generateRideRequest(() => 0.5);
    const pickup = request.pickup as { lat: number; lng: number };
    // A face of 0.5 means about 1500 m from the centre.
    expect(distanceMeters(CAIRO_CENTRE, pickup)).toBeLessThan(2001);
  });
});
