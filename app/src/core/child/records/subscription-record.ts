// The subscription record (one child subscribed to one of the captain's offers), decoded once
// where it enters: the subscriptions reply, and the copies a kept child trip holds. The view
// keeps the backend's key names, so the trip's copies are stored in the form they arrive in.
import * as v from 'valibot';
import { isJsonRecord } from '@/core/utils/json-readers';
import type { ChildCategoryKey } from '../child-records';
import { ChildTripPhase, isChildTripPhase } from '../child-trip-phase';
import {
  coordinateOf,
  identityOf,
  keyWithDefault,
  nonBlankText,
  optionalKey,
  receivedText,
} from './fields';

export interface SubscriptionRecord {
  /** Also the identity of the child's status notices; without one a child cannot join a trip. */
  readonly id?: number;
  /** Any key outside the first three counts as "other". */
  readonly category: ChildCategoryKey;
  readonly child_name?: string;
  readonly mother_name?: string;
  /** May be "موقع غير معروف" when neither the backend nor the map service could name it. */
  readonly pickup_address?: string;
  readonly pickup_lat?: number;
  readonly pickup_lng?: number;
  readonly dropoff_address?: string;
  readonly dropoff_lat?: number;
  readonly dropoff_lng?: number;
  /** The monthly net earning as received, for display. */
  readonly net_earning?: string;
  /** "HH:mm". */
  readonly time_preference?: string;
}

/** A subscription copied into a running trip, with the child's progress. */
export interface TripChild extends SubscriptionRecord {
  readonly phase: ChildTripPhase;
}

const SUBSCRIPTION_CATEGORIES = new Set<string>(['school', 'lesson', 'practice']);

const subscriptionCategory = (value: unknown): ChildCategoryKey =>
  typeof value === 'string' && SUBSCRIPTION_CATEGORIES.has(value)
    ? (value as ChildCategoryKey)
    : 'other';

const latitude = coordinateOf(90);
const longitude = coordinateOf(180);

const subscriptionEntries = {
  id: optionalKey(identityOf),
  category: keyWithDefault(subscriptionCategory),
  child_name: optionalKey(nonBlankText),
  mother_name: optionalKey(nonBlankText),
  pickup_address: optionalKey(nonBlankText),
  pickup_lat: optionalKey(latitude),
  pickup_lng: optionalKey(longitude),
  dropoff_address: optionalKey(nonBlankText),
  dropoff_lat: optionalKey(latitude),
  dropoff_lng: optionalKey(longitude),
  net_earning: optionalKey((value) => receivedText(value) || undefined),
  time_preference: optionalKey(nonBlankText),
};

const subscriptionSchema = v.object(subscriptionEntries);
const tripChildSchema = v.object({
  ...subscriptionEntries,
  phase: keyWithDefault((value) => (isChildTripPhase(value) ? value : ChildTripPhase.waiting)),
});

const NO_SUBSCRIPTION: SubscriptionRecord = Object.freeze(v.parse(subscriptionSchema, {}));

/** One subscription; anything that is not a JSON object gives the record of defaults. */
export function decodeSubscription(value: unknown): SubscriptionRecord {
  if (!isJsonRecord(value)) return NO_SUBSCRIPTION;
  const record: SubscriptionRecord = v.parse(subscriptionSchema, value);
  return Object.freeze(record);
}

/** The subscriptions of a reply's list; items that are not JSON objects are left out. */
export function decodeSubscriptionList(value: unknown): readonly SubscriptionRecord[] {
  return Array.isArray(value)
    ? Object.freeze((value as unknown[]).filter(isJsonRecord).map(decodeSubscription))
    : Object.freeze([]);
}

/** A kept trip's child; an unknown or missing phase is waiting. */
export function decodeTripChild(value: unknown): TripChild {
  const child: TripChild = v.parse(tripChildSchema, isJsonRecord(value) ? value : {});
  return Object.freeze(child);
}
