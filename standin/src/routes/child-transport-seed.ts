/*
 * Fills the database with a captain's demo offers and subscribed children, and holds the column
 * list and the insert that subscriptions share. Seeding first empties the kept notification keys,
 * then restarts the id counters, then inserts offers and subscriptions under one timestamp. The
 * order matters because ids are given out as the rows go in.
 */
import type { Db } from '../db/database.js';
import { clearStatusKeys } from './child-transport-keys.js';

/**
 * An address known to be unknown is stored as this text, while a missing one is null.
 * subscriptionRecord sends the text on but leaves the null out, so the two cases look different to
 * the app.
 */
export const UNKNOWN_PLACE = 'موقع غير معروف';

/**
 * An empty times list or an empty notes text means none given; neither is null.
 */
interface SeedOffer {
  category: string;
  coverage_area: string;
  total_seats: number;
  price_per_month: number;
  times: string[];
  notes: string;
  lat: number;
  lng: number;
}

/**
 * A value may be null but its key has to be there, since the insert names a parameter for every
 * column.
 */
export interface SeedSubscription {
  category: string | null;
  child_name: string | null;
  mother_name: string | null;
  pickup_address: string | null;
  pickup_lat: number | null;
  pickup_lng: number | null;
  dropoff_address: string | null;
  dropoff_lat: number | null;
  dropoff_lng: number | null;
  net_earning: number | null;
  time_preference: string | null;
}

// Two of four categories offered, so the dashboard shows both card looks.
const OFFERS: SeedOffer[] = [
  {
    category: 'school',
    coverage_area: 'التجمع الخامس إلى مدينة نصر',
    total_seats: 6,
    price_per_month: 1500,
    times: [],
    notes: 'كراسي أطفال مخصصة، والتوصيل حتى باب المدرسة',
    lat: 30.0285,
    lng: 31.4655,
  },
  {
    category: 'lesson',
    coverage_area: 'المعادي - الدقي',
    total_seats: 3,
    price_per_month: 900,
    times: ['16:00', '18:30'],
    notes: '',
    lat: 29.9602,
    lng: 31.2569,
  },
];

// Real points of Cairo; some addresses are unknown or missing, for the app's address completion.
const SUBSCRIPTIONS: SeedSubscription[] = [
  {
    category: 'school',
    child_name: 'ليلى أحمد',
    mother_name: 'منى حسن',
    pickup_address: 'شارع التسعين، التجمع الخامس',
    pickup_lat: 30.0261,
    pickup_lng: 31.4701,
    dropoff_address: 'مدرسة النخبة للغات، مدينة نصر',
    dropoff_lat: 30.0561,
    dropoff_lng: 31.3459,
    net_earning: 1350,
    time_preference: '06:45',
  },
  {
    category: 'school',
    child_name: 'مريم خالد',
    mother_name: 'هبة سامي',
    pickup_address: UNKNOWN_PLACE,
    pickup_lat: 30.0195,
    pickup_lng: 31.4932,
    dropoff_address: 'مدرسة النخبة للغات، مدينة نصر',
    dropoff_lat: 30.0561,
    dropoff_lng: 31.3459,
    net_earning: 1350,
    time_preference: '07:00',
  },
  {
    category: 'school',
    child_name: 'جنى محمود',
    mother_name: 'رانيا فؤاد',
    pickup_address: null,
    pickup_lat: 30.0629,
    pickup_lng: 31.3421,
    dropoff_address: UNKNOWN_PLACE,
    dropoff_lat: 30.0735,
    dropoff_lng: 31.3013,
    net_earning: 1275.5,
    time_preference: '07:15',
  },
  {
    category: 'school',
    child_name: 'سلمى ياسر',
    mother_name: null,
    pickup_address: 'شارع عباس العقاد، مدينة نصر',
    pickup_lat: 30.0594,
    pickup_lng: 31.3382,
    dropoff_address: 'مدرسة النخبة للغات، مدينة نصر',
    dropoff_lat: 30.0561,
    dropoff_lng: 31.3459,
    net_earning: 1350,
    time_preference: null,
  },
  {
    category: 'lesson',
    child_name: 'نور الهدى',
    mother_name: 'إيمان علي',
    pickup_address: 'شارع 9، المعادي',
    pickup_lat: 29.9601,
    pickup_lng: 31.2574,
    dropoff_address: 'سنتر المستقبل، الدقي',
    dropoff_lat: 30.0384,
    dropoff_lng: 31.2113,
    net_earning: 810,
    time_preference: '16:00',
  },
  {
    category: 'lesson',
    child_name: 'فريدة عمر',
    mother_name: 'داليا مصطفى',
    pickup_address: UNKNOWN_PLACE,
    pickup_lat: 29.9668,
    pickup_lng: 31.2502,
    dropoff_address: null,
    dropoff_lat: 30.0392,
    dropoff_lng: 31.2087,
    net_earning: 810,
    time_preference: '18:30',
  },
  {
    category: 'practice',
    child_name: 'تاليا حسام',
    mother_name: 'نرمين عادل',
    pickup_address: 'شارع 26 يوليو، الزمالك',
    pickup_lat: 30.0617,
    pickup_lng: 31.2213,
    dropoff_address: 'نادي الجزيرة، الزمالك',
    dropoff_lat: 30.0561,
    dropoff_lng: 31.2243,
    net_earning: 600,
    time_preference: '17:00',
  },
  {
    category: 'other',
    child_name: null,
    mother_name: null,
    pickup_address: 'الكوربة، مصر الجديدة',
    pickup_lat: 30.0911,
    pickup_lng: 31.3247,
    dropoff_address: 'مكتبة مصر الجديدة',
    dropoff_lat: 30.0866,
    dropoff_lng: 31.3311,
    net_earning: 450,
    time_preference: '10:00',
  },
];

