import { queryOptions, useQuery } from '@tanstack/react-query';
import { useRerezurId } from '@/core/captain/api/use-rerezur-id';
import { watchedWhileShown } from '@/core/captain/api/watched-while-shown';
import { appConfig } from '@/core/config/app-config';
import { plainClient } from '@/core/http/clients';
import { appError } from '@/core/http/errors';
import type { HttpClient } from '@/core/http/http-client';
import { coordinateText, locationService } from '@/core/map/location-service';
import { isJsonRecord, type JsonRecord } from '@/core/utils/json-readers';
import { appLog } from '@/core/log/console-log';
import { UNKNOWN_PLACE, type StopSide } from '../child-records';
import { causeText } from '../child-transport-service';
import { coordinateOf } from '../records/fields';
import { decodeSubscriptionList, type SubscriptionRecord } from '../records/subscription-record';

const SUBSCRIPTIONS_ROOT = ['child-transport', 'subscriptions'] as const;
export const SUBSCRIPTIONS_PATH = '/api/child-transport/subscriptions/';
const FETCH_ERROR = 'Error fetching child subscriptions: ';
const LOAD_FAILED = 'Failed to load child subscriptions: ';
const UNEXPECTED_REPLY = 'Unexpected reply';

/** Geocoding requests of one completion that may be on their way at once. */
export const GEOCODING_AT_ONCE = 4;

export interface Geocoder {
  getAddressFromCoordinates(lat: number, lng: number): Promise<string | null>;
}

export interface SubscriptionsCollaborators {
  http: HttpClient;
  geocoder: Geocoder;
  serverOrigin: string;
  log: (line: string) => void;
  /** Addresses found so far, by coordinate; kept for the session. */
  cache: AddressCache;
}

/**
 * Addresses by coordinate for the session. Only found addresses are kept, so a point the map
 * service could not name is asked again next time; one point asked twice at once is asked once.
 */
export class AddressCache {
  private readonly found = new Map<string, Promise<string | null>>();

  lookup(geocoder: Geocoder, lat: number, lng: number): Promise<string | null> {
    const key = `${coordinateText(lat)},${coordinateText(lng)}`;
    const known = this.found.get(key);
    if (known) return known;
    const asked = geocoder.getAddressFromCoordinates(lat, lng).then(
      (address) => {
        if (address === null) this.found.delete(key);
        return address;
      },
      (error: unknown) => {
        this.found.delete(key);
        throw error;
      },
    );
    this.found.set(key, asked);
    return asked;
  }

  clear(): void {
    this.found.clear();
  }
}

const sessionCache = new AddressCache();

const latitude = coordinateOf(90);
const longitude = coordinateOf(180);

/** A side's coordinates as received, each range-checked: a bad one is never geocoded. */
function receivedStop(record: JsonRecord, side: StopSide) {
  const own = (key: string) => (Object.hasOwn(record, key) ? record[key] : undefined);
  return { lat: latitude(own(`${side}_lat`)), lng: longitude(own(`${side}_lng`)) };
}

function needsAddress(record: JsonRecord, side: StopSide): boolean {
  const address = Object.hasOwn(record, `${side}_address`) ? record[`${side}_address`] : undefined;
  return typeof address !== 'string' || address === UNKNOWN_PLACE;
}

/** Runs the tasks with at most `limit` at once; resolves once all have. */
async function runLimited(tasks: readonly (() => Promise<void>)[], limit: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const task = tasks[next++];
      if (task) await task();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
}

/**
 * Fills the missing or unidentified addresses from the map service, pickup then drop-off of
 * each record. The answers do not depend on each other, so up to four are asked at once; the
 * list is the one asking them one by one would give. Records are copied, never changed.
 */
export async function completeAddresses(
  records: readonly JsonRecord[],
  geocoder: Geocoder,
  cache: AddressCache = sessionCache,
): Promise<JsonRecord[]> {
  const found = new Map<string, string>();
  const tasks: (() => Promise<void>)[] = [];
  records.forEach((record, index) => {
    for (const side of ['pickup', 'dropoff'] as const) {
      if (!needsAddress(record, side)) continue;
      const { lat, lng } = receivedStop(record, side);
      if (lat === undefined || lng === undefined) continue;
      tasks.push(async () => {
        const address = await cache.lookup(geocoder, lat, lng);
        if (typeof address === 'string') found.set(`${index}:${side}`, address);
      });
    }
  });
  await runLimited(tasks, GEOCODING_AT_ONCE);
  return records.map((record, index) => {
    const pickup = found.get(`${index}:pickup`);
    const dropoff = found.get(`${index}:dropoff`);
    if (pickup === undefined && dropoff === undefined) return record;
    const copy: JsonRecord = { ...record };
    if (pickup !== undefined) copy.pickup_address = pickup;
    if (dropoff !== undefined) copy.dropoff_address = dropoff;
    return copy;
  });
}

/**
 * One fetch of the list with its addresses completed, then decoded. A failure (no connection,
 * a refusal, a reply that is not the list) is the query's error, never an empty list: "no
 * children" must not be said when they could not be read. The addresses are completed on the
 * records as received, so a blank address stays as the backend sent it (and reads as missing
 * once decoded).
 */
export async function fetchChildSubscriptions(
  rerezurId: string,
  deps: SubscriptionsCollaborators,
): Promise<readonly SubscriptionRecord[]> {
  try {
    const response = await deps.http.get(
      deps.serverOrigin + SUBSCRIPTIONS_PATH + encodeURIComponent(rerezurId),
    );
    const body = response.data;
    if (
      response.status !== 200 ||
      !isJsonRecord(body) ||
      body.success !== true ||
      !Array.isArray(body.subscriptions)
    )
      throw new Error(UNEXPECTED_REPLY);
    const received = (body.subscriptions as unknown[]).filter(isJsonRecord);
    return decodeSubscriptionList(await completeAddresses(received, deps.geocoder, deps.cache));
  } catch (error) {
    deps.log(FETCH_ERROR + causeText(error));
    throw appError(LOAD_FAILED + causeText(error));
  }
}

const appCollaborators = (): SubscriptionsCollaborators => ({
  http: plainClient(),
  geocoder: locationService,
  serverOrigin: appConfig.serverOrigin,
  log: appLog,
  cache: sessionCache,
});

/** The signed-in captain's subscribed children; nobody signed in gives an empty list. */
export const childSubscriptionsProvider = {
  queryKey: SUBSCRIPTIONS_ROOT,
  options: (rerezurId: string | null | undefined, deps?: SubscriptionsCollaborators) =>
    queryOptions({
      queryKey: [...SUBSCRIPTIONS_ROOT, rerezurId ?? null] as const,
      queryFn: (): Promise<readonly SubscriptionRecord[]> =>
        rerezurId
          ? fetchChildSubscriptions(rerezurId, deps ?? appCollaborators())
          : Promise.resolve([]),
      ...watchedWhileShown,
    }),
};

export function useChildSubscriptions() {
  return useQuery(childSubscriptionsProvider.options(useRerezurId()));
}
