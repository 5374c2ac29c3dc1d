// The waiting request list: requests are told apart by their "passenger_id" alone.
import { readNumber, type JsonRecord } from '@/core/utils/json-readers';
import type { RideRequest, RideRequestList } from './rerezur-state-provider';

/** The raw "passenger_id", compared as it came; undefined when absent or null (no id either way). */
export function passengerIdOf(record: JsonRecord): unknown {
  return Object.hasOwn(record, 'passenger_id') ? (record.passenger_id ?? undefined) : undefined;
}

/** Two requests without "passenger_id" count as the same passenger. */
export function isFromPassenger(request: RideRequest, passengerId: unknown): boolean {
  return passengerIdOf(request) === passengerId;
}

export function hasRequestFrom(list: RideRequestList, passengerId: unknown): boolean {
  return list.some((request) => isFromPassenger(request, passengerId));
}

export function withoutPassenger(list: RideRequestList, passengerId: unknown): RideRequest[] {
  return list.filter((request) => !isFromPassenger(request, passengerId));
}

/** The passenger id as the wire wants it: text, a number's text form, else "unknown". */
export function passengerIdText(passengerId: unknown): string {
  if (typeof passengerId === 'string') return passengerId;
  if (typeof passengerId === 'number' && Number.isFinite(passengerId)) return String(passengerId);
  return 'unknown';
}

/** The ride's identity as text: its "id", else its "ride_id"; undefined before the server named it. */
export function rideIdText(rideData: JsonRecord): string | undefined {
  for (const key of ['id', 'ride_id']) {
    const value = rawValue(rideData, key);
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return undefined;
}

/** A key's value as it came, null when absent (what the backend would have sent). */
export function rawValue(record: JsonRecord, key: string): unknown {
  return Object.hasOwn(record, key) && record[key] !== undefined ? record[key] : null;
}

/**
 * The asked fare: a finite number (or a decimal text of one); 'missing' when "price" is absent,
 * null or blank; 'invalid' when it is there but no number, which must never pass for a fare of 0.
 */
export function askedFare(request: JsonRecord): number | 'missing' | 'invalid' {
  const value = rawValue(request, 'price');
  if (value === null || (typeof value === 'string' && value.trim() === '')) return 'missing';
  const fare = readNumber(request, 'price', Number.NaN);
  return Number.isFinite(fare) ? fare : 'invalid';
}
