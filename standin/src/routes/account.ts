import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.js';
import { hashPassword } from '../db/passwords.js';
import { newId } from '../db/seed.js';
import { requireObject } from '../http/body.js';
import { HttpError, sendDetail } from '../http/errors.js';
import { IDEMPOTENCY_HEADER, KEY_INVALID, keyOf, LostReplies } from '../http/idempotency.js';
import { registerAccountControlRoutes } from '../control/account-control-routes.js';
import { findCaptain } from './captain-records.js';
import { registerUploadRoutes } from './uploads.js';

/**
 * The texts are exported so that tests can compare a reply with the very constant the route sends.
 */
export const PHONE_TAKEN = 'رقم الهاتف مسجل بالفعل، يرجى تسجيل الدخول';
export const NATIONAL_ID_TAKEN = 'الرقم القومي مسجل بالفعل';
export const PHONE_INVALID = 'رقم الهاتف غير صالح';
export const NATIONAL_ID_INVALID = 'الرقم القومي يجب أن يتكون من 14 رقماً';
export const PASSWORD_TOO_SHORT = 'كلمة المرور يجب ألا تقل عن 6 أحرف';
export const REGISTERED = 'تم استلام طلب التسجيل بنجاح، حسابك قيد المراجعة';
export const PROFILE_UPDATED = 'تم تحديث البيانات بنجاح';
export const CAR_UPDATED = 'تم تحديث بيانات السيارة بنجاح';
export const NOTHING_TO_UPDATE = 'لا توجد بيانات للتحديث';
export const TICKET_RECEIVED = 'تم استلام رسالتك بنجاح';
export const ISSUE_TYPE_UNKNOWN = 'نوع الطلب غير معروف';
export const MESSAGE_REQUIRED = 'يرجى كتابة محتوى الرسالة';
export const AMOUNT_INVALID = 'المبلغ المطلوب غير صالح';
export const BALANCE_TOO_LOW = 'رصيد الأرباح غير كافٍ لإتمام عملية السحب';
export const WITHDRAWAL_KEY_REUSED = 'Idempotency-Key was already used for another withdrawal';
export const METHOD_UNKNOWN = 'وسيلة السحب غير مدعومة';
export const ACCOUNT_REQUIRED = 'يرجى إدخال رقم الحساب/المعرف';
export const WITHDRAWAL_RECEIVED = 'تم استلام طلب السحب وجاري تحويل المبلغ';
const CAPTAIN_NOT_FOUND = 'الكابتن غير موجود';

export const ISSUE_TYPES = ['issue', 'suggestion', 'document_update'] as const;
/**
 * Compared exactly, including case and spaces: 'instapay' would be refused.
 */
export const WITHDRAWAL_METHODS = [
  'Vodafone Cash',
  'Orange Cash',
  'Etisalat Cash',
  'WE Pay',
  'InstaPay',
  'Bank Transfer',
] as const;

/**
 * Limits on string length, measured before trimming, so surrounding blanks count too.
 */
const MAX_TEXT = 200;
const MAX_PATH = 500;
const MAX_MESSAGE = 5000;
const MAX_CAR_PHOTOS = 10;

// Arabic names of the fields, for the texts a captain may see.
const LABELS: Record<string, string> = {
  full_name: 'الاسم',
  phone1: 'رقم الهاتف',
  national_id: 'الرقم القومي',
  password: 'كلمة المرور',
  car_make: 'ماركة السيارة',
  car_model: 'موديل السيارة',
  car_color: 'لون السيارة',
  car_plate: 'رقم اللوحة',
  account_details: 'رقم الحساب/المعرف',
};

/**
 * A field without an Arabic label is shown under its own key.
 */
const labelOf = (key: string) => LABELS[key] ?? key;
/**
 * For a wrong type or an excessive length. It names the raw key, whereas the "required" messages
 * use the label.
 */
const invalid = (key: string) => new HttpError(422, `قيمة غير صالحة للحقل "${key}"`);

type Body = Record<string, unknown>;

/** A text that must be there and not blank; answered trimmed. */
function requiredText(body: Body, key: string, max = MAX_TEXT): string {
  const value = body[key];
  // Missing and blank give the same "required" message, while a value of the wrong type or too
  // long is called invalid. So null is "required" and 5 is invalid.
  if (value === undefined || value === null) throw new HttpError(422, `${labelOf(key)} مطلوب`);
  if (typeof value !== 'string' || value.length > max) throw invalid(key);
  const trimmed = value.trim();
  if (trimmed === '') throw new HttpError(422, `${labelOf(key)} مطلوب`);
  return trimmed;
}

