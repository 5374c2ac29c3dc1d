import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA_VERSION = 1;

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
  created_at TEXT NOT NULL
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
`;

export const dataTables = [
  'captains',
  'rides',
  'transactions',
  'wallet_transactions',
  'app_versions',
] as const;

export const DB_FILE_NAME = 'standin.db';

/** Opens (creating if needed) the database; `fresh` says whether it still needs seeding. */
export function openDatabase(dataDir: string): { db: Db; fresh: boolean } {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE_NAME));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 2000');
  const version = db.pragma('user_version', { simple: true }) as number;
  db.exec(schema);
  return { db, fresh: version < SCHEMA_VERSION };
}

export function markSeeded(db: Db): void {
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

export function clearAllData(db: Db): void {
  for (const table of dataTables) db.prepare(`DELETE FROM ${table}`).run();
}
