/*
 * Reads captain rows from the database and shapes them for the profile answer. findCaptain returns
 * the full row, password hash and push token included, so a row has to pass through captainRecord
 * before it is sent out.
 */
import type { Db } from '../db/database.js';

export interface CaptainRow {
  id: string;
  phone: string;
  password_hash: string;
  status: string;
  full_name: string | null;
  phone1: string | null;
  personal_photo: string | null;
  rating: number | null;
  total_ratings: number | null;
  car_make: string | null;
  car_model: string | null;
  car_color: string | null;
  car_plate: string | null;
  car_number: string | null;
  wallet_balance: number | null;
  id_card_front: string | null;
  id_card_back: string | null;
  driving_license: string | null;
  car_photos: string;
  fcm_token: string | null;
  created_at: string;
  phone2: string | null;
  national_id: string | null;
  address: string | null;
  car_license_front: string | null;
  car_license_back: string | null;
}

export function findCaptain(db: Db, id: string): CaptainRow | undefined {
  return db.prepare('SELECT * FROM captains WHERE id = ?').get(id) as CaptainRow | undefined;
}

/**
 * Stored text that isn't valid JSON is handed on unchanged instead of failing the request:
 * '["/a.jpg"]' gives an array, 'abc' gives 'abc'.
 */
function parseCarPhotos(stored: string): unknown {
  try {
    return JSON.parse(stored) as unknown;
  } catch {
    return stored;
  }
}

/** The profile as the backend sends it: no secrets, no push token. */
export function captainRecord(row: CaptainRow) {
  // Fields are listed one by one rather than spread, so a new column stays out of the answer until
  // it is added here.
  return {
    id: row.id,
    full_name: row.full_name,
    phone: row.phone,
    phone1: row.phone1,
    phone2: row.phone2,
    national_id: row.national_id,
    address: row.address,
    personal_photo: row.personal_photo,
    rating: row.rating,
    total_ratings: row.total_ratings,
    car_make: row.car_make,
    car_model: row.car_model,
    car_color: row.car_color,
    car_plate: row.car_plate,
    car_number: row.car_number,
    wallet_balance: row.wallet_balance,
    id_card_front: row.id_card_front,
    id_card_back: row.id_card_back,
    driving_license: row.driving_license,
    car_license_front: row.car_license_front,
    car_license_back: row.car_license_back,
    car_photos: parseCarPhotos(row.car_photos),
    status: row.status,
  };
}
