import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandinContext } from '../context.js';
import { isObject } from '../http/body.js';
import { findCaptain } from './captain-records.js';
import {
  checkoutPage,
  leavingPage,
  notFoundPage,
  PAGE_CSP,
  resultPage,
  type CheckoutView,
} from './payment-pages.js';

export const INITIATE_PATH = '/api/paymob/rerezur/initiate';
export const RESULT_PATH = '/api/paymob/rerezur/result';
export const WEBHOOK_PATH = '/api/paymob/webhook';
export const CHECKOUT_PREFIX = '/paymob/checkout/';

/** The wallet screen refuses less; the service checks again. */
export const MIN_RECHARGE_EGP = 50;
/**
 * The only card that pays: the checkout compares the digits with this one number, and any other
 * run of 12 to 19 digits settles the payment as failed.
 */
export const ACCEPTED_CARD = '4242424242424242';
export const DECLINED_CARD = '4000000000000002';
/** Every other well-formed wallet number pays. */
export const DECLINED_WALLET = '01099999999';

export const AMOUNT_TOO_LOW = 'الحد الأدنى للشحن هو 50 ج.م';
export const AMOUNT_INVALID = 'قيمة غير صالحة للحقل "amount_egp"';
export const METHOD_UNKNOWN = 'طريقة الدفع غير مدعومة';
export const WALLET_NUMBER_INVALID = 'رقم المحفظة غير صحيح';
export const CAPTAIN_REQUIRED = 'قيمة غير صالحة للحقل "rerezur_id"';
export const CAPTAIN_NOT_FOUND = 'الكابتن غير موجود';
const CARD_INVALID = 'Enter a valid card number — رقم البطاقة غير صحيح';
const WALLET_INVALID_ON_PAGE = 'Enter an 11-digit wallet number — رقم المحفظة غير صحيح';

type ParamName = 'rerezur_id' | 'amount_egp' | 'payment_method' | 'wallet_number';
/**
 * Plain decimal notation, with optional sign and exponent: "50", ".5" and "5e1" match. Number()
 * alone would also take "" as 0 and "0x32" as 50, which this pattern keeps out.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
/**
 * 01 followed by nine more digits, eleven in all. Both the initiate request and the checkout form
 * are held to it.
 */
const WALLET_NUMBER = /^01\d{9}$/;

/**
 * A refused row stays refused, and a pending one moves once to success or failed in settlePayment.
 * The other routes rely on the last two being final.
 */
type PaymentStatus = 'refused' | 'pending' | 'success' | 'failed';

export interface PaymentRow {
  id: string;
  /**
   * Null on a refused row, even when the request did name a captain; raw_query still shows what
   * was sent.
   */
  captain_id: string | null;
  raw_query: string;
  /**
   * JSON text of the decoded query: a string for a key sent once, an array for a repeated key.
   */
  params: string;
  amount_egp: number | null;
  payment_method: string | null;
  wallet_number: string | null;
  status: PaymentStatus;
  /**
   * The refusal text; null once the request was accepted, also when the payment later fails.
   */
  detail: string | null;
  /**
   * Filled in when a card payment settles; a wallet payment leaves it null.
   */
  card_last4: string | null;
  created_at: string;
  settled_at: string | null;
  /**
   * Time of the first callback that passed the signature and status checks.
   */
  webhook_at: string | null;
}

/**
 * Rounds to two decimals, so 75.456 becomes 75.46.
 */
function roundMoney(value: number): number {
  return Math.round(value * 100) / 100;
}

function queryText(url: string): string {
  const start = url.indexOf('?');
  return start === -1 ? '' : url.slice(start + 1);
}

/** Scheme, host and port the caller used, so the page address works from where she is. */
function originOf(request: FastifyRequest): string {
  const host = request.host;
  // The host becomes part of a link, so only characters found in host names, IPv6 brackets and
  // ports may pass. Anything else, such as a value with a slash, falls back to the loopback
  // address and the port this connection came in on.
  const safeHost = /^[A-Za-z0-9.\-[\]:]+$/.test(host)
    ? host
    : `127.0.0.1:${request.socket.localPort ?? ''}`;
  return `${request.protocol}://${safeHost}`;
}

