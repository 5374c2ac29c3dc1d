import { distanceMeters, offsetMeters, round6, type LatLng } from '../maps/geo.js';
import { shortAddress } from '../maps/gazetteer.js';

/** Where requests come from before the captain has reported a position: Tahrir Square. */
export const CAIRO_CENTRE: LatLng = { lat: 30.0444, lng: 31.2357 };

const FIRST_NAMES = [
  'منى',
  'نورهان',
  'ياسمين',
  'ريم',
  'هدى',
  'دينا',
  'سلمى',
  'فاطمة',
  'مريم',
  'آية',
  'رانيا',
  'شيماء',
  'نهى',
  'إيمان',
  'هبة',
];
const FAMILY_NAMES = [
  'حسن',
  'علي',
  'محمود',
  'خالد',
  'إبراهيم',
  'مصطفى',
  'عبد الله',
  'السيد',
  'فؤاد',
];
const NOTES = [
  '',
  'أنا واقفة قدام البوابة الرئيسية',
  'معايا شنطة سفر كبيرة',
  'من فضلك كلميني لما توصلي',
  'عند الصيدلية على الناصية',
  '',
];

// A base fare, then per kilometre of road (roads run about 1.3 times the straight line).
const BASE_FARE = 15;
const FARE_PER_KM = 6;
const ROAD_FACTOR = 1.3;

export type Random = () => number;

const pick = <T>(random: Random, list: readonly T[]): T =>
  list[Math.floor(random() * list.length) % list.length] as T;

const point = (p: LatLng) => ({ lat: round6(p.lat), lng: round6(p.lng) });

/**
 * A passenger's ride request as the dispatch service pushes it: pickup 1 to 2 km from the
 * captain, destination 3 to 8 km further.
 */
export function generateRideRequest(random: Random, near: LatLng = CAIRO_CENTRE) {
  const pickup = point(offsetMeters(near, 1000 + random() * 1000, random() * 360));
  const dropoff = point(offsetMeters(pickup, 3000 + random() * 5000, random() * 360));
  const km = (distanceMeters(pickup, dropoff) / 1000) * ROAD_FACTOR;
  const passengerId = `pas_${Math.floor(random() * 0xffffffff)
    .toString(16)
    .padStart(8, '0')}`;
  const request: Record<string, unknown> = {
    passenger_id: passengerId,
    passenger_name: `${pick(random, FIRST_NAMES)} ${pick(random, FAMILY_NAMES)}`,
    passenger_rating: Math.round((4.3 + random() * 0.7) * 10) / 10,
    passenger_photo: '/assets/placeholder-avatar.png',
    price: Math.round(BASE_FARE + km * FARE_PER_KM),
    payment_method: random() < 0.7 ? 'cash' : 'wallet',
    pickup,
    dropoff,
    pickup_location: shortAddress(pickup),
    dropoff_location: shortAddress(dropoff),
    options: { ac: random() < 0.6, quiet: random() < 0.3, kids: random() < 0.2 },
  };
  const note = pick(random, NOTES);
  if (note) request.notes = note;
  return request;
}

export const CHAT_REPLIES = [
  'تمام، أنا في الطريق',
  'حاضر، دقيقتين وأكون عندك',
  'شكراً يا كابتن',
  'أنا لابسة طرحة زرقاء',
  'تمام، مستنياكي',
];
