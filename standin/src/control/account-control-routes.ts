import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.js';
import { requireObject } from '../http/body.js';
import { HttpError, sendDetail } from '../http/errors.js';
import type { LostReplies } from '../http/idempotency.js';
import { captainRecord, type CaptainRow } from '../routes/captain-records.js';
import { listUploads } from '../routes/uploads.js';
import { resetUploads } from '../routes/uploads-store.js';

type CaptainQuery = { Querystring: { captain_id?: string } };

/** Part of a reset: the upload folder goes back to the demo captain's photos only. */
export function resetAccountData(ctx: StandinContext): void {
  resetUploads(ctx.settings.dataDir);
}

export function registerAccountControlRoutes(
  app: FastifyInstance,
  ctx: StandinContext,
  withdrawalReplies: LostReplies,
): void {
  const { db } = ctx;

  // The next withdrawal replies are lost: the withdrawal is booked, the connection closed
  // before the answer.
  app.post('/__standin/withdrawals/lose-replies', async (request) => {
    const { times } = requireObject(request.body);
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 0 || times > 100)
      throw new HttpError(422, '"times" must be an integer from 0 to 100');
    withdrawalReplies.lose(times);
    return { times };
  });

  // Lets a test find the captain it just registered through the app.
  app.get<{ Params: { phone: string } }>(
    '/__standin/captains/by-phone/:phone',
    async (request, reply) => {
      const row = db.prepare('SELECT * FROM captains WHERE phone = ?').get(request.params.phone) as
        CaptainRow | undefined;
      return row ? captainRecord(row) : sendDetail(reply, 404, 'Unknown captain');
    },
  );

  const listOf = (table: 'support_tickets' | 'withdrawals', captainId: string | undefined) =>
    captainId === undefined
      ? db.prepare(`SELECT * FROM ${table} ORDER BY id`).all()
      : db.prepare(`SELECT * FROM ${table} WHERE captain_id = ? ORDER BY id`).all(captainId);

  app.get<CaptainQuery>('/__standin/support-tickets', async (request) =>
    listOf('support_tickets', request.query.captain_id),
  );

  app.get<CaptainQuery>('/__standin/withdrawals', async (request) =>
    listOf('withdrawals', request.query.captain_id),
  );

  app.get('/__standin/uploads', async () => listUploads(ctx));
}
