/*
 * Fills the identity, address and document columns of one captain from fixed demo values. It is a
 * plain UPDATE by id, so an id without a row changes nothing.
 */
import type { Db } from '../db/database.js';
import { DEMO_PHOTOS } from './uploads-seed.js';

/** The demo captain's identity, address and documents, beside what the main seed writes. */
export function seedDemoAccount(db: Db, captainId: string): void {
  // Keep car_photos after the spread, where its JSON text replaces the array, which SQLite cannot
  // bind.
  db.prepare(
    `UPDATE captains SET national_id = @national_id, address = @address,
       personal_photo = @personal_photo, id_card_front = @id_card_front,
       id_card_back = @id_card_back, driving_license = @driving_license,
       car_license_front = @car_license_front, car_license_back = @car_license_back,
       car_photos = @car_photos
     WHERE id = @id`,
  ).run({
    id: captainId,
    national_id: '29801150102345',
    address: '12 شارع مكرم عبيد، مدينة نصر، القاهرة',
    ...DEMO_PHOTOS,
    car_photos: JSON.stringify(DEMO_PHOTOS.car_photos),
  });
}
