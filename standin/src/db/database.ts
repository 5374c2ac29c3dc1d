/*
 * Opens the SQLite database in a data directory and brings its tables up to date. Opening creates
 * missing tables, adds missing columns and compares the version number stored in the file with the
 * one the code expects. The result tells the caller whether to seed; nothing is erased on open.
 * Seeding then empties the tables, fills them and stores the current version, so the next open
 * reports the data as current. The stored version tracks the seeded data, while columns are
 * checked against the real tables on each open.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// 2: the demo captain's documents and photos; 3: wallet payments, a fuller trip history and
// child transport; older data is seeded again.
const SCHEMA_VERSION = 3;

/**
 * Runs on each open, so every statement carries IF NOT EXISTS. That also means an existing table
 * is left exactly as it is: a column written into a CREATE TABLE here reaches new files only, and
 * older files need an entry in addedColumns as well. No foreign keys are declared, so SQLite
 * accepts a row whose captain_id or ride_id matches nothing, and tables can be emptied in any
 * order.
 */
const schema = `
CREATE TABLE IF NOT EXISTS captains (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  full_name TEXT,
  phone1 TEXT,
  personal_photo TEXT,
  rating REAL,
  total_ratings INTEGER,
  car_make TEXT,
  car_model TEXT,
  car_color TEXT,
  car_plate TEXT,
  car_number TEXT,
  wallet_balance REAL,
  id_card_front TEXT,
  id_card_back TEXT,
  driving_license TEXT,
  car_photos TEXT NOT NULL DEFAULT '[]',
  fcm_token TEXT,
  created_at TEXT NOT NULL,
  phone2 TEXT,
  national_id TEXT,
  address TEXT,
  car_license_front TEXT,
  car_license_back TEXT
);
CREATE TABLE IF NOT EXISTS rides (
  id TEXT PRIMARY KEY,
  captain_id TEXT NOT NULL,
  passenger_id TEXT,
  passenger_name TEXT,
  fare REAL,
  created_at TEXT NOT NULL,
  pickup_location TEXT,
  dropoff_location TEXT,
  status TEXT
);
CREATE INDEX IF NOT EXISTS rides_by_captain ON rides (captain_id, created_at);
CREATE TABLE IF NOT EXISTS transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  captain_id TEXT NOT NULL,
  amount REAL,
  transaction_type TEXT,
  description TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS transactions_by_captain ON transactions (captain_id, created_at);
CREATE TABLE IF NOT EXISTS wallet_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  captain_id TEXT NOT NULL,
  transaction_type TEXT,
  amount REAL,
  description TEXT,
  created_at TEXT NOT NULL,
  status TEXT
);
CREATE INDEX IF NOT EXISTS wallet_transactions_by_captain
  ON wallet_transactions (captain_id, created_at);
CREATE TABLE IF NOT EXISTS app_versions (
  app_type TEXT PRIMARY KEY,
  version_code INTEGER,
  version_name TEXT,
  apk_url TEXT,
  release_notes TEXT,
  is_mandatory INTEGER
);
CREATE TABLE IF NOT EXISTS support_tickets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  captain_id TEXT NOT NULL,
  issue_type TEXT NOT NULL,
  message TEXT NOT NULL,
  attachment_path TEXT,
  status TEXT NOT NULL DEFAULT 'open',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  captain_id TEXT NOT NULL,
  amount REAL NOT NULL,
  method TEXT NOT NULL,
  account_details TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  upload_key TEXT NOT NULL,
  url TEXT NOT NULL UNIQUE,
  file_name TEXT,
  declared_type TEXT,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS live_rides (
  id TEXT PRIMARY KEY,
  captain_id TEXT NOT NULL,
  passenger_id TEXT NOT NULL,
  passenger_name TEXT,
  passenger_photo TEXT,
  passenger_rating REAL,
  status TEXT NOT NULL,
  fare REAL NOT NULL,
  final_fare REAL,
  payment_method TEXT NOT NULL DEFAULT 'cash',
  pickup_lat REAL,
  pickup_lng REAL,
  dropoff_lat REAL,
  dropoff_lng REAL,
  pickup_location TEXT,
  dropoff_location TEXT,
  options TEXT,
  notes TEXT,
  tracking_code TEXT NOT NULL,
  waiting INTEGER NOT NULL DEFAULT 0,
  earnings_booked INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS live_rides_by_captain ON live_rides (captain_id, status);
CREATE TABLE IF NOT EXISTS ride_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ride_id TEXT NOT NULL,
  sender_type TEXT NOT NULL,
  sender_id TEXT,
  type TEXT NOT NULL,
  text TEXT,
  audio_base64 TEXT,
  duration INTEGER,
  time TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ride_messages_by_ride ON ride_messages (ride_id, id);
CREATE TABLE IF NOT EXISTS ride_ratings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ride_id TEXT NOT NULL,
  rater_type TEXT NOT NULL,
  rating INTEGER NOT NULL,
  comment TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (ride_id, rater_type)
);
CREATE TABLE IF NOT EXISTS sos_alerts (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  user_type TEXT NOT NULL,
  name TEXT,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  phone TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS payments (
  id TEXT PRIMARY KEY,
  captain_id TEXT,
  raw_query TEXT NOT NULL,
  params TEXT NOT NULL,
  amount_egp REAL,
  payment_method TEXT,
  wallet_number TEXT,
  status TEXT NOT NULL,
  detail TEXT,
  card_last4 TEXT,
  created_at TEXT NOT NULL,
  settled_at TEXT,
  webhook_at TEXT
);
CREATE TABLE IF NOT EXISTS child_offers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  captain_id TEXT NOT NULL,
  category TEXT NOT NULL,
  coverage_area TEXT NOT NULL,
  total_seats INTEGER NOT NULL,
  price_per_month REAL NOT NULL,
  times TEXT NOT NULL DEFAULT '[]',
  notes TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (captain_id, category)
);
CREATE TABLE IF NOT EXISTS child_subscriptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  captain_id TEXT NOT NULL,
  category TEXT,
  child_name TEXT,
  mother_name TEXT,
  pickup_address TEXT,
  pickup_lat REAL,
  pickup_lng REAL,
  dropoff_address TEXT,
  dropoff_lat REAL,
  dropoff_lng REAL,
  net_earning REAL,
  time_preference TEXT,
  last_status TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS child_subscriptions_by_captain ON child_subscriptions (captain_id, id);
CREATE TABLE IF NOT EXISTS child_status_notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sub_id INTEGER,
  new_status TEXT,
  body TEXT NOT NULL,
  valid INTEGER NOT NULL,
  error TEXT,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS captain_positions (
  captain_id TEXT PRIMARY KEY,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  heading REAL,
  updated_at TEXT NOT NULL
);
`;

