/*
 * Checks how the driver turns changes of the active ride into drives of the simulated car. The
 * ride notifier and the car are the real classes, while directions are answered by hand, so a test
 * decides when a road arrives and in what order. A ride change makes the driver halt the car and
 * ask for a road; the answer starts the drive, and advancing the fake clock moves the car along
 * it. Car and driver share the fake timers, and `asked` keeps the requests in the order they were
 * made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapRoute } from '@/core/map/location-service';
import { ActiveRideNotifier, RideMilestone } from '@/core/ride/active-ride-provider';
import { metersBetween, type LatLng } from './drive-path';
import { CITY_SPEED_M_PER_S, SimulatedDriveGeolocation } from './simulated-drive-geolocation';
import { SimulatedDriver } from './simulated-driver';

const START: LatLng = { lat: 30.0444, lng: 31.2357 };
const PICKUP: LatLng = { lat: 30.0464, lng: 31.2357 };
const DROPOFF: LatLng = { lat: 30.0464, lng: 31.2387 };
const ELSEWHERE: LatLng = { lat: 30.0424, lng: 31.2357 };

/**
 * The pickup holds numbers and the dropoff strings, so the tests cover both forms of coordinates.
 * The targets the driver asks for are expected as numbers in either case.
 */
const ride = (pickup: LatLng = PICKUP, dropoff: LatLng = DROPOFF) => ({
  passenger_id: 'pas_1',
  pickup: { lat: pickup.lat, lng: pickup.lng },
  dropoff: { lat: String(dropoff.lat), lng: String(dropoff.lng) },
});

/** An L-shaped road: east first, then north to the end. */
function lRoute(from: LatLng, to: LatLng): MapRoute {
  // GeoJSON order, longitude before latitude. The driver swaps the pairs back before it hands them
  // to the car.
  return {
    geometry: {
      type: 'LineString',
      coordinates: [
        [from.lng, from.lat],
        [to.lng, from.lat],
        [to.lng, to.lat],
      ],
    },
  };
}

