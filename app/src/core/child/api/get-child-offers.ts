/*
 * Supplies the captain's offers as a cached query: the hook passes the current id to the options,
 * whose key carries that id, so two captains never share a cache entry.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useRerezurId } from '@/core/captain/api/use-rerezur-id';
import { watchedWhileShown } from '@/core/captain/api/watched-while-shown';
import {
  childTransportServiceProvider,
  type ChildTransportService,
} from '../child-transport-service';
import type { OfferRecord } from '../records/offer-record';

const OFFERS_ROOT = ['child-transport', 'offers'] as const;

/** The signed-in captain's offers; nobody signed in gives an empty list without a request. */
export const rerezurChildOffersProvider = {
  queryKey: OFFERS_ROOT,
  // An undefined id shares the key of null. The default service is looked up inside the query
  // function, so just when a request is really made.
  options: (rerezurId: string | null | undefined, service?: ChildTransportService) =>
    queryOptions({
      queryKey: [...OFFERS_ROOT, rerezurId ?? null] as const,
      queryFn: (): Promise<readonly OfferRecord[]> =>
        rerezurId
          ? (service ?? childTransportServiceProvider()).getRerezurOffers(rerezurId)
          : Promise.resolve([]),
      ...watchedWhileShown,
    }),
};

export function useRerezurChildOffers() {
  return useQuery(rerezurChildOffersProvider.options(useRerezurId()));
}
