// What the incoming ride card shows of a request, from its decoded view with the card's defaults.
import { distanceInMeters } from '@/core/utils/geo';
import { geoPoint, type GeoPoint } from '@/core/utils/geo-point';
import { capText, TEXT_CAPS } from '@/core/utils/text-cap';
import { receivedPoundsText } from '@/core/l10n/money';
import type { RideRequestView } from '@/core/ride/records/ride-request';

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
  /** The note as the card shows it (clamped to a few lines there). */
  note: string | undefined;
  /** The note as its own sheet shows it, longer than the card's. */
  fullNote: string | undefined;
  pickupAddress: string;
  dropoffAddress: string;
  /** "3.4 كم" or "-- كم". */
  tripDistance: string;
  pickupDistance: string;
}

export const KM_SUFFIX = ' كم';

/** The note's sheet lays out a long note once, on request; the card only its first lines. */
const FULL_NOTE_CAP = TEXT_CAPS.chat;

// The card's order, not the record's.
const PREFERENCES: ReadonlyArray<PreferenceChip> = [
  { key: 'quiet', label: 'هدوء' },
  { key: 'ac', label: 'مكيف' },
  { key: 'kids', label: 'أطفال' },
];

/** Text, with a blank text taking the default like a missing one. */
function textOr(text: string | undefined, fallback: string): string {
  return text === undefined || text.trim() === '' ? fallback : text;
}

/** The point, or null when it lies outside the earth (its distances show "--"). */
function position(place: GeoPoint | null): CaptainPosition | null {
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
  request: RideRequestView,
  captain: CaptainPosition | null | undefined,
): IncomingRideView {
  const fare = request.askedFare;
  // The asked fare by its text form; a price that is no number shows "--" and leaves the
  // captain's own fare field empty.
  const price = request.priceText;
  const priceText = price === undefined ? undefined : capText(price, TEXT_CAPS.name);
  const note = request.notes;
  const pickup = position(request.pickup);
  const dropoff = position(request.dropoff);
  const rating = request.passengerRating;
  return {
    passengerName: capText(textOr(request.passengerName, 'العميل'), TEXT_CAPS.name),
    rating: rating === undefined ? undefined : capText(rating, TEXT_CAPS.name),
    fareText: receivedPoundsText(fare === 'invalid' ? '--' : (priceText ?? '0.0')),
    offerText: fare === 'invalid' ? '' : (price ?? '0'),
    payment: request.paymentMethod === 'wallet' ? 'card' : 'cash',
    chips: PREFERENCES.filter((chip) => request.options[chip.key]),
    note: note.trim() === '' ? undefined : capText(note, TEXT_CAPS.note),
    fullNote: note.trim() === '' ? undefined : capText(note, FULL_NOTE_CAP),
    pickupAddress: capText(textOr(request.pickupLocation, 'الموقع الحالي'), TEXT_CAPS.address),
    dropoffAddress: capText(textOr(request.dropoffLocation, 'الوجهة المحددة'), TEXT_CAPS.address),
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
 * Who a request is for, as a React key: its passenger's id, or an identity made up once per
 * request for a request without one.
 */
export function rideRequestIdentity(request: RideRequestView): string {
  if (request.passengerId !== undefined) return request.passengerId;
  let identity = identities.get(request);
  if (identity === undefined) {
    anonymousCount += 1;
    identity = `anonymous-request-${anonymousCount}`;
    identities.set(request, identity);
  }
  return identity;
}