/** Columns added after their table first shipped; older data directories get them on open. */
const addedColumns: [table: string, column: string][] = [
  ['captains', 'phone2'],
  ['captains', 'national_id'],
  ['captains', 'address'],
  ['captains', 'car_license_front'],
  ['captains', 'car_license_back'],
  ['withdrawals', 'idempotency_key'],
];

/**
 * Needs the tables to exist already, so it runs after the schema. Added columns are plain nullable
 * TEXT, and rows stored earlier read NULL in them. The withdrawals idempotency_key is absent from
 * the CREATE TABLE, so even a brand-new file gets it from here.
 */
function addMissingColumns(db: Db): void {
  for (const [table, column] of addedColumns) {
    // table_info returns one row per existing column. Identifiers can't be bound as SQL
    // parameters, so the names are spliced into the text; they come only from the constant list
    // above.
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    // SQLite refuses to add a column that already exists, so without this check the second open of
    // the same file would throw.
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} TEXT`);
  }
}

/**
 * clearAllData empties exactly these tables. A new table in the schema must be listed here too, or
 * its rows survive a reseed and mix with the new data.
 */
export const dataTables = [
  'captains',
  'rides',
  'transactions',
  'wallet_transactions',
  'app_versions',
  'support_tickets',
  'withdrawals',
  'uploads',
  'live_rides',
  'ride_messages',
  'ride_ratings',
  'sos_alerts',
  'captain_positions',
  'payments',
  'child_offers',
  'child_subscriptions',
  'child_status_notifications',
] as const;

/**
 * With write-ahead logging SQLite may keep "-wal" and "-shm" files beside this one. Recent writes
 * can still sit in the "-wal" file, so copy or delete them together.
 */
export const DB_FILE_NAME = 'standin.db';

/** Opens (creating if needed) the database; `fresh` says whether it still needs seeding. */
export function openDatabase(dataDir: string): { db: Db; fresh: boolean } {
  // The driver doesn't create directories. The recursive option makes missing parents and accepts
  // a directory that already exists.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE_NAME));
  // Write-ahead logging lets other connections read while one writes. The mode is stored in the
  // file.
  db.pragma('journal_mode = WAL');
  // Applies to this connection only: a statement that meets a lock waits up to 2 seconds before it
  // fails as busy.
  db.pragma('busy_timeout = 2000');
  // SQLite starts a new file at user_version 0, so no separate check for a first run is needed.
  // The simple option returns the bare number instead of rows.
  const version = db.pragma('user_version', { simple: true }) as number;
  db.exec(schema);
  addMissingColumns(db);
  // With SCHEMA_VERSION 3, a new file (0) or one marked 2 is fresh, and one marked 3 is not. Until
  // markSeeded runs, each open reports fresh again.
  return { db, fresh: version < SCHEMA_VERSION };
}

export function markSeeded(db: Db): void {
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

export function clearAllData(db: Db): void {
  // Deletes rows but keeps the tables and the stored version. AUTOINCREMENT counters aren't reset,
  // so numeric ids continue after the highest one used before. The deletes are separate
  // statements; a caller that needs all or nothing wraps them in a transaction, as seedDatabase
  // does.
  for (const table of dataTables) db.prepare(`DELETE FROM ${table}`).run();
}