interface Asked {
  from: LatLng;
  to: LatLng;
  answer(route: MapRoute | null): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** Directions the test answers by hand, one request at a time. */
function manualDirections() {
  const asked: Asked[] = [];
  const directions = {
    // Takes longitude first, like the map service; the request is recorded as `LatLng` so that it
    // compares directly with the test's points.
    getDirections(startLng: number, startLat: number, endLng: number, endLat: number) {
      return new Promise<MapRoute | null>((resolve, reject) => {
        asked.push({
          from: { lat: startLat, lng: startLng },
          to: { lat: endLat, lng: endLng },
          // Advancing by 0 ms lets the driver's promise chain run, so the drive has begun once
          // `answer` returns, but the car has not yet made a step.
          answer: async (route) => {
            resolve(route);
            await vi.advanceTimersByTimeAsync(0);
          },
          fail: async (error) => {
            reject(error);
            await vi.advanceTimersByTimeAsync(0);
          },
        });
      });
    },
  };
  return { asked, directions };
}

const here = (car: SimulatedDriveGeolocation): LatLng => ({
  lat: car.position.latitude,
  lng: car.position.longitude,
});

/**
 * Gives milliseconds for `advanceTimersByTime`, rounded up to whole steps. From START to PICKUP is
 * about 222 m, or 26.7 steps, which gives 27,000.
 */
const secondsFor = (meters: number) => Math.ceil(meters / CITY_SPEED_M_PER_S) * 1000;

describe('SimulatedDriver', () => {
  let rides: ActiveRideNotifier;
  let car: SimulatedDriveGeolocation;
  let directions: ReturnType<typeof manualDirections>;
  let driver: SimulatedDriver;

  beforeEach(() => {
    vi.useFakeTimers();
    // The notifier wants something it can clear, the chat in the app; these tests have no use for
    // it.
    rides = new ActiveRideNotifier({ clear: () => undefined });
    car = new SimulatedDriveGeolocation({ start: START });
    directions = manualDirections();
    driver = new SimulatedDriver({ rides, directions: directions.directions, car });
    // With no ride yet the target stays null, so starting asks for no road.
    driver.start();
  });

  afterEach(() => {
    driver.dispose();
    car.dispose();
    vi.useRealTimers();
  });

  const last = () => directions.asked.at(-1) as Asked;

  it('stands still while there is no ride', () => {
    vi.advanceTimersByTime(60_000);
    expect(directions.asked).toHaveLength(0);
    expect(here(car)).toEqual(START);
  });

  it('drives the road to the pickup and stops there', async () => {
    rides.startRide(ride());
    expect(directions.asked).toHaveLength(1);
    expect(last().from).toEqual(START);
    expect(last().to).toEqual(PICKUP);
    // The road goes east first although the pickup lies due north.
    await last().answer(lRoute(START, { lat: PICKUP.lat, lng: PICKUP.lng + 0.001 }));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(car.position.heading).toBeCloseTo(90, 0);
    expect(car.position.latitude).toBeCloseTo(START.lat, 6);

    await vi.advanceTimersByTimeAsync(secondsFor(1_000));
    expect(here(car)).toEqual(PICKUP);
    expect(car.isDriving).toBe(false);
  });

  it('keeps driving when only the milestone changes, then heads for the dropoff from the pickup', async () => {
    rides.startRide(ride());
    await last().answer(null);
    await vi.advanceTimersByTimeAsync(2_000);
    rides.updateMilestone(RideMilestone.arrivedAtPickup);
    rides.updateRideData({ ride_id: 'r1', tracking_code: 'T1' });
    rides.updateMilestone(RideMilestone.rideStarted);
    // Up to `rideStarted` the target remains the pickup. An equal target leaves the running drive
    // alone, so no second request is made and the car does not pause.
    expect(directions.asked).toHaveLength(1);
    expect(car.isDriving).toBe(true);
    await vi.advanceTimersByTimeAsync(secondsFor(metersBetween(START, PICKUP)));
    expect(here(car)).toEqual(PICKUP);

    rides.updateMilestone(RideMilestone.passengerConfirmedStart);
    expect(directions.asked).toHaveLength(2);
    expect(last().from).toEqual(PICKUP);
    expect(last().to).toEqual(DROPOFF);
  });

  it('re-routes from where the car is when the target changes mid-drive', async () => {
    rides.startRide(ride());
    await last().answer(null);
    await vi.advanceTimersByTimeAsync(5_000);
    // Five steps, about 42 m north of the start. The next request must begin here and not at
    // START.
    const midway = here(car);

    rides.updateMilestone(RideMilestone.passengerConfirmedStart);
    // Waiting for the new road, the car does not run on towards the old target.
    expect(car.isDriving).toBe(false);
    expect(last().from).toEqual(midway);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(here(car)).toEqual(midway);

    await last().answer(null);
    await vi.advanceTimersByTimeAsync(secondsFor(metersBetween(midway, DROPOFF)));
    expect(here(car)).toEqual(DROPOFF);
  });

  it('ignores an answer that arrives after a newer target', async () => {
    rides.startRide(ride());
    const stale = last();
    rides.startRide(ride(ELSEWHERE));
    const fresh = last();
    // Answered in reverse order. The second ride raised the driver's generation, so the first
    // request's road is dropped; without that check the car would turn back towards PICKUP.
    await fresh.answer(null);
    await stale.answer(lRoute(START, PICKUP));
    await vi.advanceTimersByTimeAsync(secondsFor(metersBetween(START, ELSEWHERE)) + 5_000);
    expect(here(car)).toEqual(ELSEWHERE);
  });

  // All three cases leave the driver with an empty line: null and the unreadable geometry give no
  // coordinates, and the rejection is caught and turned into null. The target is then the single
  // point to drive to.
  it.each([
    ['no route', async (asked: Asked) => asked.answer(null)],
    ['a route without a line', async (asked: Asked) => asked.answer({ geometry: 'abc' })],
    ['a failed request', async (asked: Asked) => asked.fail(new Error('offline'))],
  ])('drives straight to the target after %s', async (_, answer) => {
    rides.startRide(ride());
    await answer(last());
    await vi.advanceTimersByTimeAsync(3_000);
    expect(car.position.heading).toBeCloseTo(0, 3);
    expect(car.position.longitude).toBeCloseTo(START.lng, 9);
    await vi.advanceTimersByTimeAsync(secondsFor(metersBetween(START, PICKUP)));
    expect(here(car)).toEqual(PICKUP);
  });

  it('stops when the ride ends, and drops a road that arrives afterwards', async () => {
    rides.startRide(ride());
    await last().answer(null);
    await vi.advanceTimersByTimeAsync(3_000);
    const stoppedAt = here(car);
    rides.endRide();
    expect(car.isDriving).toBe(false);

    // Ending the ride reset the target to null, so the same pickup counts as new and is asked for
    // again. Ending this second ride outdates its request before the answer comes.
    rides.startRide(ride());
    const late = last();
    rides.endRide();
    await late.answer(lRoute(stoppedAt, PICKUP));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(here(car)).toEqual(stoppedAt);
  });

  it('does not drive to a ride without coordinates', async () => {
    // Missing coordinates read as 0, 0, which the driver treats as no target; otherwise the car
    // would set off for a point in the Atlantic.
    rides.startRide({ passenger_id: 'pas_2' });
    expect(directions.asked).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(here(car)).toEqual(START);
  });

  it('follows a ride already in progress when started, and nothing once disposed', async () => {
    driver.dispose();
    rides.restoreRide(ride(), RideMilestone.passengerConfirmedStart);
    expect(directions.asked).toHaveLength(0);

    const again = new SimulatedDriver({ rides, directions: directions.directions, car });
    // `start` follows the current state at once as well as later changes, so a ride restored
    // earlier is picked up. Disposing then outdates the open request, and its answer moves
    // nothing.
    again.start();
    expect(last().to).toEqual(DROPOFF);
    again.dispose();
    await last().answer(null);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(here(car)).toEqual(START);
  });
});
