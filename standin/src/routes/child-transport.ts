/*
 * Serves a captain's child-transport offers and subscriptions and takes in status changes for
 * subscribed children. Offer bodies pass through readOffer before they reach the database, and
 * rows go back out through offerRecord or subscriptionRecord, so stored columns and JSON replies
 * stay separate shapes. The notify route judges a change, records it, applies it and keeps its
 * answer in one transaction, which lets a repeat under the same key be answered from the kept
 * reply. A single LostReplies object is shared by that route, the reset hook and the test control
 * routes, and can make a finished call lose its reply.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StandinContext } from '../context.js';
import { registerChildControlRoutes } from '../control/child-control-routes.js';
import type { Db } from '../db/database.js';
import { isObject, requireObject } from '../http/body.js';
import { HttpError } from '../http/errors.js';
import { findCaptain } from './captain-records.js';
import { subscriptionRecord, type SubscriptionRow } from './child-subscription-record.js';
import {
  ensureStatusKeys,
  IDEMPOTENCY_HEADER,
  keepAnswer,
  KEY_INVALID,
  KEY_REUSED,
  keyOf,
  LostReplies,
  repeatOf,
} from './child-transport-keys.js';

/**
 * Both prefixes end in a slash because the routes append ":key" straight to them.
 */
export const OFFERS_PATH = '/api/child-transport/offers/';
export const SUBSCRIPTIONS_PATH = '/api/child-transport/subscriptions/';
export const NOTIFY_PATH = '/api/child-transport/notify-child-status';

export const CATEGORIES = ['school', 'lesson', 'practice', 'other'] as const;
/**
 * Only membership is checked. A child may go from any phase to any other, so the order of this
 * list is not a rule the notify route enforces.
 */
export const CHILD_PHASES = [
  'waiting',
  'headingToPickup',
  'arrivedAtPickup',
  'pickedUp',
  'headingToDropoff',
  'arrivedAtDropoff',
  'droppedOff',
  'absent',
] as const;

export const CATEGORY_UNKNOWN = 'القسم غير معروف';
export const COVERAGE_REQUIRED = 'يرجى تحديد النطاق الجغرافي للعمل';
export const SEATS_INVALID = 'عدد الكراسي غير صالح';
export const PRICE_INVALID = 'سعر الشهر غير صالح';
export const TIME_INVALID = 'صيغة الوقت غير صالحة';
export const OFFER_NOT_FOUND = 'العرض غير موجود';
export const SUBSCRIPTION_NOT_FOUND = 'الاشتراك غير موجود';
export const STATUS_UNKNOWN = 'حالة الطفل غير معروفة';
const CAPTAIN_NOT_FOUND = 'الكابتن غير موجود';

/**
 * Text limits count the raw string before trimming, and MAX_TIMES counts entries before duplicates
 * are dropped, so 25 copies of one time are still refused.
 */
const MAX_SEATS = 50;
const MAX_PRICE = 100_000;
const MAX_TEXT = 200;
const MAX_NOTES = 1000;
const MAX_TIMES = 24;
/**
 * Accepts 00:00 to 23:59 with a two-digit hour: "07:30" passes, while "7:30" and "24:00" do not.
 */
const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;

interface OfferRow {
  id: number;
  captain_id: string;
  category: string;
  coverage_area: string;
  total_seats: number;
  price_per_month: number;
  /**
   * A JSON array kept as text; written with JSON.stringify on save and read back through
   * parseTimes.
   */
  times: string;
  notes: string;
  lat: number | null;
  lng: number | null;
}

/**
 * Builds the error without throwing it, so callers write "throw invalid(...)" and TypeScript can
 * narrow the checked value afterwards.
 */
const invalid = (key: string) => new HttpError(422, `قيمة غير صالحة للحقل "${key}"`);

/**
 * Returns the reply so that an async handler can return it in turn, which tells Fastify the answer
 * has already been sent.
 */
function refuse(reply: FastifyReply, status: number, detail: string) {
  return reply.code(status).type('application/json').send({ success: false, detail });
}

