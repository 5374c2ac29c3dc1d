/*
 * Serves the captain's side of the API: login, profile, push token, earnings and history lists,
 * all from the database on the shared context. Routes with an id in the path go through
 * withCaptain, which answers 404 itself or hands the row to a callback whose result becomes the
 * reply. Login looks the captain up by phone instead, because the client doesn't have an id yet.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isCairoToday } from '../cairo-time.js';
import type { StandinContext } from '../context.js';
import { verifyPassword } from '../db/passwords.js';
import { requireObject, requireText } from '../http/body.js';
import { sendDetail } from '../http/errors.js';
import { captainRecord, findCaptain, type CaptainRow } from './captain-records.js';

/**
 * Shared by the unknown-phone and wrong-password cases, which have to look the same to the client.
 */
export const LOGIN_REJECTED = 'رقم الهاتف أو كلمة المرور غير صحيحة';
export const ACCOUNT_PENDING = 'حسابك قيد المراجعة، سيتم تفعيله قريباً';
export const ACCOUNT_INACTIVE = 'الحساب غير مفعل، يرجى التواصل مع الدعم الفني';
const CAPTAIN_NOT_FOUND = 'الكابتن غير موجود';

interface TransactionRow {
  amount: number;
  transaction_type: string;
  description: string;
  created_at: string;
}

type IdParams = { Params: { id: string } };

/**
 * Removes floating-point residue after summing: 0.1 + 0.2 gives 0.30000000000000004, which becomes
 * 30 and then 0.3.
 */
function roundMoney(value: number): number {
  return Math.round(value * 100) / 100;
}

export function registerCaptainRoutes(app: FastifyInstance, ctx: StandinContext): void {
  const { db } = ctx;

  const withCaptain = (id: string, reply: FastifyReply, answer: (row: CaptainRow) => unknown) => {
    const row = findCaptain(db, id);
    if (!row) return sendDetail(reply, 404, CAPTAIN_NOT_FOUND);
    return answer(row);
  };

  // The id breaks ties between equal timestamps, so the order stays stable from call to call. The
  // earnings answer and the transactions list both use this query and so agree on order.
  const transactionsOf = (captainId: string): TransactionRow[] =>
    db
      .prepare(
        `SELECT amount, transaction_type, description, created_at FROM transactions
         WHERE captain_id = ? ORDER BY created_at DESC, id DESC`,
      )
      .all(captainId) as TransactionRow[];

  app.post('/api/captains/login', async (request, reply) => {
    // A malformed body is turned away before the lookup, so a bad shape gets 422 and wrong
    // credentials get 401.
    const body = requireObject(request.body);
    const phone = requireText(body, 'phone');
    const password = requireText(body, 'password');
    const row = db
      .prepare(
        'SELECT id, password_hash, status, full_name, personal_photo FROM captains WHERE phone = ?',
      )
      .get(phone) as
      | Pick<CaptainRow, 'id' | 'password_hash' | 'status' | 'full_name' | 'personal_photo'>
      | undefined;
    // Without a row there is no hash to compare, so the second half is skipped. The status checks
    // have to stay below this one; above it, they would tell a caller without the password that an
    // account is pending.
    if (!row || !(await verifyPassword(password, row.password_hash))) {
      return sendDetail(reply, 401, LOGIN_REJECTED);
    }
    if (row.status === 'pending') return sendDetail(reply, 403, ACCOUNT_PENDING);
    // Only an activated account signs in; a rejected or suspended one is told so.
    if (row.status !== 'active') return sendDetail(reply, 403, ACCOUNT_INACTIVE);
    return { rerezur_id: row.id, full_name: row.full_name, personal_photo: row.personal_photo };
  });

  app.get<IdParams>('/api/captains/:id', async (request, reply) =>
    withCaptain(request.params.id, reply, captainRecord),
  );

  app.put<IdParams>('/api/captains/:id/fcm-token', async (request, reply) => {
    // Checked before the captain is looked up, so a bad body gets 422 even for an unknown id.
    const token = requireText(requireObject(request.body), 'fcm_token');
    return withCaptain(request.params.id, reply, (row) => {
      db.prepare('UPDATE captains SET fcm_token = ? WHERE id = ?').run(token, row.id);
      return { success: true };
    });
  });

  app.get<IdParams>('/api/captains/:id/today-earnings', async (request, reply) =>
    withCaptain(request.params.id, reply, (row) => {
      // Read once, so that transactions and rides are judged against the same day even if midnight
      // passes meanwhile.
      const now = ctx.now();
      const all = transactionsOf(row.id);
      const today = all.filter((t) => isCairoToday(t.created_at, now));
      // A withdrawal lowers what is left to withdraw, not what was earned today; it is still
      // listed, so the captain sees it among her recent transactions.
      const earnedToday = today.filter((t) => t.transaction_type !== 'withdrawal');
      // The query selects by status alone; the day is filtered in code because it is the Cairo
      // calendar day that counts.
      const rides = db
        .prepare(`SELECT created_at FROM rides WHERE captain_id = ? AND status = 'completed'`)
        .all(row.id) as { created_at: string }[];
      // An amount that isn't a number counts as 0 instead of turning the total into NaN, and an
      // empty list gives 0.
      const sum = (list: TransactionRow[]) =>
        roundMoney(list.reduce((total, t) => total + (Number(t.amount) || 0), 0));
      return {
        total_earnings: sum(all),
        today_earnings: sum(earnedToday),
        today_rides_count: rides.filter((r) => isCairoToday(r.created_at, now)).length,
        transactions: today,
      };
    }),
  );

  app.get<IdParams>('/api/captains/:id/rides', async (request, reply) =>
    withCaptain(request.params.id, reply, (row) =>
      db
        .prepare(
          `SELECT passenger_name, passenger_id, fare, created_at, pickup_location,
             dropoff_location, status
           FROM rides WHERE captain_id = ? ORDER BY created_at DESC, id DESC`,
        )
        .all(row.id),
    ),
  );

  app.get<IdParams>('/api/captains/:id/transactions', async (request, reply) =>
    withCaptain(request.params.id, reply, (row) => transactionsOf(row.id)),
  );

  app.get<IdParams>('/api/captains/:id/wallet-transactions', async (request, reply) =>
    withCaptain(request.params.id, reply, (row) =>
      db
        .prepare(
          `SELECT transaction_type, amount, description, created_at, status
           FROM wallet_transactions WHERE captain_id = ? ORDER BY created_at DESC, id DESC`,
        )
        .all(row.id),
    ),
  );
}
