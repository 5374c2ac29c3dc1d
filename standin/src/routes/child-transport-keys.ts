// The "Idempotency-Key" of the child-status notifications. The app sends one key per change and
// the same key on every try of it, so a try whose reply was lost and the try after it are one
// change: the second is answered as the first was and not recorded again.
import type { Db } from '../db/database.js';

export { IDEMPOTENCY_HEADER, KEY_INVALID, keyOf, LostReplies } from '../http/idempotency.js';
export const KEY_REUSED = 'Idempotency-Key was already used for another notification';

export interface KeptAnswer {
  notification_id: number;
  body: string;
  status: number;
  reply: string;
}

/** The table lives with these routes; a reset and a fresh seed empty it. */
export function ensureStatusKeys(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS child_status_keys (
    idempotency_key TEXT PRIMARY KEY,
    notification_id INTEGER NOT NULL,
    body TEXT NOT NULL,
    status INTEGER NOT NULL,
    reply TEXT NOT NULL,
    repeats INTEGER NOT NULL DEFAULT 0
  )`);
}

export function clearStatusKeys(db: Db): void {
  ensureStatusKeys(db);
  db.prepare('DELETE FROM child_status_keys').run();
}

/** The answer given the first time this key came, counting this repeat; none if it is new. */
export function repeatOf(db: Db, key: string): KeptAnswer | undefined {
  const kept = db
    .prepare(
      'SELECT notification_id, body, status, reply FROM child_status_keys WHERE idempotency_key = ?',
    )
    .get(key) as KeptAnswer | undefined;
  if (kept)
    db.prepare('UPDATE child_status_keys SET repeats = repeats + 1 WHERE idempotency_key = ?').run(
      key,
    );
  return kept;
}

export function keepAnswer(db: Db, key: string, answer: KeptAnswer): void {
  db.prepare(
    `INSERT INTO child_status_keys (idempotency_key, notification_id, body, status, reply)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(key, answer.notification_id, answer.body, answer.status, answer.reply);
}