/** A text that may be missing, null or blank: all of those mean "none". */
function optionalText(body: Body, key: string, max = MAX_TEXT): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > max) throw invalid(key);
  return value.trim() === '' ? null : value.trim();
}

/**
 * A missing list is an empty one. Blank entries stay in as '' and are left to the caller to drop;
 * one entry that is not text rejects the whole list.
 */
function photoList(body: Body, key: string): string[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_CAR_PHOTOS) throw invalid(key);
  return value.map((item) => {
    if (typeof item !== 'string' || item.length > MAX_PATH) throw invalid(key);
    return item.trim();
  });
}

// Country code and number as the phone field joins them: "+" and digits only.
const PHONE_PATTERN = /^\+[0-9]{8,15}$/;

/**
 * Rounds pounds to whole piasters: 12.346 becomes 1234.6, then 1235, then 12.35. Applied to sums
 * as well, so that floating-point remainders do not decide a comparison with the balance.
 */
function roundMoney(value: number): number {
  return Math.round(value * 100) / 100;
}

type IdParams = { Params: { id: string } };

export function registerAccountRoutes(
  app: FastifyInstance,
  ctx: StandinContext,
  withdrawalReplies: LostReplies = new LostReplies(),
): void {
  const { db } = ctx;

  // Handlers call this after checking the body's fields, so a faulty body gets its 422 even for an
  // unknown captain.
  const requireCaptain = (id: string) => {
    const row = findCaptain(db, id);
    if (!row) throw new HttpError(404, CAPTAIN_NOT_FOUND);
    return row;
  };

  app.post('/api/captains/register', async (request, reply) => {
    const body = requireObject(request.body);
    const fullName = requiredText(body, 'full_name');
    const phone = requiredText(body, 'phone1', 20);
    const nationalId = requiredText(body, 'national_id', 20);
    // Not trimmed here: the app trims it, and what is stored must be what the login sends.
    const password = body.password;
    // Missing and empty are told apart from a wrong type by their message. A password of blanks
    // passes this check, since nothing is trimmed.
    if (password === undefined || password === null || password === '') {
      throw new HttpError(422, `${labelOf('password')} مطلوب`);
    }
    if (typeof password !== 'string' || password.length > 128) throw invalid('password');
    const carMake = requiredText(body, 'car_make');
    const carModel = requiredText(body, 'car_model');
    const carPlate = requiredText(body, 'car_plate', 50);
    const carColor = optionalText(body, 'car_color');
    const phone2 = optionalText(body, 'phone2', 20);
    const address = optionalText(body, 'address', 500);
    // The keys match the named parameters of the INSERT below, where the object is spread in.
    // Renaming one here means renaming it there.
    const photos = {
      id_card_front: optionalText(body, 'id_card_front', MAX_PATH),
      id_card_back: optionalText(body, 'id_card_back', MAX_PATH),
      driving_license: optionalText(body, 'driving_license', MAX_PATH),
      car_license_front: optionalText(body, 'car_license_front', MAX_PATH),
      car_license_back: optionalText(body, 'car_license_back', MAX_PATH),
      personal_photo: optionalText(body, 'personal_photo', MAX_PATH),
    };
    // Filtered after trimming, so an entry of blanks disappears along with an empty one.
    const carPhotos = photoList(body, 'car_photos').filter((p) => p !== '');

    // Formats are checked once the fields have been read, so a missing plate is reported before a
    // malformed phone.
    if (!PHONE_PATTERN.test(phone)) throw new HttpError(422, PHONE_INVALID);
    if (phone2 !== null && !PHONE_PATTERN.test(phone2)) throw new HttpError(422, PHONE_INVALID);
    if (!/^[0-9]{14}$/.test(nationalId)) throw new HttpError(422, NATIONAL_ID_INVALID);
    if (password.length < 6) throw new HttpError(422, PASSWORD_TOO_SHORT);

    // The phone comes first, so a captain who registers twice is told to sign in and does not get
    // the national ID message.
    if (db.prepare('SELECT 1 FROM captains WHERE phone = ?').get(phone)) {
      return sendDetail(reply, 400, PHONE_TAKEN);
    }
    if (db.prepare('SELECT 1 FROM captains WHERE national_id = ?').get(nationalId)) {
      return sendDetail(reply, 400, NATIONAL_ID_TAKEN);
    }

    const id = newId('cap');
    db.prepare(
      `INSERT INTO captains (id, phone, password_hash, status, full_name, phone1, phone2,
         national_id, address, personal_photo, rating, total_ratings, car_make, car_model,
         car_color, car_plate, car_number, wallet_balance, id_card_front, id_card_back,
         driving_license, car_license_front, car_license_back, car_photos, created_at)
       VALUES (@id, @phone, @password_hash, 'pending', @full_name, @phone, @phone2,
         @national_id, @address, @personal_photo, NULL, 0, @car_make, @car_model,
         @car_color, @car_plate, @car_plate, 0, @id_card_front, @id_card_back,
         @driving_license, @car_license_front, @car_license_back, @car_photos, @created_at)`,
    ).run({
      id,
      phone,
      password_hash: hashPassword(password),
      full_name: fullName,
      phone2,
      national_id: nationalId,
      address,
      car_make: carMake,
      car_model: carModel,
      car_color: carColor,
      car_plate: carPlate,
      ...photos,
      car_photos: JSON.stringify(carPhotos),
      created_at: ctx.now().toISOString(),
    });
    return { success: true, id, status: 'pending', message: REGISTERED };
  });

  app.put<IdParams>('/api/captains/:id/personal', async (request) => {
    const body = requireObject(request.body);
    const fullName = requiredText(body, 'full_name');
    const row = requireCaptain(request.params.id);
    db.prepare('UPDATE captains SET full_name = ? WHERE id = ?').run(fullName, row.id);
    return { success: true, message: PROFILE_UPDATED };
  });

  app.put<IdParams>('/api/captains/:id/car', async (request) => {
    const body = requireObject(request.body);
    // Collects only the fields that were sent; the others keep their stored value. One bad field
    // throws here, before anything is written.
    const changes: Record<string, string | null> = {};
    for (const key of ['car_make', 'car_model', 'car_plate']) {
      if (key in body) changes[key] = requiredText(body, key, key === 'car_plate' ? 50 : MAX_TEXT);
    }
    // The colour is optional: sending it blank or null clears it, while leaving it out keeps it.
    if ('car_color' in body) changes.car_color = optionalText(body, 'car_color');
    // The profile shows "car_number"; it follows the plate the captain edits.
    if (changes.car_plate !== undefined) changes.car_number = changes.car_plate;
    const names = Object.keys(changes);
    if (names.length === 0) throw new HttpError(422, NOTHING_TO_UPDATE);
    const row = requireCaptain(request.params.id);
    db.prepare(
      `UPDATE captains SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`,
    ).run({ ...changes, id: row.id });
    return { success: true, message: CAR_UPDATED };
  });

  app.post<IdParams>('/api/captains/:id/support', async (request) => {
    const body = requireObject(request.body);
    const type = body.issue_type;
    // The support screen starts on "issue"; a client that sends no type means the same.
    const issueType = type === undefined || type === null || type === '' ? 'issue' : type;
    if (typeof issueType !== 'string') throw invalid('issue_type');
    if (!(ISSUE_TYPES as readonly string[]).includes(issueType)) {
      throw new HttpError(422, ISSUE_TYPE_UNKNOWN);
    }
    const message = body.message;
    // A message of the wrong type is invalid; a missing, null or blank one falls through to the
    // friendlier "please write a message".
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw invalid('message');
    }
    if (typeof message !== 'string' || message.trim() === '') {
      throw new HttpError(422, MESSAGE_REQUIRED);
    }
    if (message.length > MAX_MESSAGE) throw invalid('message');
    const attachment = optionalText(body, 'attachment_path', MAX_PATH);
    const row = requireCaptain(request.params.id);
    const result = db
      .prepare(
        `INSERT INTO support_tickets (captain_id, issue_type, message, attachment_path, status,
           created_at) VALUES (?, ?, ?, ?, 'open', ?)`,
      )
      .run(row.id, issueType, message.trim(), attachment, ctx.now().toISOString());
    // The driver may give the row id as a bigint, which JSON cannot carry, hence the conversion.
    return { success: true, ticket_id: Number(result.lastInsertRowid), message: TICKET_RECEIVED };
  });

  app.post<IdParams>('/api/captains/:id/withdraw', async (request, reply) => {
    const body = requireObject(request.body);
    const amount = body.amount;
    // Text such as "50" is refused rather than converted. A huge literal like 1e999 parses to
    // Infinity and is stopped here too.
    if (typeof amount !== 'number' || !Number.isFinite(amount)) throw invalid('amount');
    const method = body.method;
    if (typeof method !== 'string') throw invalid('method');
    const account = body.account_details;
    if (typeof account !== 'string' || account.length > MAX_TEXT) throw invalid('account_details');
    const row = requireCaptain(request.params.id);

    // Money moves in piasters: 0.004 is no amount at all.
    const cents = roundMoney(amount);
    if (cents <= 0) return sendDetail(reply, 400, AMOUNT_INVALID);
    if (!(WITHDRAWAL_METHODS as readonly string[]).includes(method)) {
      return sendDetail(reply, 400, METHOD_UNKNOWN);
    }
    if (account.trim() === '') return sendDetail(reply, 400, ACCOUNT_REQUIRED);

    // Gives null when the request has no key, which makes it a withdrawal that cannot be
    // recognised as a repeat.
    const key = keyOf(request.headers[IDEMPOTENCY_HEADER]);
    if (key === 'invalid') return sendDetail(reply, 400, KEY_INVALID);

    const at = ctx.now().toISOString();
    // Check and debit in one transaction, so two requests cannot both spend the same pounds.
    const outcome = db.transaction(() => {
      // The balance is the sum of the transactions, with withdrawals counted as negative amounts.
      // COALESCE turns the NULL of a captain without transactions into 0.
      const { total } = db
        .prepare('SELECT COALESCE(SUM(amount), 0) AS total FROM transactions WHERE captain_id = ?')
        .get(row.id) as { total: number };
      const available = roundMoney(total);
      // A withdrawal sent again under its key (its reply was lost) is booked once.
      const kept =
        key === null
          ? undefined
          : (db
              .prepare(
                `SELECT id, amount, method, account_details, status FROM withdrawals
                 WHERE captain_id = ? AND idempotency_key = ?`,
              )
              .get(row.id, key) as
              | {
                  id: number;
                  amount: number;
                  method: string;
                  account_details: string;
                  status: string;
                }
              | undefined);
      // Has to come before the balance check: after withdrawing all 339.25 the balance is 0, and
      // the repeat would otherwise be refused as too high.
      if (kept) {
        // Compares the rounded amount and the trimmed account, the forms that were stored, so the
        // same request sent again matches.
        const same =
          kept.amount === cents &&
          kept.method === method &&
          kept.account_details === account.trim();
        // A repeat writes nothing. It reports the first booking's id and its present status, with
        // the balance as it is now.
        return same ? { id: kept.id, remaining: available, status: kept.status } : 'reused';
      }
      // Undefined becomes the 400 below. An amount equal to the balance passes and leaves 0.
      if (cents > available) return undefined;
      // The debit and the withdrawal record belong together: if the second insert throws, the
      // transaction rolls back the first.
      db.prepare(
        `INSERT INTO transactions (captain_id, amount, transaction_type, description, created_at)
         VALUES (?, ?, 'withdrawal', ?, ?)`,
      ).run(row.id, -cents, `سحب أرباح - ${method}`, at);
      const result = db
        .prepare(
          `INSERT INTO withdrawals (captain_id, amount, method, account_details, status,
             created_at, idempotency_key) VALUES (?, ?, ?, ?, 'pending', ?, ?)`,
        )
        .run(row.id, cents, method, account.trim(), at, key);
      return {
        id: Number(result.lastInsertRowid),
        remaining: roundMoney(available - cents),
        status: 'pending',
      };
    })();
    if (outcome === 'reused') return sendDetail(reply, 422, WITHDRAWAL_KEY_REUSED);
    if (!outcome) return sendDetail(reply, 400, BALANCE_TOO_LOW);
    // Asked only after a booking or a repeat succeeded, so a refused request does not use up a
    // lost reply.
    if (withdrawalReplies.take()) {
      // Booked, but the reply never reaches the app.
      reply.hijack();
      // After hijack Fastify no longer sends a reply for this request; closing the socket makes
      // the client see a broken connection instead of waiting.
      request.raw.socket.destroy();
      return;
    }
    return {
      success: true,
      withdrawal_id: outcome.id,
      status: outcome.status,
      remaining_earnings: outcome.remaining,
      message: WITHDRAWAL_RECEIVED,
    };
  });
}

/** Everything of the account side: its API, the uploads, and their control routes for tests. */
export function registerAccountSide(app: FastifyInstance, ctx: StandinContext): void {
  // One instance for both sides: the control route sets how many replies to lose and the withdraw
  // route uses them up. With separate instances the setting would have no effect.
  const withdrawalReplies = new LostReplies();
  // A reset also clears replies still waiting to be lost, so they do not hit a later test's
  // withdrawal.
  ctx.onReset.push(() => withdrawalReplies.lose(0));
  registerAccountRoutes(app, ctx, withdrawalReplies);
  registerUploadRoutes(app, ctx);
  if (ctx.settings.testControl) registerAccountControlRoutes(app, ctx, withdrawalReplies);
}
