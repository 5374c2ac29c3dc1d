/*
 * Exercises the captain routes over HTTP: login, the profile, the push token, and the ride and
 * money history. The seeded demo captain is the main subject, and the database or the control
 * routes are used where public answers don't show enough. The tests count on the seed being back
 * in place each time: one leaves the captain pending, and a later one expects her to be active.
 * The Cairo midnight test starts a server of its own, because it needs a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { isCairoToday } from '../cairo-time.js';
import { DEMO_CAPTAIN_ID } from '../db/seed.js';
import { DEMO_LOGIN, startTestStandin, useSharedStandin } from '../testing/standin-fixture.js';
import { ACCOUNT_PENDING, LOGIN_REJECTED } from './captains.js';

const standin = useSharedStandin();

const captainPath = `/api/captains/${DEMO_CAPTAIN_ID}`;

describe('POST /api/captains/login', () => {
  it('answers the captain id, name and photo', async () => {
    const reply = await standin.call('POST', '/api/captains/login', DEMO_LOGIN);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.body).toEqual({
      rerezur_id: DEMO_CAPTAIN_ID,
      full_name: 'سارة أحمد',
      personal_photo: '/uploads/صور الكابتن/personal.jpg',
    });
  });

  // An unknown phone and a wrong password share one message, so the answer doesn't tell which
  // phones have accounts. The last row expects the password comparison to be case-sensitive.
  it.each([
    ['wrong password', { ...DEMO_LOGIN, password: 'nope' }, 401, LOGIN_REJECTED],
    ['unknown phone', { ...DEMO_LOGIN, phone: '+201099999999' }, 401, LOGIN_REJECTED],
    ['password of another case', { ...DEMO_LOGIN, password: 'REREZUR123' }, 401, LOGIN_REJECTED],
  ])('rejects %s with 401', async (_name, body, status, detail) => {
    const reply = await standin.call('POST', '/api/captains/login', body);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ detail });
  });

  it('tells a pending captain her account is under review, but only with the right password', async () => {
    await standin.call('PUT', `/__standin/captains/${DEMO_CAPTAIN_ID}`, { status: 'pending' });
    const right = await standin.call('POST', '/api/captains/login', DEMO_LOGIN);
    expect(right.status).toBe(403);
    expect(right.body).toEqual({ detail: ACCOUNT_PENDING });
    // The password is checked before the status: a wrong one gets 401 even while the account is
    // pending.
    const wrong = await standin.call('POST', '/api/captains/login', {
      ...DEMO_LOGIN,
      password: 'x',
    });
    expect(wrong.status).toBe(401);
  });

  // The first four are objects with a missing or mistyped field; the rest are JSON values that
  // aren't plain objects and have to be refused as a whole.
  it.each([
    ['an empty object', {}],
    ['no password', { phone: DEMO_LOGIN.phone }],
    ['a numeric phone', { phone: 201000000001, password: DEMO_LOGIN.password }],
    ['a null password', { phone: DEMO_LOGIN.phone, password: null }],
    ['an array body', [DEMO_LOGIN]],
    ['a JSON text body', '"hello"'],
    ['a JSON null body', 'null'],
    ['a JSON number body', '42'],
  ])('answers 422 with a detail for %s', async (_name, body) => {
    const reply = await standin.call('POST', '/api/captains/login', body);
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({ detail: expect.any(String) });
  });
});

describe('GET /api/captains/:id', () => {
  it('answers exactly the profile keys and never the password hash', async () => {
    const reply = await standin.call('GET', captainPath);
    expect(reply.status).toBe(200);
    // Both lists are sorted, so key order doesn't matter, but an added or missing key fails. A new
    // profile field has to be added here as well as in captainRecord.
    expect(Object.keys(reply.body as object).sort()).toEqual(
      [
        'id',
        'full_name',
        'phone',
        'phone1',
        'phone2',
        'national_id',
        'address',
        'personal_photo',
        'rating',
        'total_ratings',
        'car_make',
        'car_model',
        'car_color',
        'car_plate',
        'car_number',
        'wallet_balance',
        'id_card_front',
        'id_card_back',
        'driving_license',
        'car_license_front',
        'car_license_back',
        'car_photos',
        'status',
      ].sort(),
    );
    // Searches the raw text, so a hash marked scrypt is noticed under whatever key it appears.
    expect(reply.text).not.toMatch(/scrypt|password/);
    expect(reply.body).toMatchObject({
      id: DEMO_CAPTAIN_ID,
      phone: DEMO_LOGIN.phone,
      rating: 4.8,
      total_ratings: 126,
      car_make: 'تويوتا',
      car_model: 'كورولا',
      car_color: 'أبيض',
      car_plate: 'أ ب ج 1234',
      wallet_balance: 250.5,
      car_photos: expect.arrayContaining([expect.stringMatching(/^\/uploads\//)]),
      status: 'active',
    });
  });

  it.each([
    ['GET', '/api/captains/cap_missing'],
    ['GET', '/api/captains/cap_missing/today-earnings'],
    ['GET', '/api/captains/cap_missing/rides'],
    ['GET', '/api/captains/cap_missing/transactions'],
    ['GET', '/api/captains/cap_missing/wallet-transactions'],
    ['PUT', '/api/captains/cap_missing/fcm-token'],
  ])('%s %s answers 404 with a detail for an unknown captain', async (method, urlPath) => {
    // The token route validates its body before it looks up the captain, so without a proper token
    // this row would get 422 instead of 404.
    const body = method === 'PUT' ? { fcm_token: 't' } : undefined;
    const reply = await standin.call(method, urlPath, body);
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ detail: expect.any(String) });
  });
});

describe('PUT /api/captains/:id/fcm-token', () => {
  // Read straight from the database because the profile answer leaves the push token out.
  const storedToken = () =>
    (
      standin.db.prepare('SELECT fcm_token FROM captains WHERE id = ?').get(DEMO_CAPTAIN_ID) as {
        fcm_token: string | null;
      }
    ).fcm_token;

  it('stores the token, replacing an older one', async () => {
    await standin.call('PUT', `${captainPath}/fcm-token`, { fcm_token: 'first' });
    const reply = await standin.call('PUT', `${captainPath}/fcm-token`, { fcm_token: 'second' });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: true });
    expect(storedToken()).toBe('second');
  });

  it.each([[{}], [{ fcm_token: 5 }], [[]]])(
    'answers 422 for %j and keeps the old token',
    async (body) => {
      // Puts a known token in place first, so the last check can tell an untouched column from an
      // overwritten one.
      await standin.call('PUT', `${captainPath}/fcm-token`, { fcm_token: 'kept' });
      const reply = await standin.call('PUT', `${captainPath}/fcm-token`, body);
      expect(reply.status).toBe(422);
      expect(storedToken()).toBe('kept');
    },
  );
});

describe('captain history', () => {
  // Compares created_at as text, which matches time order as long as the stamps share one ISO
  // format. Equal stamps pass, and so does an empty list, so the list test checks the length as
  // well.
  const isNewestFirst = (list: { created_at: string }[]) =>
    list.every((item, i) => i === 0 || (list[i - 1]?.created_at ?? '') >= item.created_at);

  it('sums today in Cairo, even just after midnight there', async () => {
    // 00:05 in Cairo (UTC+2 in December): the seed must still put its "today" items today.
    const now = new Date('2026-12-19T22:05:00Z');
    // 22:05 UTC on 19 December is already the 20th in Cairo, so a UTC day boundary would pick the
    // wrong items. The server gets the same clock that the filter below uses.
    const pinned = await startTestStandin({ now: () => now });
    try {
      const reply = await pinned.call('GET', `${captainPath}/today-earnings`);
      const body = reply.body as {
        total_earnings: number;
        today_earnings: number;
        today_rides_count: number;
        transactions: { amount: number; created_at: string }[];
      };
      const all = (await pinned.call('GET', `${captainPath}/transactions`)).body as {
        amount: number;
        created_at: string;
      }[];
      // Works out the expected list from the full history. Filtering keeps the newest-first order,
      // which toEqual then compares too.
      const today = all.filter((t) => isCairoToday(t.created_at, now));
      const sum = (list: { amount: number }[]) => list.reduce((s, t) => s + t.amount, 0);

      expect(today.length).toBeGreaterThanOrEqual(2);
      // At least one item must fall outside today, otherwise a route that ignored the date would
      // pass as well.
      expect(today.length).toBeLessThan(all.length);
      expect(body.transactions).toEqual(today);
      // The route leaves withdrawals out of this figure while sum(today) counts the whole list, so
      // the check needs a seed whose withdrawals of today, if any, add up to zero. With 2 digits,
      // toBeCloseTo allows a difference below 0.005.
      expect(body.today_earnings).toBeCloseTo(sum(today), 2);
      expect(body.total_earnings).toBeCloseTo(sum(all), 2);
      expect(body.today_rides_count).toBe(2);
    } finally {
      // Runs after a failed check too, so the extra server doesn't outlive the test.
      await pinned.dispose();
    }
  });

  it.each([
    [
      'rides',
      [
        'passenger_name',
        'passenger_id',
        'fare',
        'created_at',
        'pickup_location',
        'dropoff_location',
        'status',
      ],
    ],
    ['transactions', ['amount', 'transaction_type', 'description', 'created_at']],
    ['wallet-transactions', ['transaction_type', 'amount', 'description', 'created_at', 'status']],
  ])('lists %s newest first with exactly the record keys', async (list, keys) => {
    const reply = await standin.call('GET', `${captainPath}/${list}`);
    const items = reply.body as { created_at: string }[];
    expect(items.length).toBeGreaterThanOrEqual(5);
    // Exact key sets: a column added to one of these SELECT lists fails here until the table above
    // names it.
    for (const item of items) expect(Object.keys(item).sort()).toEqual([...keys].sort());
    expect(isNewestFirst(items)).toBe(true);
  });

  it('lists only the asked captain history', async () => {
    const created = await standin.call('POST', '/__standin/captains', {
      phone: '+201333333333',
      password: 'pw',
      status: 'active',
    });
    const { id } = created.body as { id: string };
    // The new captain has no rides, so an empty list shows that the demo captain's rows are
    // filtered out by captain id. Below, sums over no transactions must be 0, not null.
    expect((await standin.call('GET', `/api/captains/${id}/rides`)).body).toEqual([]);
    expect((await standin.call('GET', `/api/captains/${id}/today-earnings`)).body).toEqual({
      total_earnings: 0,
      today_earnings: 0,
      today_rides_count: 0,
      transactions: [],
    });
  });
});
