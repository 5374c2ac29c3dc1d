/*
 * Replaces the whole content of the database with one demo captain and a made-up history of rides,
 * transactions and wallet lines. All timestamps are worked out backwards from a single "now" and
 * the start of the Cairo day, so the lists look recent whenever seeding runs. Clearing, inserting
 * and marking the version happen in one transaction: either the complete data set is there or the
 * previous data stays. The announced app version is seeded here too, and can be updated later
 * without a reseed.
 */
import { randomBytes } from 'node:crypto';
import type { Settings } from '../settings.js';
import { msSinceCairoMidnight } from '../cairo-time.js';
import { clearAllData, markSeeded, type Db } from './database.js';
import { hashPassword } from './passwords.js';
import { seedDemoAccount } from '../routes/account-seed.js';
import { seedChildTransport } from '../routes/child-transport-seed.js';

/** Stable so that a reset keeps the demo captain's id. */
export const DEMO_CAPTAIN_ID = 'cap_5d1e8a3f9c20';
/**
 * The seeded app_versions row and the later UPDATE both use this key; if they differed, the UPDATE
 * would match no row.
 */
export const DEFAULT_APP_TYPE = 'rerezur';

const HOUR = 3_600_000;
/**
 * A fixed 24 hours, not a calendar day.
 */
const DAY = 24 * HOUR;

/**
 * Six random bytes give 12 hex digits after the prefix and underscore. Uniqueness isn't checked
 * here; for rides the primary key would reject a repeat.
 */
