// What the trip history shows, read from the trip records, and which trips each tab lists.
// Pure: tested without Ionic.
import { poundsText } from '@/core/l10n/money';
import { localDateTimeText } from '@/core/l10n/time';
import type { TripRecord } from '@/core/captain/records/trip-record';
import { isSameLocalDay, localDaysBetween, parseIsoDateTime } from '@/core/utils/local-date-time';

export const UNKNOWN_PICKUP = 'موقع انطلاق (إحداثيات)';
export const UNKNOWN_DROPOFF = 'موقع وصول مجهول';

export type TripTab = 'today' | 'week' | 'cancelled';

export interface TripModel {
  /** Position in the reply, a stable key for the list. */
  index: number;
  passengerName: string;
  dateText: string;
  createdAt: Date | null;
  /** The status as received ("" when missing or not text). */
  status: string;
  pickup: string;
  dropoff: string;
  fareText: string;
}

export function readTrip(trip: TripRecord, index: number): TripModel {
  return {
    index,
    passengerName: trip.passengerName || `راكب ${trip.passengerId}`,
    dateText: localDateTimeText(trip.createdAt),
    createdAt: parseIsoDateTime(trip.createdAt),
    status: trip.status,
    pickup: trip.pickupLocation || UNKNOWN_PICKUP,
    dropoff: trip.dropoffLocation || UNKNOWN_DROPOFF,
    fareText: poundsText(trip.fare),
  };
}

export function readTrips(list: readonly TripRecord[]): TripModel[] {
  return list.map(readTrip);
}

const isCancelled = (trip: TripModel) => trip.status === 'cancelled';

/**
 * The trips of a tab, in the order received. Today: not cancelled, created on today's local
 * date. This week: not cancelled, created within the last seven local days (today and the six
 * before it). Cancelled: every cancelled trip.
 */
export function tripsOfTab(trips: readonly TripModel[], tab: TripTab, now: Date): TripModel[] {
  switch (tab) {
    case 'today':
      return trips.filter(
        (t) => !isCancelled(t) && t.createdAt !== null && isSameLocalDay(t.createdAt, now),
      );
    case 'week':
      return trips.filter((t) => {
        if (isCancelled(t) || t.createdAt === null) return false;
        const daysAgo = localDaysBetween(t.createdAt, now);
        return daysAgo >= 0 && daysAgo < 7;
      });
    case 'cancelled':
      return trips.filter(isCancelled);
  }
}
