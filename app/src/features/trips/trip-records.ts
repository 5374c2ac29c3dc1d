// What the trip history shows, read from the trip records, and which trips each tab lists.
// Pure: tested without Ionic.
import { poundsText } from '@/core/l10n/money';
import { localDateTimeText } from '@/core/l10n/time';
import { plainNumberText } from '@/core/utils/decimal-text';
import { isJsonRecord, readNumber, readText, type JsonRecord } from '@/core/utils/json-readers';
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

export function readTrip(value: unknown, index: number): TripModel {
  const record: JsonRecord = isJsonRecord(value) ? value : {};
  const id = record['passenger_id'];
  const idText = typeof id === 'string' ? id : typeof id === 'number' ? plainNumberText(id) : '';
  return {
    index,
    passengerName: readText(record, 'passenger_name') || `راكب ${idText}`,
    dateText: localDateTimeText(record['created_at']),
    createdAt: parseIsoDateTime(record['created_at']),
    status: readText(record, 'status'),
    pickup: readText(record, 'pickup_location') || UNKNOWN_PICKUP,
    dropoff: readText(record, 'dropoff_location') || UNKNOWN_DROPOFF,
    fareText: poundsText(readNumber(record, 'fare')),
  };
}

export function readTrips(list: readonly unknown[]): TripModel[] {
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