export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(6).toString('hex')}`;
}

type SeedSettings = Pick<Settings, 'seedPhone' | 'seedPassword' | 'seedName' | 'appVersionCode'>;

/**
 * Destroys existing data, so call it only when a fresh start is wanted. Passing a fixed "now"
 * makes the timestamps computed here repeatable, though generated ids still differ on each run.
 */
export function seedDatabase(db: Db, settings: SeedSettings, now = new Date()): void {
  // Items meant for "today" are spread over the part of the Cairo day already gone,
  // so they stay today even right after midnight.
  const sinceMidnight = msSinceCairoMidnight(now);
  // Takes the smaller of the preferred age and a share of the day so far. For today(0.2, 1 * HOUR)
  // at 10:00 the share is 2 hours, so the item lands at 09:00; at 02:00 the share is 24 minutes,
  // so it lands at 01:36.
  const today = (fraction: number, preferredAgoMs: number) =>
    new Date(now.getTime() - Math.min(preferredAgoMs, sinceMidnight * fraction)).toISOString();
  // Counts from noon on the given earlier day, whatever the time is now: daysAgo(1) is yesterday
  // 12:00, daysAgo(1, 6) yesterday 18:00 and daysAgo(2, 3) 15:00 the day before. Keep hours below
  // 12, or the result slips into the next day.
  const daysAgo = (days: number, hours = 0) =>
    new Date(now.getTime() - sinceMidnight - (days - 1) * DAY - (12 - hours) * HOUR).toISOString();
  // A ride's app fee is booked with it, a minute later, so the app can tell whose fee it is.
  const feeOf = (rideAt: string) => new Date(Date.parse(rideAt) + 60_000).toISOString();

  // This only builds the function; the call at the end runs it. An exception inside rolls
  // everything back, the deletes included. The callback has to stay synchronous, because
  // better-sqlite3 transactions can't span an await.
  const seed = db.transaction(() => {
    // Must come first: the captain's id is fixed and phone is unique, so inserting over old rows
    // would fail.
    clearAllData(db);
    // The wallet balance of 250.5 is a stored figure, not a sum of the wallet lines below, so
    // changing those lines doesn't change it.
    db.prepare(
      `INSERT INTO captains (id, phone, password_hash, status, full_name, phone1, personal_photo,
         rating, total_ratings, car_make, car_model, car_color, car_plate, car_number,
         wallet_balance, id_card_front, id_card_back, driving_license, car_photos, fcm_token,
         created_at)
       VALUES (?, ?, ?, 'active', ?, ?, NULL, 4.8, 126, ?, ?, ?, ?, ?, 250.5, NULL, NULL, NULL,
         '[]', NULL, ?)`,
    ).run(
      DEMO_CAPTAIN_ID,
      settings.seedPhone,
      hashPassword(settings.seedPassword),
      settings.seedName,
      '+201000000002',
      'تويوتا',
      'كورولا',
      'أبيض',
      'أ ب ج 1234',
      'أ ب ج 1234',
      daysAgo(90),
    );
    // Both helpers get the same connection inside the open transaction, so an exception from
    // either undoes the whole seeding.
    seedDemoAccount(db, DEMO_CAPTAIN_ID);
    seedChildTransport(db, DEMO_CAPTAIN_ID, now);

    // Yesterday at 23:30 in Cairo: the first tab of the trips screen must not list it.
    const lastNight = new Date(now.getTime() - sinceMidnight - 30 * 60_000).toISOString();

    // [when, fare, pickup, dropoff, status, passenger name (none: shown by id), passenger id?]
    const rides: [string, number, string, string, string, string | null, string?][] = [
      [
        today(0.2, 1 * HOUR),
        45.5,
        'ميدان التحرير، وسط البلد',
        'سيتي ستارز، مدينة نصر',
        'completed',
        'منى حسن',
      ],
      [
        today(0.5, 3 * HOUR),
        62,
        'شارع 26 يوليو، الزمالك',
        'شارع 9، المعادي',
        'completed',
        'نورهان علي',
      ],
      [
        today(0.8, 5 * HOUR),
        0,
        'الكوربة، مصر الجديدة',
        'مطار القاهرة الدولي',
        'cancelled',
        'ياسمين محمود',
      ],
      [
        lastNight,
        55,
        'شارع مكرم عبيد، مدينة نصر',
        'شارع الحجاز، مصر الجديدة',
        'completed',
        'سلمى عادل',
      ],
      [
        daysAgo(1, 6),
        38,
        'شارع التحرير، الدقي',
        'شارع جامعة الدول العربية، المهندسين',
        'completed',
        'ريم خالد',
      ],
      [
        daysAgo(2, 3),
        80,
        'شارع التسعين، التجمع الخامس',
        'شارع عباس العقاد، مدينة نصر',
        'completed',
        'هدى إبراهيم',
      ],
      [daysAgo(4, 1), 0, 'دوران شبرا، شبرا', 'ميدان رمسيس', 'cancelled', 'دينا مصطفى'],
      // A ride the service never closed keeps its state on the list.
      [daysAgo(6, 2), 70, 'كورنيش المعادي', 'ميدان الحصري، 6 أكتوبر', 'in_progress', 'فاطمة سمير'],
      [daysAgo(8, 4), 42, 'ميدان الجيزة', 'شارع الهرم، الهرم', 'completed', null, '42'],
      [daysAgo(9, 1), 0, 'العباسية', 'ميدان العتبة', 'cancelled', 'إسراء كمال'],
      [daysAgo(11, 6), 95, 'مدينتي', 'ميدان روكسي، مصر الجديدة', 'completed', 'مريم عبد الله'],
      [
        daysAgo(13, 3),
        33.5,
        'شارع شهاب، المهندسين',
        'شارع البطل أحمد عبد العزيز',
        'completed',
        'جنى وليد',
      ],
      [daysAgo(17, 5), 60, 'حلوان', 'المعادي الجديدة', 'completed', 'أمل رشاد'],
      [daysAgo(24, 2), 0, 'شارع فيصل', 'ميدان لبنان', 'cancelled', 'شيماء فؤاد'],
    ];
    const insertRide = db.prepare(
      `INSERT INTO rides (id, captain_id, passenger_id, passenger_name, fare, created_at,
         pickup_location, dropoff_location, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The tuple order differs from the column order of the INSERT, so a new field has to be placed
    // in both. Only the ride with passenger id "42" has a fixed one; the others get a new random
    // id at each seeding.
    for (const [at, fare, pickup, dropoff, status, passenger, passengerId] of rides) {
      insertRide.run(
        newId('ride'),
        DEMO_CAPTAIN_ID,
        passengerId ?? newId('pas'),
        passenger,
        fare,
        at,
        pickup,
        dropoff,
        status,
      );
    }

    // Amounts are signed, and the fees are 10% of the fare: 45.5 gives -4.55 and 62 gives -6.2.
    // Today's fees don't use feeOf, because just after midnight a full minute later could lie in
    // the future. The slightly smaller fraction and age (0.19 against 0.2, one minute less) keep
    // the fee between its ride and now.
    const transactions: [string, number, string, string][] = [
      [today(0.2, 1 * HOUR), 45.5, 'cash_ride', 'رحلة نقدية - منى حسن'],
      [today(0.19, 1 * HOUR - 60_000), -4.55, 'app_fee', 'رسوم التطبيق على رحلة منى حسن'],
      [today(0.5, 3 * HOUR), 62, 'earning', 'أرباح رحلة - نورهان علي'],
      [today(0.49, 3 * HOUR - 60_000), -6.2, 'app_fee', 'رسوم التطبيق على رحلة نورهان علي'],
      [lastNight, 55, 'cash_ride', 'رحلة نقدية - سلمى عادل'],
      [daysAgo(1, 6), 38, 'cash_ride', 'رحلة نقدية - ريم خالد'],
      [feeOf(daysAgo(1, 6)), -3.8, 'app_fee', 'رسوم التطبيق على رحلة ريم خالد'],
      [daysAgo(2, 3), 80, 'earning', 'أرباح رحلة - هدى إبراهيم'],
      [feeOf(daysAgo(2, 3)), -8, 'app_fee', 'رسوم التطبيق على رحلة هدى إبراهيم'],
      // The commission of a cash ride that was settled in the wallet shows as a cash ride too.
      [daysAgo(8, 4), -4.2, 'cash_ride', 'عمولة رحلة نقدية - راكب 42'],
      [daysAgo(11, 6), 95, 'earning', 'أرباح رحلة - مريم عبد الله'],
      [feeOf(daysAgo(11, 6)), -9.5, 'app_fee', 'رسوم التطبيق على رحلة مريم عبد الله'],
      [daysAgo(12, 2), 0, 'adjustment', 'تسوية حساب'],
    ];
    const insertTransaction = db.prepare(
      `INSERT INTO transactions (captain_id, amount, transaction_type, description, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    for (const [at, amount, type, description] of transactions) {
      insertTransaction.run(DEMO_CAPTAIN_ID, amount, type, description, at);
    }

    // The rows differ on purpose-relevant points: two words for success, a failed recharge, a
    // missing status and a missing description, so readers of this table must cope with NULL in
    // both columns.
    const wallet: [string, string, number, string | null, string | null][] = [
      [today(0.3, 2 * HOUR), 'recharge', 100, 'شحن المحفظة', 'success'],
      [today(0.6, 4 * HOUR), 'app_fee', -4.55, 'رسوم التطبيق', 'completed'],
      [daysAgo(1, 4), 'earning', 38, 'أرباح رحلة', 'completed'],
      [daysAgo(3, 2), 'child_subscription_earning', 120, 'أرباح اشتراك توصيل الأطفال', 'completed'],
      [daysAgo(5, 8), 'recharge', 50, 'شحن المحفظة', 'failed'],
      [daysAgo(7, 3), 'recharge', 200, 'شحن المحفظة', null],
      [daysAgo(9, 5), 'penalty', -20, 'غرامة إلغاء رحلة', 'completed'],
      [daysAgo(14, 1), 'refund', 15, null, 'success'],
    ];
    const insertWallet = db.prepare(
      `INSERT INTO wallet_transactions (captain_id, transaction_type, amount, description,
         created_at, status) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const [at, type, amount, description, status] of wallet) {
      insertWallet.run(DEMO_CAPTAIN_ID, type, amount, description, at, status);
    }

    // A plain INSERT is enough although app_type is the primary key, since the table was emptied
    // above.
    db.prepare(
      `INSERT INTO app_versions (app_type, version_code, version_name, apk_url, release_notes,
         is_mandatory) VALUES (?, ?, '1.0.0', '', '', 0)`,
    ).run(DEFAULT_APP_TYPE, settings.appVersionCode);
    // Inside the transaction, so the version mark and the rows are committed together. Without it
    // the next open would report fresh again.
    markSeeded(db);
  });
  seed();
}

/** The announced build follows the setting on every start, not only the first. */
export function applyAppVersionSetting(db: Db, versionCode: number): void {
  // Changes only the version code of one row. On a database not seeded yet there is no such row,
  // and the UPDATE does nothing without an error.
  db.prepare('UPDATE app_versions SET version_code = ? WHERE app_type = ?').run(
    versionCode,
    DEFAULT_APP_TYPE,
  );
}
