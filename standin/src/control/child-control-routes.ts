/*
 * Gives tests control over the child-transport data: they can read the child-status notifications
 * that came in, have coming replies lost, and list, plant or delete a captain's child
 * subscriptions. A planted subscription is checked by `subscriptionFields`, stored by
 * `insertSubscription` and read back through `subscriptionRecord`, the same shape the list uses.
 * The subscription routes look the captain up and answer 404 for an unknown one.
 */
import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.js';
import { requireObject } from '../http/body.js';
import { HttpError, sendDetail } from '../http/errors.js';
import { findCaptain } from '../routes/captain-records.js';
import {
  insertSubscription,
  SUBSCRIPTION_COLUMNS,
  type SeedSubscription,
} from '../routes/child-transport-seed.js';
import { subscriptionRecord } from '../routes/child-subscription-record.js';
import type { LostReplies } from '../routes/child-transport-keys.js';

const NUMERIC = new Set(['pickup_lat', 'pickup_lng', 'dropoff_lat', 'dropoff_lng', 'net_earning']);

function subscriptionFields(body: Record<string, unknown>): SeedSubscription {
  // Starts with each column at null, so the result has a value for columns the body leaves out:
  // `{"pickup_lat": 30}` gives 30 there and null elsewhere.
  const fields = Object.fromEntries(SUBSCRIPTION_COLUMNS.map((c) => [c, null])) as Record<
    string,
    unknown
  >;
  for (const [key, value] of Object.entries(body)) {
    if (!(SUBSCRIPTION_COLUMNS as readonly string[]).includes(key))
      throw new HttpError(422, `Unknown subscription field "${key}"`);
    const type = NUMERIC.has(key) ? 'number' : 'string';
    if (value !== null && typeof value !== type)
      throw new HttpError(422, `"${key}" must be a ${type} or null`);
    // JSON can carry a number too large for a double: 1e999 parses to Infinity, which still passes
    // the `typeof` test above.
    if (type === 'number' && value !== null && !Number.isFinite(value))
      throw new HttpError(422, `"${key}" must be finite`);
    fields[key] = value;
  }
  return fields as unknown as SeedSubscription;
}

export function registerChildControlRoutes(
  app: FastifyInstance,
  ctx: StandinContext,
  lostReplies: LostReplies,
): void {
  const { db } = ctx;
  type IdParams = { Params: { id: string } };

  // The child-status notifications in the order they arrived, refused ones included, each with
  // the key it came under and how often that key came again.
  app.get('/__standin/child-status', async () =>
    (
      db
        .prepare(
          `SELECT n.*, k.idempotency_key, COALESCE(k.repeats, 0) AS repeats
           FROM child_status_notifications n
           LEFT JOIN child_status_keys k ON k.notification_id = n.id
           ORDER BY n.id`,
        )
        .all() as {
        id: number;
        sub_id: number | null;
        new_status: string | null;
        body: string;
        valid: number;
        error: string | null;
        received_at: string;
        /**
         * Null when no key row points at the notification; the left join keeps such a notification
         * in the list, with 0 repeats.
         */
        idempotency_key: string | null;
        repeats: number;
      }[]
    ).map((row) => ({ ...row, body: JSON.parse(row.body) as unknown, valid: row.valid === 1 })),
  );

  // The next replies of the child-status endpoint are lost: the change is kept, the
  // connection closed before the answer.
  app.post('/__standin/child-status/lose-replies', async (request) => {
    const { times } = requireObject(request.body);
    // Numbers only, no conversion: the text "3" and the fraction 1.5 are both refused, while 0 is
    // accepted.
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 0 || times > 100)
      throw new HttpError(422, '"times" must be an integer from 0 to 100');
    lostReplies.lose(times);
    return { times };
  });

  app.get<IdParams>('/__standin/captains/:id/child-subscriptions', async (request, reply) => {
    // Without this lookup an unknown captain would look like a known one who has no subscriptions.
    if (!findCaptain(db, request.params.id)) return sendDetail(reply, 404, 'Unknown captain');
    const rows = db
      .prepare('SELECT * FROM child_subscriptions WHERE captain_id = ? ORDER BY id')
      .all(request.params.id) as (Parameters<typeof subscriptionRecord>[0] & {
      last_status: string | null;
    })[];
    // `last_status` is spread in last, so the stored column decides its value in the answer.
    return rows.map((row) => ({ ...subscriptionRecord(row), last_status: row.last_status }));
  });

  app.post<IdParams>('/__standin/captains/:id/child-subscriptions', async (request, reply) => {
    // The body is checked before the captain, so a bad field for an unknown captain answers 422,
    // not 404.
    const fields = subscriptionFields(requireObject(request.body));
    if (!findCaptain(db, request.params.id)) return sendDetail(reply, 404, 'Unknown captain');
    const id = insertSubscription(db, request.params.id, fields, ctx.now().toISOString());
    const row = db.prepare('SELECT * FROM child_subscriptions WHERE id = ?').get(id) as Parameters<
      typeof subscriptionRecord
    >[0];
    return { subscription: subscriptionRecord(row) };
  });

  app.delete<IdParams>('/__standin/captains/:id/child-subscriptions', async (request, reply) => {
    if (!findCaptain(db, request.params.id)) return sendDetail(reply, 404, 'Unknown captain');
    const result = db
      .prepare('DELETE FROM child_subscriptions WHERE captain_id = ?')
      .run(request.params.id);
    // The number of rows removed, 0 when the captain had none.
    return { deleted: result.changes };
  });
}
