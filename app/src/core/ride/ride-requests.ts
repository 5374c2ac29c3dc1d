// The waiting request list: requests are told apart by their "passenger_id" alone.
import type { JsonRecord } from '@/core/utils/json-readers';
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

/** An identifier by its text form: text as it is, a finite number's digits; else undefined. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The ride's identity as text: its "id", else its "ride_id"; undefined before the server named it. */
export function rideIdText(rideData: JsonRecord): string | undefined {
  return idText(rawValue(rideData, 'id')) ?? idText(rawValue(rideData, 'ride_id'));
}

/** A key's value as it came, null when absent (what the backend would have sent). */
export function rawValue(record: JsonRecord, key: string): unknown {
  return Object.hasOwn(record, key) && record[key] !== undefined ? record[key] : null;
}

/**
 * Whether a frame is about another ride than the one held: it names a ride id (the first of
 * `rideIdKeys` it has) or a "passenger_id" that differs from the held ride's. A frame that names
 * neither, or a ride not named yet, is taken as this ride's. Returns the console line that says
 * so, or null when the frame is this ride's.
 */
export function otherRideNamed(
  action: string,
  held: JsonRecord,
  frame: JsonRecord,
  rideIdKeys: readonly string[] = ['ride_id'],
): string | null {
  const frameRide = rideIdKeys.map((key) => idText(rawValue(frame, key))).find(Boolean);
  const heldRide = rideIdText(held);
  const framePassenger = idText(passengerIdOf(frame));
  const heldPassenger = idText(passengerIdOf(held));
  const otherRide = frameRide !== undefined && heldRide !== undefined && frameRide !== heldRide;
  const otherPassenger =
    framePassenger !== undefined && heldPassenger !== undefined && framePassenger !== heldPassenger;
  if (!otherRide && !otherPassenger) return null;
  return (
    `Ignored ${action} of another ride: ride_id ${frameRide ?? '-'}, passenger_id ` +
    `${framePassenger ?? '-'} (this ride: ride_id ${heldRide ?? '-'}, passenger_id ` +
    `${heldPassenger ?? '-'})`
  );
}
