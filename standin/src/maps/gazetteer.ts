/*
 * Turns a point into an Arabic address by nearest match against a fixed table, without real street
 * geometry. placeAt picks the closest district, rejects points too far from it, then chooses one
 * of its streets by a number computed from the point's grid cell. shortAddress joins that result
 * into one line, while the reverse geocoding reply builds on placeAt directly. Nothing is random
 * or remembered between calls, so a point gets the same address each time.
 */
import { distanceMeters, type LatLng } from './geo.js';

export interface District {
  name: string;
  /**
   * Doubles as the city name in geocoding replies, which also put "محافظة" before it to name the
   * governorate.
   */
  region: 'القاهرة' | 'الجيزة';
  center: LatLng;
  /**
   * Needs at least one entry: with an empty list the index in placeAt becomes NaN and the street
   * undefined, which its cast to string hides from the compiler.
   */
  streets: readonly string[];
}

/** Neighbourhoods of Greater Cairo with streets of each, for addresses. */
export const DISTRICTS: readonly District[] = [
  {
    name: 'وسط البلد',
    region: 'القاهرة',
    center: { lat: 30.0478, lng: 31.2406 },
    streets: ['شارع طلعت حرب', 'شارع قصر النيل', 'شارع محمد فريد', 'شارع عدلي'],
  },
  {
    name: 'جاردن سيتي',
    region: 'القاهرة',
    center: { lat: 30.0355, lng: 31.2318 },
    streets: ['شارع القصر العيني', 'شارع أمريكا اللاتينية', 'كورنيش النيل'],
  },
  {
    name: 'الزمالك',
    region: 'القاهرة',
    center: { lat: 30.0609, lng: 31.2197 },
    streets: ['شارع 26 يوليو', 'شارع حسن صبري', 'شارع البرازيل', 'شارع أبو الفدا'],
  },
  {
    name: 'بولاق',
    region: 'القاهرة',
    center: { lat: 30.0652, lng: 31.2326 },
    streets: ['شارع 26 يوليو', 'كورنيش النيل', 'شارع السبتية'],
  },
  {
    name: 'العباسية',
    region: 'القاهرة',
    center: { lat: 30.0722, lng: 31.2831 },
    streets: ['شارع رمسيس', 'شارع العباسية', 'شارع الخليفة المأمون'],
  },
  {
    name: 'مصر الجديدة',
    region: 'القاهرة',
    center: { lat: 30.0911, lng: 31.3225 },
    streets: ['شارع الأهرام', 'شارع بغداد', 'شارع الثورة', 'شارع الميرغني'],
  },
  {
    name: 'مدينة نصر',
    region: 'القاهرة',
    center: { lat: 30.0561, lng: 31.3301 },
    streets: ['شارع عباس العقاد', 'شارع مكرم عبيد', 'شارع الطيران', 'شارع مصطفى النحاس'],
  },
  {
    name: 'التجمع الخامس',
    region: 'القاهرة',
    center: { lat: 30.0084, lng: 31.4285 },
    streets: ['شارع التسعين الشمالي', 'شارع التسعين الجنوبي', 'شارع النوادي'],
  },
  {
    name: 'المعادي',
    region: 'القاهرة',
    center: { lat: 29.9602, lng: 31.2569 },
    streets: ['شارع 9', 'شارع النصر', 'شارع اللاسلكي', 'كورنيش المعادي'],
  },
  {
    name: 'مصر القديمة',
    region: 'القاهرة',
    center: { lat: 30.0059, lng: 31.2302 },
    streets: ['شارع صلاح سالم', 'شارع مار جرجس', 'كورنيش النيل'],
  },
  {
    name: 'السيدة زينب',
    region: 'القاهرة',
    center: { lat: 30.0292, lng: 31.2421 },
    streets: ['شارع بورسعيد', 'شارع السد', 'شارع خيرت'],
  },
  {
    name: 'الحسين',
    region: 'القاهرة',
    center: { lat: 30.0478, lng: 31.2623 },
    streets: ['شارع المعز', 'شارع الأزهر', 'شارع الجيش'],
  },
  {
    name: 'شبرا',
    region: 'القاهرة',
    center: { lat: 30.0952, lng: 31.2455 },
    streets: ['شارع شبرا', 'شارع الترعة البولاقية', 'شارع خلوصي'],
  },
  {
    name: 'المقطم',
    region: 'القاهرة',
    center: { lat: 30.0186, lng: 31.3032 },
    streets: ['شارع 9', 'شارع النافورة', 'شارع الهضبة الوسطى'],
  },
  {
    name: 'الدقي',
    region: 'الجيزة',
    center: { lat: 30.0385, lng: 31.2122 },
    streets: ['شارع التحرير', 'شارع مصدق', 'شارع الدقي', 'شارع نوال'],
  },
  {
    name: 'المهندسين',
    region: 'الجيزة',
    center: { lat: 30.0566, lng: 31.2004 },
    streets: ['شارع جامعة الدول العربية', 'شارع شهاب', 'شارع لبنان', 'شارع السودان'],
  },
  {
    name: 'الهرم',
    region: 'الجيزة',
    center: { lat: 29.9912, lng: 31.1524 },
    streets: ['شارع الهرم', 'شارع فيصل', 'شارع العريش'],
  },
  {
    name: 'الشيخ زايد',
    region: 'الجيزة',
    center: { lat: 30.0444, lng: 30.9855 },
    streets: ['المحور المركزي', 'شارع الياسمين', 'شارع زايد'],
  },
  {
    name: 'السادس من أكتوبر',
    region: 'الجيزة',
    center: { lat: 29.9719, lng: 30.9437 },
    streets: ['المحور المركزي', 'شارع الحصري', 'شارع جمال عبد الناصر'],
  },
];

/** Places farther than this from every district are outside the stand-in's map. */
const COVERAGE_M = 60_000;

/**
 * The district is the table's own object, not a copy, so a caller that changed it would change
 * later answers.
 */
export interface PlaceAt {
  district: District;
  street: string;
}

/** The district nearest to the point and one of its streets, the same one for nearby points. */
export function placeAt(point: LatLng): PlaceAt | undefined {
  let best: District | undefined;
  let bestDistance = Infinity;
  for (const district of DISTRICTS) {
    const d = distanceMeters(point, district.center);
    // Strictly less, so of two equally near districts the one earlier in DISTRICTS wins.
    if (d < bestDistance) {
      best = district;
      bestDistance = d;
    }
  }
  // No best is left when a coordinate is NaN, as no comparison with NaN holds. A distance of
  // exactly COVERAGE_M still counts as covered.
  if (!best || bestDistance > COVERAGE_M) return undefined;
  // Cells of about 250 m share a street.
  const cell = Math.abs(Math.round(point.lat * 400) * 31 + Math.round(point.lng * 400));
  // For 30.0609, 31.2197 the cell is 12024 * 31 + 12488 = 385232; Zamalek has 4 streets and 385232
  // % 4 = 0, so the first one, "شارع 26 يوليو", is chosen. One cell further east adds 1 and so
  // moves to the next street. Reordering or extending a district's streets changes the addresses
  // of its points.
  return { district: best, street: best.streets[cell % best.streets.length] as string };
}

/** "شارع 26 يوليو، الزمالك" — how a passenger's pickup reads on a ride request. */
export function shortAddress(point: LatLng): string {
  // Outside the covered area the fixed text "a location on the map" is returned in Arabic, so
  // callers need no case for a missing place.
  const place = placeAt(point);
  return place ? `${place.street}، ${place.district.name}` : 'موقع على الخريطة';
}
