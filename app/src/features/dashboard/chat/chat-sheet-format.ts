// What the chat sheet reads from the active ride.
import { mediaUrl } from '@/core/http/media-url';
import type { JsonRecord } from '@/core/utils/json-readers';
import { capText, TEXT_CAPS } from '@/core/utils/text-cap';
import { rideRequestView } from '@/core/ride/records/ride-request';

export const PASSENGER_FALLBACK_NAME = 'الراكبة';

/** A long name would push the header's buttons away: more than three words keep the first two. */
export function passengerDisplayName(rideData: JsonRecord): string {
  const name = capText(
    rideRequestView(rideData).passengerName ?? PASSENGER_FALLBACK_NAME,
    TEXT_CAPS.name,
  );
  const words = name.split(' ');
  return words.length > 3 ? `${words[0]} ${words[1]}` : name;
}

/**
 * The passenger's photo address, or undefined for the person icon. The joined address is used
 * as it is: a path the backend already escaped must not be escaped twice.
 */
export function passengerPhotoUrl(rideData: JsonRecord): string | undefined {
  return mediaUrl(rideRequestView(rideData).passengerPhoto, { encode: false });
}

export function passengerIdentity(rideData: JsonRecord): string {
  return rideRequestView(rideData).passengerId ?? 'unknown';
}

/** The text form of "id", else of "ride_id"; empty before the server confirmed the ride. */
export function rideIdentity(rideData: JsonRecord): string {
  return rideRequestView(rideData).rideId ?? '';
}
