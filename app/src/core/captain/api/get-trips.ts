/*
 * Supplies the query for one captain's trip history and a hook that runs it for the signed-in
 * captain. The options can be given a client, as the tests do; without one the query takes
 * dioProvider() when it runs. Items are decoded one by one with decodeTripRecord.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import { dioProvider } from '@/core/http/clients';
import type { HttpClient } from '@/core/http/http-client';
import { decodeTripRecord } from '../records/trip-record';
import { captainPath, signedIn, type RerezurId } from './captain-path';
import { fetchRecordList } from './record-fetchers';
import { useRerezurId } from './use-rerezur-id';
import { watchedWhileShown } from './watched-while-shown';

const TRIPS_ROOT = ['rerezur', 'trips'] as const;

/** The trip history, newest first as the backend sends it. */
export const rerezurTripsProvider = {
  queryKey: TRIPS_ROOT,
  options: (rerezurId: RerezurId, http?: HttpClient) =>
    queryOptions({
      queryKey: [...TRIPS_ROOT, rerezurId ?? null] as const,
      // Nothing is requested without an id: signedIn throws while the path is being built.
      queryFn: () =>
        fetchRecordList(
          http ?? dioProvider(),
          captainPath(signedIn(rerezurId), '/rides'),
          'Failed to load trips',
          decodeTripRecord,
        ),
      ...watchedWhileShown,
    }),
};

export function useRerezurTrips() {
  return useQuery(rerezurTripsProvider.options(useRerezurId()));
}
