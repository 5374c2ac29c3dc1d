// @vitest-environment happy-dom
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { errorDisplayText } from '@/core/http/errors';
import { HttpError } from '@/core/http/http-client';
import { json, text, type Reply } from '@/core/http/testing/fake-backend';
import type { TripRecord } from '../records/trip-record';
import { rerezurTripsProvider, useRerezurTrips } from './get-trips';
import {
  backend,
  failure,
  fetchOnce,
  itIsACaptainQuery,
  itNeedsACaptain,
} from './testing/captain-api-cases';
import { captainHookHarness } from './testing/captain-hook-cases';

const TRIP = { passenger_name: 'منى', fare: 55, status: 'completed' };

describe('trip history', () => {
  itIsACaptainQuery(rerezurTripsProvider);
  itNeedsACaptain(rerezurTripsProvider);

  // Of the six items the two plain objects survive; the text, the null, the nested list and the
  // number are dropped. The last object has just a fare, the text "20", which reads as 20 beside
  // an empty name and status.
  it('GETs its path and gives the list, leaving out items that are not records', async () => {
    const { http, sent } = backend(() => json([TRIP, 'x', null, [TRIP], 5, { fare: '20' }]));
    const trips = (await fetchOnce(rerezurTripsProvider, 'cap_1', http)) as TripRecord[];
    expect(trips.map((t) => [t.passengerName, t.fare, t.status])).toEqual([
      ['منى', 55, 'completed'],
      ['', 20, ''],
    ]);
    // Readers of the query share the cached list, so the list and its records are both frozen to
    // keep one reader from changing what another sees.
    expect(Object.isFrozen(trips) && trips.every(Object.isFrozen)).toBe(true);
    expect(sent()[0]?.url).toBe('https://api.test/api/captains/cap_1/rides');
  });

  // None of these is an error status, so the failure comes from judging the reply itself. Even a
  // well-formed list is refused when it comes with status 201.
  it.each<[string, Reply]>([
    ['an object', () => json({ trips: [TRIP] })],
    ['text', () => text('[]')],
    ['status 201', () => json([TRIP], 201)],
  ])('fails with "Failed to load trips" for %s', async (_w, reply) => {
    const error = await failure(fetchOnce(rerezurTripsProvider, 'cap_1', backend(reply).http));
    expect(errorDisplayText(error)).toBe('Exception: Failed to load trips');
  });

  // An error status has to arrive as the HttpError itself, not reworded as "Failed to load trips",
  // so a caller can still read the response's status.
  it('passes a refusal on as the client error', async () => {
    const error = await failure(
      fetchOnce(rerezurTripsProvider, 'cap_1', backend(() => json({ detail: 'x' }, 500)).http),
    );
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response?.status).toBe(500);
  });
});

describe('useRerezurTrips', () => {
  const harness = captainHookHarness();

  // The missing id is found when the query function runs, so the hook reports an error state
  // instead of throwing during render, and fetch is not reached.
  it('is "User not logged in" when nobody is signed in, without a request', async () => {
    const { result } = harness.render(() => useRerezurTrips());
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(errorDisplayText(result.current.error)).toBe('Exception: User not logged in');
    expect(harness.fetchStub()).not.toHaveBeenCalled();
  });
});
