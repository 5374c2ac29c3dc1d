// What the incoming ride card shows of a request, read key by key with the card's defaults.
import { distanceInMeters } from '@/core/utils/geo';
import { geoPoint, readGeoPointAt } from '@/core/utils/geo-point';
import { readBool, readRecord, readText, type JsonRecord } from '@/core/utils/json-readers';
import { capText, TEXT_CAPS } from '@/core/utils/text-cap';
import { receivedPoundsText } from '@/core/l10n/money';
import { askedFare } from '@/core/ride/ride-requests';

/** The captain's last known position, in degrees. */
export interface CaptainPosition {
  latitude: number;
  longitude: number;
}

export type PreferenceKey = 'quiet' | 'ac' | 'kids';

export interface PreferenceChip {
  key: PreferenceKey;
  label: string;
}

export interface IncomingRideView {
  passengerName: string;
  /** The rating's text, absent when the passenger has none. */
  rating: string | undefined;
  /** "45 ج.م". */
  fareText: string;
  /** What the price field holds when the card is first shown. */
  offerText: string;
  payment: 'card' | 'cash';
  chips: PreferenceChip[];
  note: string | undefined;
  pickupAddress: string;
  dropoffAddress: string;
  /** "3.4 كم" or "-- كم". */
  tripDistance: string;
  pickupDistance: string;
}

export const KM_SUFFIX = ' كم';

// The card's order, not the record's.
const PREFERENCES: ReadonlyArray<PreferenceChip> = [
  { key: 'quiet', label: 'هدوء' },
  { key: 'ac', label: 'مكيف' },
  { key: 'kids', label: 'أطفال' },
];

/** A value shown "by its text form": text or a finite number; anything else counts as missing. */
function textForm(record: JsonRecord, key: string): string | undefined {
  const value = Object.hasOwn(record, key) ? record[key] : undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  return undefined;
}

/** Text, with a blank text taking the default like a missing one. */
function textOr(record: JsonRecord, key: string, fallback: string): string {
  const text = readText(record, key);
  return text.trim() === '' ? fallback : text;
}

/** The point, or null when it lies outside the earth (its distances show "--"). */
function point(record: JsonRecord, key: string): CaptainPosition | null {
  const place = readGeoPointAt(record, key);
  return place && { latitude: place.lat, longitude: place.lng };
}

/**
 * Kilometres with one decimal, or "--" when a point is unknown: absent, off the earth, or with a
 * coordinate exactly 0.
 */
export function distanceText(from: CaptainPosition | null, to: CaptainPosition | null): string {
  if (!from || !to) return '--';
  const coordinates = [from.latitude, from.longitude, to.latitude, to.longitude];
  if (coordinates.some((c) => c === 0 || !Number.isFinite(c))) return '--';
  if (!geoPoint(from.latitude, from.longitude) || !geoPoint(to.latitude, to.longitude)) {
    return '--';
  }
  const meters = distanceInMeters(from.latitude, from.longitude, to.latitude, to.longitude);
  return (meters / 1000).toFixed(1);
}

export function describeRideRequest(
  request: JsonRecord,
  captain: CaptainPosition | null | undefined,
): IncomingRideView {
  const fare = askedFare(request);
  // The asked fare by its text form; a price that is no number shows "--" and leaves the
  // captain's own fare field empty.
  const price = typeof fare === 'number' ? textForm(request, 'price') : undefined;
  const priceText = price === undefined ? undefined : capText(price, TEXT_CAPS.name);
  const options = readRecord(request, 'options');
  const note = readText(request, 'notes');
  const pickup = point(request, 'pickup');
  const dropoff = point(request, 'dropoff');
  const rating = textForm(request, 'passenger_rating');
  return {
    passengerName: capText(textOr(request, 'passenger_name', 'العميل'), TEXT_CAPS.name),
    rating: rating === undefined ? undefined : capText(rating, TEXT_CAPS.name),
    fareText: receivedPoundsText(fare === 'invalid' ? '--' : (priceText ?? '0.0')),
    offerText: fare === 'invalid' ? '' : (price ?? '0'),
    payment: readText(request, 'payment_method') === 'wallet' ? 'card' : 'cash',
    chips: options ? PREFERENCES.filter((chip) => readBool(options, chip.key)) : [],
    note: note.trim() === '' ? undefined : capText(note, TEXT_CAPS.note),
    pickupAddress: capText(textOr(request, 'pickup_location', 'الموقع الحالي'), TEXT_CAPS.address),
    dropoffAddress: capText(
      textOr(request, 'dropoff_location', 'الوجهة المحددة'),
      TEXT_CAPS.address,
    ),
    tripDistance: distanceText(pickup, dropoff) + KM_SUFFIX,
    pickupDistance: distanceText(captain ?? null, pickup) + KM_SUFFIX,
  };
}

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;
const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/**
 * The fare the captain typed, or null when it is not a number above 0. Arabic keyboards type
 * Arabic-Indic digits and "٫" as the decimal point, so those count as well.
 */
export function parseOfferFare(text: string): number | null {
  const western = text
    .trim()
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - ARABIC_INDIC_ZERO))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - EXTENDED_ARABIC_INDIC_ZERO))
    .replace('\u066b', '.');
  if (!DECIMAL.test(western)) return null;
  const fare = Number(western);
  return Number.isFinite(fare) && fare > 0 ? fare : null;
}

const identities = new WeakMap<object, string>();
let anonymousCount = 0;

/**
 * Who a request is for, as a React key: its "passenger_id", or an identity made up once per
 * request object for a request without one.
 */
export function rideRequestIdentity(request: JsonRecord): string {
  const id = Object.hasOwn(request, 'passenger_id') ? request.passenger_id : undefined;
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  let identity = identities.get(request);
  if (identity === undefined) {
    anonymousCount += 1;
    identity = `anonymous-request-${anonymousCount}`;
    identities.set(request, identity);
  }
  return identity;
}
