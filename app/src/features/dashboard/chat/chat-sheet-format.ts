// What the chat sheet reads from the active ride.
import { mediaUrl } from '@/core/http/media-url';
import { readOptionalText, readText, type JsonRecord } from '@/core/utils/json-readers';
import { capText, TEXT_CAPS } from '@/core/utils/text-cap';
import { passengerIdText, rawValue, rideIdText } from '@/core/ride/ride-requests';

export const PASSENGER_FALLBACK_NAME = 'الراكبة';

/** A long name would push the header's buttons away: more than three words keep the first two. */
export function passengerDisplayName(rideData: JsonRecord): string {
  const name = capText(
    readText(rideData, 'passenger_name', PASSENGER_FALLBACK_NAME),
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
  return mediaUrl(readOptionalText(rideData, 'passenger_photo'), { encode: false });
}

export function passengerIdentity(rideData: JsonRecord): string {
  return passengerIdText(rawValue(rideData, 'passenger_id'));
}

/** The text form of "id", else of "ride_id"; empty before the server confirmed the ride. */
export function rideIdentity(rideData: JsonRecord): string {
  return rideIdText(rideData) ?? '';
}