function sendRefusal(reply: FastifyReply, status: number, detail: string) {
  return reply.code(status).type('application/json').send({ success: false, detail });
}

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('content-security-policy', PAGE_CSP)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

/** A sum the provider signs its callbacks with; made per run, never built in. */
function signatureOf(secret: Buffer, fields: (string | number | boolean)[]): string {
  // Fields are joined in the order given, with no separator. The sender and the webhook must
  // therefore list them identically: amount in cents, transaction id, payment id, success.
  return createHmac('sha512', secret).update(fields.map(String).join('')).digest('hex');
}

export function listPayments(ctx: StandinContext) {
  // Rowid order lists the requests as they arrived, refused ones included.
  const rows = ctx.db.prepare('SELECT * FROM payments ORDER BY rowid').all() as PaymentRow[];
  return rows.map((row) => ({
    id: row.id,
    captain_id: row.captain_id,
    query: row.raw_query,
    params: JSON.parse(row.params) as Record<string, string | string[]>,
    amount_egp: row.amount_egp,
    payment_method: row.payment_method,
    wallet_number: row.wallet_number,
    status: row.status,
    detail: row.detail,
    card_last4: row.card_last4,
    created_at: row.created_at,
    settled_at: row.settled_at,
    webhook_received: row.webhook_at !== null,
  }));
}

/** Where the hosted page sends the captain after paying; tests may pick the callback address. */
export interface PaymentReturn {
  to: 'result' | 'webhook';
}

/**
 * When the service books what the provider took: "now" as the page is paid, or "later", when a
 * test settles it (until then the wallet history shows the recharge as "pending").
 */
export type BookingTime = 'now' | 'later';

/** The payments held for a later booking, and when the next ones are booked. */
export interface PaymentDesk {
  booking: BookingTime;
  /** Books a held payment with the provider's verdict; false when none is held under `id`. */
  settleHeld(id: string): boolean;
}

interface HeldPayment {
  success: boolean;
  cardLast4: string | null;
  lineId: number;
}