/**
 * Text that is not JSON, or not an array, gives an empty list, and entries that are not strings
 * are dropped. One bad row therefore cannot make the whole offers list fail.
 */
function parseTimes(stored: string): string[] {
  try {
    const value = JSON.parse(stored) as unknown;
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/** Seats still free: the offer's seats less the children subscribed in its category. */
function offerRecord(db: Db, row: OfferRow) {
  // Subscriptions are matched by captain and category, not by offer id. COUNT(*) yields a row even
  // when nothing matches, so the cast holds and taken is then 0.
  const { taken } = db
    .prepare(
      'SELECT COUNT(*) AS taken FROM child_subscriptions WHERE captain_id = ? AND category = ?',
    )
    .get(row.captain_id, row.category) as { taken: number };
  // Free seats stop at zero: an offer lowered to 3 seats while 5 children are subscribed shows 0,
  // not -2.
  return {
    id: row.id,
    category: row.category,
    coverage_area: row.coverage_area,
    total_seats: row.total_seats,
    available_seats: Math.max(0, row.total_seats - taken),
    price_per_month: row.price_per_month,
    times: parseTimes(row.times),
    notes: row.notes,
    lat: row.lat,
    lng: row.lng,
  };
}

/**
 * Sorts categories in the order of CATEGORIES instead of alphabetically; "other" falls into the
 * ELSE branch. It is a constant, so putting it into the SQL text brings no request data with it.
 */
const CATEGORY_ORDER = `CASE category WHEN 'school' THEN 0 WHEN 'lesson' THEN 1
  WHEN 'practice' THEN 2 ELSE 3 END`;

export function offersOf(db: Db, captainId: string) {
  const rows = db
    .prepare(`SELECT * FROM child_offers WHERE captain_id = ? ORDER BY ${CATEGORY_ORDER}, id`)
    .all(captainId) as OfferRow[];
  // Each offer runs its own count query, so the free seats reflect the subscriptions at the moment
  // of reading.
  return rows.map((row) => offerRecord(db, row));
}

export function subscriptionsOf(db: Db, captainId: string) {
  const rows = db
    .prepare('SELECT * FROM child_subscriptions WHERE captain_id = ? ORDER BY id')
    .all(captainId) as SubscriptionRow[];
  return rows.map(subscriptionRecord);
}

interface OfferInput {
  category: string;
  coverage_area: string;
  total_seats: number;
  price_per_month: number;
  times: string[];
  notes: string;
  lat: number | null;
  lng: number | null;
}

/** Type errors answer 422, values the service refuses 400, both with an Arabic detail. */
function readOffer(body: Record<string, unknown>): OfferInput | { refusal: string } {
  const { category, coverage_area: coverage, total_seats: seats, price_per_month: price } = body;
  if (typeof category !== 'string') throw invalid('category');
  if (typeof coverage !== 'string' || coverage.length > MAX_TEXT) throw invalid('coverage_area');
  if (typeof seats !== 'number' || !Number.isInteger(seats)) throw invalid('total_seats');
  if (typeof price !== 'number' || !Number.isFinite(price)) throw invalid('price_per_month');
  // A missing or null list counts as empty, and an offer without times is accepted, since the
  // format check further down passes on an empty array.
  const times = body.times ?? [];
  if (!Array.isArray(times) || times.length > MAX_TIMES || times.some((t) => typeof t !== 'string'))
    throw invalid('times');
  const notes = body.notes ?? '';
  if (typeof notes !== 'string' || notes.length > MAX_NOTES) throw invalid('notes');
  // Missing and null both mean no coordinate. The limit is inclusive on both sides, so a latitude
  // of -90 or 90 passes and 90.1 throws.
  const coordinate = (key: 'lat' | 'lng', limit: number) => {
    const value = body[key] ?? null;
    if (value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit)
      throw invalid(key);
    return value;
  };
  const lat = coordinate('lat', 90);
  const lng = coordinate('lng', 180);

  // From here on the types are known to be right. A body with both an unknown category and a text
  // price has already thrown 422 above and does not reach these refusals.
  if (!(CATEGORIES as readonly string[]).includes(category)) return { refusal: CATEGORY_UNKNOWN };
  if (coverage.trim() === '') return { refusal: COVERAGE_REQUIRED };
  // An offer serves at least one child, for a price.
  if (seats < 1 || seats > MAX_SEATS) return { refusal: SEATS_INVALID };
  if (price <= 0 || price > MAX_PRICE) return { refusal: PRICE_INVALID };
  if (!(times as string[]).every((t) => HH_MM.test(t))) return { refusal: TIME_INVALID };
  // Price is rounded to two decimals, so 120.456 becomes 12046 / 100 = 120.46. The Set keeps the
  // first occurrence of each time, so 07:30, 14:00, 07:30 is stored as 07:30, 14:00.
  return {
    category,
    coverage_area: coverage.trim(),
    total_seats: seats,
    price_per_month: Math.round(price * 100) / 100,
    times: [...new Set(times as string[])],
    notes: notes.trim(),
    lat,
    lng,
  };
}

export function registerChildTransportRoutes(app: FastifyInstance, ctx: StandinContext): void {
  const { db } = ctx;
  type KeyParams = { Params: { key: string } };

  app.get<KeyParams>(`${OFFERS_PATH}:key`, async (request, reply) => {
    const captain = findCaptain(db, request.params.key);
    if (!captain) return refuse(reply, 404, CAPTAIN_NOT_FOUND);
    return { success: true, offers: offersOf(db, captain.id) };
  });

  app.post<KeyParams>(`${OFFERS_PATH}:key`, async (request, reply) => {
    // The body is read before the captain is looked up, so type errors win over an unknown
    // captain. A refusal is only returned after the lookup, so an unknown captain with an unknown
    // category gets 404, not 400.
    const input = readOffer(requireObject(request.body));
    const captain = findCaptain(db, request.params.key);
    if (!captain) return refuse(reply, 404, CAPTAIN_NOT_FOUND);
    if ('refusal' in input) return refuse(reply, 400, input.refusal);
    const at = ctx.now().toISOString();
    // One offer per captain and category: a second save replaces the first and keeps its id.
    db.prepare(
      `INSERT INTO child_offers (captain_id, category, coverage_area, total_seats,
         price_per_month, times, notes, lat, lng, created_at, updated_at)
       VALUES (@captain_id, @category, @coverage_area, @total_seats, @price_per_month, @times,
         @notes, @lat, @lng, @at, @at)
       ON CONFLICT (captain_id, category) DO UPDATE SET
         coverage_area = excluded.coverage_area, total_seats = excluded.total_seats,
         price_per_month = excluded.price_per_month, times = excluded.times,
         notes = excluded.notes, lat = excluded.lat, lng = excluded.lng,
         updated_at = excluded.updated_at`,
    ).run({ ...input, times: JSON.stringify(input.times), captain_id: captain.id, at });
    // Read back by the unique pair because the upsert may have updated an older row, whose id has
    // to appear in the answer.
    const row = db
      .prepare('SELECT * FROM child_offers WHERE captain_id = ? AND category = ?')
      .get(captain.id, input.category) as OfferRow;
    return { success: true, offer: offerRecord(db, row) };
  });

  // The same prefix names a single offer by its decimal id.
  app.delete<KeyParams>(`${OFFERS_PATH}:key`, async (request, reply) => {
    const { key } = request.params;
    // Fifteen digits stay below 2^53, so Number(key) is exact and cannot round to the id of
    // another offer.
    if (!/^\d{1,15}$/.test(key)) return refuse(reply, 404, OFFER_NOT_FOUND);
    const result = db.prepare('DELETE FROM child_offers WHERE id = ?').run(Number(key));
    if (result.changes === 0) return refuse(reply, 404, OFFER_NOT_FOUND);
    return { success: true };
  });

  app.get<KeyParams>(`${SUBSCRIPTIONS_PATH}:key`, async (request, reply) => {
    const captain = findCaptain(db, request.params.key);
    if (!captain) return refuse(reply, 404, CAPTAIN_NOT_FOUND);
    return { success: true, subscriptions: subscriptionsOf(db, captain.id) };
  });

  // Runs at registration, before a notify call can look up or keep an answer.
  ensureStatusKeys(db);
  const lostReplies = new LostReplies();
  ctx.onReset.push(() => lostReplies.lose(0));

  app.post(NOTIFY_PATH, async (request, reply) => {
    const body: unknown = request.body ?? null;
    // The parsed body is serialised again, so spacing in the request does not matter when a repeat
    // is compared, but the order of properties does. A missing body has become null and is stored
    // as the text "null".
    const bodyText = JSON.stringify(body);
    const key = keyOf(request.headers[IDEMPOTENCY_HEADER]);
    const at = ctx.now().toISOString();
    // Only reads and decides; the transaction below does the writing. It hands back subId and
    // phase as far as they were valid, so a refused call is recorded with the parts that could be
    // read.
    const judge = (): { status: number; detail?: string; subId?: number; phase?: string } => {
      if (key === 'invalid') return { status: 400, detail: KEY_INVALID };
      if (!isObject(body)) return { status: 422, detail: 'Request body must be a JSON object' };
      const { sub_id: subId, new_status: phase } = body;
      if (typeof subId !== 'number' || !Number.isSafeInteger(subId))
        return { status: 422, detail: 'قيمة غير صالحة للحقل "sub_id"' };
      if (typeof phase !== 'string' || !(CHILD_PHASES as readonly string[]).includes(phase))
        return { status: 422, detail: STATUS_UNKNOWN, subId };
      const known = db.prepare('SELECT id FROM child_subscriptions WHERE id = ?').get(subId);
      if (!known) return { status: 404, detail: SUBSCRIPTION_NOT_FOUND, subId, phase };
      return { status: 200, subId, phase };
    };
    // Lookup, verdict, record, status update and kept answer commit together. If one of them
    // throws, all are rolled back, so no key is left with an answer to a change that was not
    // stored.
    const answer = db.transaction((): { status: number; reply: unknown } => {
      // A change sent again under its key is answered as the first time, and not kept twice.
      const kept = typeof key === 'string' ? repeatOf(db, key) : undefined;
      if (kept) {
        if (kept.body !== bodyText)
          return { status: 422, reply: { success: false, detail: KEY_REUSED } };
        // The first answer is replayed even if it was a refusal: a 404 kept under a key stays 404
        // after the subscription exists. A replay writes nothing.
        return { status: kept.status, reply: JSON.parse(kept.reply) as unknown };
      }
      const verdict = judge();
      const valid = verdict.status === 200;
      // Every new call is kept in the order it came, refused ones too, so tests see what was sent.
      const inserted = db
        .prepare(
          `INSERT INTO child_status_notifications (sub_id, new_status, body, valid, error,
             received_at) VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          verdict.subId ?? null,
          verdict.phase ?? null,
          bodyText,
          valid ? 1 : 0,
          verdict.detail ?? null,
          at,
        );
      if (valid) {
        db.prepare('UPDATE child_subscriptions SET last_status = ? WHERE id = ?').run(
          verdict.phase,
          verdict.subId,
        );
      }
      const result = valid ? { success: true } : { success: false, detail: verdict.detail ?? '' };
      // Calls without a key leave no answer behind, so sending one twice records two
      // notifications.
      if (typeof key === 'string')
        keepAnswer(db, key, {
          notification_id: Number(inserted.lastInsertRowid),
          body: bodyText,
          status: verdict.status,
          reply: JSON.stringify(result),
        });
      return { status: verdict.status, reply: result };
    })();
    // Asked after the transaction has committed, for refused and replayed calls too. A client that
    // retries under the same key then receives the kept answer.
    if (lostReplies.take()) {
      // The change is kept, but its reply never reaches the app.
      reply.hijack();
      // hijack comes first so that Fastify sends nothing itself; the client then sees a broken
      // connection, not an HTTP status.
      request.raw.socket.destroy();
      return;
    }
    return reply.code(answer.status).type('application/json').send(answer.reply);
  });

  // The control routes must get this same LostReplies object, as it is the one the notify handler
  // asks.
  if (ctx.settings.testControl) registerChildControlRoutes(app, ctx, lostReplies);
}
