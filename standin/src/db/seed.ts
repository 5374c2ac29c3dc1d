import { randomBytes } from 'node:crypto';
import type { Settings } from '../settings.js';
import { msSinceCairoMidnight } from '../cairo-time.js';
import { clearAllData, markSeeded, type Db } from './database.js';
import { hashPassword } from './passwords.js';
import { seedDemoAccount } from '../routes/account-seed.js';

/** Stable so that a reset keeps the demo captain's id. */
export const DEMO_CAPTAIN_ID = 'cap_5d1e8a3f9c20';
export const DEFAULT_APP_TYPE = 'rerezur';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(6).toString('hex')}`;
}

type SeedSettings = Pick<Settings, 'seedPhone' | 'seedPassword' | 'seedName' | 'appVersionCode'>;

export function seedDatabase(db: Db, settings: SeedSettings, now = new Date()): void {
  // Items meant for "today" are spread over the part of the Cairo day already gone,
  // so they stay today even right after midnight.
  const sinceMidnight = msSinceCairoMidnight(now);
  const today = (fraction: number, preferredAgoMs: number) =>
    new Date(now.getTime() - Math.min(preferredAgoMs, sinceMidnight * fraction)).toISOString();
  const daysAgo = (days: number, hours = 0) =>
    new Date(now.getTime() - sinceMidnight - (days - 1) * DAY - (12 - hours) * HOUR).toISOString();

  const seed = db.transaction(() => {
    clearAllData(db);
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
    seedDemoAccount(db, DEMO_CAPTAIN_ID);

    const rides: [string, number, string, string, string, string][] = [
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
    ];
    const insertRide = db.prepare(
      `INSERT INTO rides (id, captain_id, passenger_id, passenger_name, fare, created_at,
         pickup_location, dropoff_location, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [at, fare, pickup, dropoff, status, passenger] of rides) {
      insertRide.run(
        newId('ride'),
        DEMO_CAPTAIN_ID,
        newId('pas'),
        passenger,
        fare,
        at,
        pickup,
        dropoff,
        status,
      );
    }

    const transactions: [string, number, string, string][] = [
      [today(0.2, 1 * HOUR), 45.5, 'cash_ride', 'رحلة نقدية - منى حسن'],
      [today(0.19, 1 * HOUR - 60_000), -4.55, 'app_fee', 'رسوم التطبيق على رحلة منى حسن'],
      [today(0.5, 3 * HOUR), 62, 'earning', 'أرباح رحلة - نورهان علي'],
      [today(0.49, 3 * HOUR - 60_000), -6.2, 'app_fee', 'رسوم التطبيق على رحلة نورهان علي'],
      [daysAgo(1, 6), 38, 'cash_ride', 'رحلة نقدية - ريم خالد'],
      [daysAgo(1, 5), -3.8, 'app_fee', 'رسوم التطبيق على رحلة ريم خالد'],
    ];
    const insertTransaction = db.prepare(
      `INSERT INTO transactions (captain_id, amount, transaction_type, description, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    for (const [at, amount, type, description] of transactions) {
      insertTransaction.run(DEMO_CAPTAIN_ID, amount, type, description, at);
    }

    const wallet: [string, string, number, string, string][] = [
      [today(0.3, 2 * HOUR), 'recharge', 100, 'شحن المحفظة', 'success'],
      [today(0.6, 4 * HOUR), 'app_fee', -4.55, 'رسوم التطبيق', 'completed'],
      [daysAgo(1, 4), 'earning', 38, 'أرباح رحلة', 'completed'],
      [daysAgo(3, 2), 'child_subscription_earning', 120, 'أرباح اشتراك توصيل الأطفال', 'completed'],
      [daysAgo(5, 8), 'recharge', 50, 'شحن المحفظة', 'failed'],
    ];
    const insertWallet = db.prepare(
      `INSERT INTO wallet_transactions (captain_id, transaction_type, amount, description,
         created_at, status) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const [at, type, amount, description, status] of wallet) {
      insertWallet.run(DEMO_CAPTAIN_ID, type, amount, description, at, status);
    }

    db.prepare(
      `INSERT INTO app_versions (app_type, version_code, version_name, apk_url, release_notes,
         is_mandatory) VALUES (?, ?, '1.0.0', '', '', 0)`,
    ).run(DEFAULT_APP_TYPE, settings.appVersionCode);
    markSeeded(db);
  });
  seed();
}

/** The announced build follows the setting on every start, not only the first. */
export function applyAppVersionSetting(db: Db, versionCode: number): void {
  db.prepare('UPDATE app_versions SET version_code = ? WHERE app_type = ?').run(
    versionCode,
    DEFAULT_APP_TYPE,
  );
}