export function registerPaymentRoutes(
  app: FastifyInstance,
  ctx: StandinContext,
  paymentReturn: PaymentReturn = { to: 'result' },
): PaymentDesk {
  const { db } = ctx;
  const webhookSecret = randomBytes(32);
  const held = new Map<string, HeldPayment>();
  const desk: PaymentDesk = { booking: 'now', settleHeld: (id) => settleHeld(id) };

  const findPayment = (id: string) =>
    db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined;

  app.post(INITIATE_PATH, async (request, reply) => {
    const rawQuery = queryText(request.url);
    const search = new URLSearchParams(rawQuery);
    const params: Record<string, string | string[]> = {};
    for (const key of new Set(search.keys())) {
      const values = search.getAll(key);
      params[key] = values.length === 1 ? (values[0] ?? '') : values;
    }
    const id = `pay_${randomBytes(16).toString('hex')}`;
    const at = ctx.now().toISOString();
    const single = (key: ParamName) => {
      const value = params[key];
      return typeof value === 'string' ? value : undefined;
    };

    const judge = (): {
      status: number;
      detail: string;
      captainId?: string;
      amount?: number;
      method?: 'card' | 'wallet';
      wallet?: string;
    } => {
      const captainId = single('rerezur_id');
      if (captainId === undefined || captainId.trim() === '')
        return { status: 422, detail: CAPTAIN_REQUIRED };
      const amountText = single('amount_egp')?.trim();
      const amount =
        amountText !== undefined && DECIMAL.test(amountText) ? Number(amountText) : NaN;
      if (!Number.isFinite(amount)) return { status: 422, detail: AMOUNT_INVALID };
      if (roundMoney(amount) < MIN_RECHARGE_EGP) return { status: 400, detail: AMOUNT_TOO_LOW };
      const method = single('payment_method');
      if (method !== 'card' && method !== 'wallet') return { status: 400, detail: METHOD_UNKNOWN };
      // A card payment ignores a wallet number; a wallet payment cannot go without one.
      const wallet = method === 'wallet' ? single('wallet_number')?.trim() : undefined;
      if (method === 'wallet' && (wallet === undefined || !WALLET_NUMBER.test(wallet)))
        return { status: 400, detail: WALLET_NUMBER_INVALID };
      if (!findCaptain(db, captainId)) return { status: 404, detail: CAPTAIN_NOT_FOUND };
      return { status: 200, detail: '', captainId, amount: roundMoney(amount), method, wallet };
    };
    const verdict = judge();
    const accepted = verdict.status === 200;
    db.prepare(
      `INSERT INTO payments (id, captain_id, raw_query, params, amount_egp, payment_method,
         wallet_number, status, detail, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      verdict.captainId ?? null,
      rawQuery,
      JSON.stringify(params),
      verdict.amount ?? null,
      verdict.method ?? null,
      verdict.wallet ?? null,
      accepted ? 'pending' : 'refused',
      accepted ? null : verdict.detail,
      at,
    );
    if (!accepted) return sendRefusal(reply, verdict.status, verdict.detail);
    return {
      success: true,
      iframe_url: `${originOf(request)}${CHECKOUT_PREFIX}${id}`,
      payment_id: id,
    };
  });

  // A held payment returns with the provider's verdict, as the provider's page would.
  const paidOnPage = (payment: PaymentRow) =>
    held.get(payment.id)?.success ?? payment.status === 'success';
  const resultAddress = (payment: PaymentRow) =>
    `${RESULT_PATH}?success=${paidOnPage(payment)}&payment_id=${payment.id}`;

  const checkoutView = (payment: PaymentRow, error?: string): CheckoutView => ({
    paymentId: payment.id,
    amountEgp: payment.amount_egp ?? 0,
    method: payment.payment_method === 'wallet' ? 'wallet' : 'card',
    walletNumber: payment.wallet_number,
    payUrl: `${CHECKOUT_PREFIX}${payment.id}/pay`,
    ...(error === undefined ? {} : { error }),
  });

  type PaymentParams = { Params: { paymentId: string } };

  // The provider's side: its own form parser, kept out of the backend's routes.
  void app.register(async (provider) => {
    provider.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => {
        const text = typeof body === 'string' ? body : body.toString('utf8');
        done(null, Object.fromEntries(new URLSearchParams(text)));
      },
    );

    provider.get<PaymentParams>(`${CHECKOUT_PREFIX}:paymentId`, async (request, reply) => {
      const payment = findPayment(request.params.paymentId);
      if (!payment || payment.status === 'refused') return sendPage(reply, 404, notFoundPage());
      // A settled or held payment is never taken twice: its page now shows the outcome.
      if (payment.status !== 'pending' || held.has(payment.id))
        return reply.redirect(resultAddress(payment), 303);
      return sendPage(reply, 200, checkoutPage(checkoutView(payment)));
    });

    provider.post<PaymentParams>(`${CHECKOUT_PREFIX}:paymentId/pay`, async (request, reply) => {
      const form = isObject(request.body) ? request.body : {};
      const text = (key: string) => (typeof form[key] === 'string' ? form[key] : '');
      const cardNumber = text('card_number').replace(/[\s-]/g, '');
      const walletNumber = text('wallet_number').trim();
      // The request log keeps no card number, only its last four digits.
      ctx.log.setBody(request, {
        ...form,
        ...('card_number' in form ? { card_number: `****${cardNumber.slice(-4)}` } : {}),
      });

      const payment = findPayment(request.params.paymentId);
      if (!payment || payment.status === 'refused') return sendPage(reply, 404, notFoundPage());
      if (payment.status !== 'pending' || held.has(payment.id))
        return reply.redirect(resultAddress(payment), 303);

      let success: boolean;
      if (payment.payment_method === 'wallet') {
        if (!WALLET_NUMBER.test(walletNumber))
          return sendPage(reply, 422, checkoutPage(checkoutView(payment, WALLET_INVALID_ON_PAGE)));
        success = walletNumber !== DECLINED_WALLET;
      } else {
        if (!/^\d{12,19}$/.test(cardNumber))
          return sendPage(reply, 422, checkoutPage(checkoutView(payment, CARD_INVALID)));
        success = cardNumber === ACCEPTED_CARD;
      }

      const cardLast4 = payment.payment_method === 'wallet' ? null : cardNumber.slice(-4);
      let booked: PaymentRow;
      if (desk.booking === 'later') {
        held.set(payment.id, { success, cardLast4, lineId: addPendingLine(ctx, payment) });
        booked = payment;
      } else {
        const settled = settlePayment(ctx, payment, success, { cardLast4 });
        if (settled) notifyWebhook(settled);
        // Another request may have booked it first: answer with what was booked.
        booked = settled ?? findPayment(payment.id) ?? payment;
      }
      if (paymentReturn.to === 'webhook') {
        // Left by script, so the embedder is told the callback address before it is loaded.
        const target = `${originOf(request)}${WEBHOOK_PATH}?success=${paidOnPage(booked)}&payment_id=${booked.id}`;
        return sendPage(reply, 200, leavingPage(target));
      }
      return reply.redirect(resultAddress(booked), 303);
    });
  });

  const notifyWebhook = (payment: PaymentRow) => {
    const transactionId = Number.parseInt(payment.id.slice(4, 12), 16);
    const amountCents = Math.round((payment.amount_egp ?? 0) * 100);
    const success = payment.status === 'success';
    const hmac = signatureOf(webhookSecret, [amountCents, transactionId, payment.id, success]);
    // Like the provider, the callback comes on its own; the captain's page does not wait for it.
    app
      .inject({
        method: 'POST',
        url: `${WEBHOOK_PATH}?hmac=${hmac}`,
        payload: {
          type: 'TRANSACTION',
          obj: {
            id: transactionId,
            success,
            amount_cents: amountCents,
            order: { merchant_order_id: payment.id },
          },
        },
      })
      .catch(() => undefined);
  };

  app.post<{ Querystring: { hmac?: string } }>(WEBHOOK_PATH, async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const obj = isObject(body.obj) ? body.obj : {};
    const order = isObject(obj.order) ? obj.order : {};
    const { id, success, amount_cents: amountCents } = obj;
    const paymentId = order.merchant_order_id;
    if (
      typeof id !== 'number' ||
      typeof success !== 'boolean' ||
      typeof amountCents !== 'number' ||
      typeof paymentId !== 'string'
    ) {
      return reply.code(422).send({ detail: 'Malformed transaction callback' });
    }
    const given = Buffer.from(String(request.query.hmac ?? ''), 'utf8');
    const expected = Buffer.from(
      signatureOf(webhookSecret, [amountCents, id, paymentId, success]),
      'utf8',
    );
    // Only the provider's signed word counts; anyone can reach this address.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return reply.code(401).send({ detail: 'Invalid signature' });
    }
    const payment = findPayment(paymentId);
    if (!payment || payment.status !== (success ? 'success' : 'failed')) {
      return reply.code(409).send({ detail: 'Callback does not match the payment' });
    }
    db.prepare('UPDATE payments SET webhook_at = COALESCE(webhook_at, ?) WHERE id = ?').run(
      ctx.now().toISOString(),
      payment.id,
    );
    return { received: true };
  });

  const showResult = async (
    request: FastifyRequest<{ Querystring: { success?: string; payment_id?: string } }>,
    reply: FastifyReply,
  ) => {
    const paymentId = typeof request.query.payment_id === 'string' ? request.query.payment_id : '';
    const payment = paymentId ? findPayment(paymentId) : undefined;
    // The address carries the outcome for the app; the page shows what was booked.
    const success =
      payment && payment.status !== 'pending' && payment.status !== 'refused'
        ? payment.status === 'success'
        : request.query.success === 'true';
    return sendPage(
      reply,
      200,
      resultPage({
        success,
        amountEgp: payment?.amount_egp ?? null,
        paymentId: payment ? payment.id : null,
      }),
    );
  };
  app.get(RESULT_PATH, showResult);
  // The browser's way back through the callback address, when a test asks for it.
  app.get(WEBHOOK_PATH, showResult);

  // A test books a held payment when it chooses, with what the provider decided.
  function settleHeld(id: string): boolean {
    const hold = held.get(id);
    const payment = findPayment(id);
    if (!hold || !payment) return false;
    held.delete(id);
    const settled = settlePayment(ctx, payment, hold.success, {
      cardLast4: hold.cardLast4,
      lineId: hold.lineId,
    });
    if (settled) notifyWebhook(settled);
    return settled !== undefined;
  }
  ctx.onReset.push(() => {
    desk.booking = 'now';
    held.clear();
  });
  return desk;
}

function rechargeDescription(payment: PaymentRow): string {
  return payment.payment_method === 'wallet'
    ? 'شحن المحفظة - محفظة إلكترونية'
    : 'شحن المحفظة - بطاقة بنكية';
}

/** The wallet history's line of a payment taken but not booked yet; returns its id. */
function addPendingLine(ctx: StandinContext, payment: PaymentRow): number {
  const result = ctx.db
    .prepare(
      `INSERT INTO wallet_transactions (captain_id, transaction_type, amount, description,
         created_at, status) VALUES (?, 'recharge', ?, ?, ?, 'pending')`,
    )
    .run(
      payment.captain_id,
      payment.amount_egp ?? 0,
      rechargeDescription(payment),
      ctx.now().toISOString(),
    );
  return Number(result.lastInsertRowid);
}

/**
 * Books a pending payment once: a paid one raises the wallet balance, either way the wallet
 * history gets a recharge line (or its pending line, `lineId`, gets the outcome). Returns the
 * settled row, or undefined when it was not pending.
 */
export function settlePayment(
  ctx: StandinContext,
  payment: PaymentRow,
  success: boolean,
  extra: { cardLast4: string | null; lineId?: number },
): PaymentRow | undefined {
  const { db } = ctx;
  const at = ctx.now().toISOString();
  const status: PaymentStatus = success ? 'success' : 'failed';
  const amount = payment.amount_egp ?? 0;
  const settled = db.transaction(() => {
    const changed = db
      .prepare(
        `UPDATE payments SET status = ?, settled_at = ?, card_last4 = ?
         WHERE id = ? AND status = 'pending'`,
      )
      .run(status, at, extra.cardLast4, payment.id).changes;
    if (changed !== 1 || payment.captain_id === null) return false;
    if (success) {
      db.prepare(
        `UPDATE captains SET wallet_balance = ROUND(COALESCE(wallet_balance, 0) + ?, 2)
         WHERE id = ?`,
      ).run(amount, payment.captain_id);
    }
    if (extra.lineId !== undefined) {
      db.prepare('UPDATE wallet_transactions SET status = ? WHERE id = ?').run(
        status,
        extra.lineId,
      );
      return true;
    }
    db.prepare(
      `INSERT INTO wallet_transactions (captain_id, transaction_type, amount, description,
         created_at, status) VALUES (?, 'recharge', ?, ?, ?, ?)`,
    ).run(payment.captain_id, amount, rechargeDescription(payment), at, status);
    return true;
  })();
  if (!settled) return undefined;
  return db.prepare('SELECT * FROM payments WHERE id = ?').get(payment.id) as PaymentRow;
}