/**
 * Both the insert statement and subscriptionRecord are driven by this list, so its order is also
 * the order of keys in a record. A name added here must exist in the table as well.
 */
export const SUBSCRIPTION_COLUMNS = [
  'category',
  'child_name',
  'mother_name',
  'pickup_address',
  'pickup_lat',
  'pickup_lng',
  'dropoff_address',
  'dropoff_lat',
  'dropoff_lng',
  'net_earning',
  'time_preference',
] as const;

/**
 * Stores one subscription for the captain and gives back its new id.
 */
export function insertSubscription(
  db: Db,
  captainId: string,
  subscription: SeedSubscription,
  at: string,
): number {
  const result = db
    .prepare(
      `INSERT INTO child_subscriptions (captain_id, ${SUBSCRIPTION_COLUMNS.join(', ')}, created_at)
       VALUES (@captain_id, ${SUBSCRIPTION_COLUMNS.map((c) => `@${c}`).join(', ')}, @created_at)`,
    )
    .run({ ...subscription, captain_id: captainId, created_at: at });
  // SQLite drivers may give the row id as a bigint, which JSON cannot write, hence the conversion.
  return Number(result.lastInsertRowid);
}

/** The demo captain's offers and subscribed children; ids start at 1 after every reset. */
export function seedChildTransport(db: Db, captainId: string, now: Date): void {
  // The keys name notifications by id, and the ids start again.
  clearStatusKeys(db);
  // Restarts the counters but removes no rows. The ids begin at 1 only if the three tables are
  // already empty, because SQLite also looks at the largest id still present.
  db.prepare(
    `DELETE FROM sqlite_sequence
     WHERE name IN ('child_offers', 'child_subscriptions', 'child_status_notifications')`,
  ).run();
  const at = now.toISOString();
  const insertOffer = db.prepare(
    `INSERT INTO child_offers (captain_id, category, coverage_area, total_seats, price_per_month,
       times, notes, lat, lng, created_at, updated_at)
     VALUES (@captain_id, @category, @coverage_area, @total_seats, @price_per_month, @times,
       @notes, @lat, @lng, @at, @at)`,
  );
  // Array order decides the ids: school becomes 1 and lesson 2.
  for (const offer of OFFERS) {
    // A list cannot be bound to a column, so times goes in as JSON text, [] included.
    insertOffer.run({ ...offer, times: JSON.stringify(offer.times), captain_id: captainId, at });
  }
  // The eight children get ids 1 to 8 in array order, so moving an entry changes which child an id
  // means.
  for (const subscription of SUBSCRIPTIONS) insertSubscription(db, captainId, subscription, at);
}
