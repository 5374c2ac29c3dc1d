// The trip record: one item of the trip history.
import * as v from 'valibot';
import { plainNumberText } from '@/core/utils/decimal-text';
import { decimal, decodeRecord, readAs, text } from '@/core/utils/wire-fields';

export type TripRecord = Readonly<{
  /** "passenger_name"; "" when missing. */
  passengerName: string;
  /** "passenger_id" as text (a number is written plainly, 42 → "42"); "" when missing. */
  passengerId: string;
  /** "fare" in pounds; 0 when missing or not numeric. */
  fare: number;
  /** "created_at" as received (ISO-8601); "" when missing or not text. */
  createdAt: string;
  /** "pickup_location", "dropoff_location": addresses; "" when missing. */
  pickupLocation: string;
  dropoffLocation: string;
  /** "status": "completed", "cancelled" or another state, as received; "" when missing. */
  status: string;
}>;

// The backend keeps passenger ids as text or as numbers.
const passengerId = readAs((value) =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? plainNumberText(value)
      : '',
);

const TripWire = v.object({
  passenger_name: text(),
  passenger_id: passengerId,
  fare: decimal(),
  created_at: text(),
  pickup_location: text(),
  dropoff_location: text(),
  status: text(),
});

export function decodeTripRecord(value: unknown): TripRecord {
  return decodeRecord(TripWire, value, (wire) => ({
    passengerName: wire.passenger_name,
    passengerId: wire.passenger_id,
    fare: wire.fare,
    createdAt: wire.created_at,
    pickupLocation: wire.pickup_location,
    dropoffLocation: wire.dropoff_location,
    status: wire.status,
  }));
}
