// The captain profile record: what GET /api/captains/{id} answers. The profile screen hands it
// on to the account screens with the navigation, so its shape is also checked when it arrives.
import * as v from 'valibot';
import { decimal, decodeRecord, holdsRecordOf, optionalText, text } from '@/core/utils/wire-fields';

const CaptainProfileView = v.object({
  /** "id" */
  id: v.string(),
  /** "full_name"; "" when missing. */
  fullName: v.string(),
  /** "phone": shown on the account screens; "" when missing. */
  phone: v.string(),
  /** "phone1": sent with an SOS alert; undefined when missing. */
  phone1: v.optional(v.string()),
  /** "personal_photo": a server-relative path; "" for no photo. */
  personalPhoto: v.string(),
  /** "rating": the average; 5 when missing or not numeric. */
  rating: v.number(),
  /** "total_ratings": whole ratings; 0 when missing. */
  totalRatings: v.number(),
  /** "car_make", "car_model", "car_color", "car_plate" (as edited), "car_number" (as shown). */
  carMake: v.string(),
  carModel: v.string(),
  carColor: v.string(),
  carPlate: v.string(),
  carNumber: v.string(),
  /** "wallet_balance": pounds, may be negative; 0 when missing or not numeric. */
  walletBalance: v.number(),
  /** "id_card_front", "id_card_back", "driving_license": server-relative paths; "" for none. */
  idCardFront: v.string(),
  idCardBack: v.string(),
  drivingLicense: v.string(),
  /** "car_photos": paths in order; an element that is not text keeps its place as "". */
  carPhotos: v.pipe(v.array(v.string()), v.readonly()),
});

export type CaptainProfile = Readonly<v.InferOutput<typeof CaptainProfileView>>;

const CaptainProfileWire = v.object({
  id: text(),
  full_name: text(),
  phone: text(),
  phone1: optionalText,
  personal_photo: text(),
  rating: decimal(5),
  total_ratings: decimal(0),
  car_make: text(),
  car_model: text(),
  car_color: text(),
  car_plate: text(),
  car_number: text(),
  wallet_balance: decimal(0),
  id_card_front: text(),
  id_card_back: text(),
  driving_license: text(),
  car_photos: v.fallback(v.array(text()), () => []),
});

export function decodeCaptainProfile(value: unknown): CaptainProfile {
  return decodeRecord(CaptainProfileWire, value, (wire) => ({
    id: wire.id,
    fullName: wire.full_name,
    phone: wire.phone,
    phone1: wire.phone1,
    personalPhoto: wire.personal_photo,
    rating: wire.rating,
    totalRatings: Math.trunc(wire.total_ratings),
    carMake: wire.car_make,
    carModel: wire.car_model,
    carColor: wire.car_color,
    carPlate: wire.car_plate,
    carNumber: wire.car_number,
    walletBalance: wire.wallet_balance,
    idCardFront: wire.id_card_front,
    idCardBack: wire.id_card_back,
    drivingLicense: wire.driving_license,
    carPhotos: Object.freeze(wire.car_photos),
  }));
}

/** Whether a reply is a profile at all: an object of its keys, or an empty one. */
export function holdsCaptainProfile(value: unknown): boolean {
  return holdsRecordOf(CaptainProfileWire, value);
}

/** A profile with nothing known: every key at its default. */
export const EMPTY_CAPTAIN_PROFILE: CaptainProfile = decodeCaptainProfile({});

/** Whether a value handed over with the navigation is a decoded profile. */
export function isCaptainProfile(value: unknown): value is CaptainProfile {
  return v.is(CaptainProfileView, value);
}
