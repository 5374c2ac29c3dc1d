// The ride in progress as the backend reports it (GET active-ride), decoded once where it comes:
// its milestone, its conversation, and its data rebuilt into the ride request shape the ride
// card, chat and rating sheet read through the ride request view.
import * as v from 'valibot';
import { isJsonRecord, type JsonRecord } from '@/core/utils/json-readers';
import { parseRecord } from '@/core/utils/wire-fields';
import { milestoneForStatus, type RideData, type RideMilestone } from '../active-ride-provider';
import type { ChatMessage } from '../chat-provider';
import { rawValue } from '../ride-requests';
import { chatHistoryMessages } from './chat-message';

/** What the phone takes from the backend's record of the ride in progress. */
export interface ActiveRideRecord {
  /**
   * The ride as a ride request record. Its values are copied as they came: they go back to the
   * backend in ride actions, and the ride request view gives each its default.
   */
  readonly rideData: RideData;
  /** Where the ride resumes, from "status" (anything unknown resumes at `accepted`). */
  readonly milestone: RideMilestone;
  /** "chat_history", the captain's own messages by "sender_type"; undefined without a list. */
  readonly chatHistory: readonly ChatMessage[] | undefined;
}

/**
 * Keys the backend's record shares with the request she accepted; kept as they come, so the
 * ride card reads the same addresses and rating after a reload as before it.
 */
const REQUEST_KEYS = [
  'pickup_location',
  'dropoff_location',
  'passenger_rating',
  'passenger_photo',
  'payment_method',
  'options',
  'notes',
] as const;

/** Values are copied as they come; the ride request view gives each key its default later. */
export function rideDataFromActiveRide(ride: JsonRecord): RideData {
  const id = rawValue(ride, 'id');
  const data: Record<string, unknown> = {
    id,
    ride_id: id,
    tracking_code: rawValue(ride, 'tracking_code'),
    passenger_id: rawValue(ride, 'passenger_id'),
    passenger_name: rawValue(ride, 'passenger_name'),
    price: rawValue(ride, 'fare'),
    pickup: { lat: rawValue(ride, 'pickup_lat'), lng: rawValue(ride, 'pickup_lng') },
    dropoff: { lat: rawValue(ride, 'dropoff_lat'), lng: rawValue(ride, 'dropoff_lng') },
  };
  for (const key of REQUEST_KEYS) {
    if (rawValue(ride, key) !== null) data[key] = ride[key];
  }
  return data;
}

const ActiveRideSchema = v.object({
  status: v.optional(v.unknown()),
  chat_history: v.fallback(v.optional(v.array(v.unknown())), undefined),
});

/** Decodes the backend's record of the ride in progress; it never throws. */
export function decodeActiveRide(ride: JsonRecord): ActiveRideRecord {
  const fields = parseRecord(ActiveRideSchema, ride);
  const history = fields.chat_history;
  return Object.freeze({
    rideData: Object.freeze(rideDataFromActiveRide(ride)),
    milestone: milestoneForStatus(fields.status),
    chatHistory: history && Object.freeze(chatHistoryMessages(history)),
  });
}

/** A value the backend's record leaves out: null, or a point with neither coordinate. */
function isLeftOut(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  return isJsonRecord(value) && rawValue(value, 'lat') === null && rawValue(value, 'lng') === null;
}

/**
 * The ride already held, told again by the backend: what the backend says wins, and every key it
 * leaves out keeps what the phone knew (the request's addresses, rating, options).
 */
export function mergeRestoredRide(held: RideData, restored: RideData): RideData {
  const merged: Record<string, unknown> = { ...held };
  for (const [key, value] of Object.entries(restored)) {
    if (!isLeftOut(value)) merged[key] = value;
  }
  return merged;
}
