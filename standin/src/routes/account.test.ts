import Database from 'better-sqlite3';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DB_FILE_NAME } from '../db/database.js';
import { DEMO_CAPTAIN_ID } from '../db/seed.js';
import {
  DEMO_LOGIN,
  makeDataDir,
  startTestStandin,
  useSharedStandin,
} from '../testing/standin-fixture.js';
import {
  ACCOUNT_REQUIRED,
  AMOUNT_INVALID,
  BALANCE_TOO_LOW,
  WITHDRAWAL_KEY_REUSED,
  ISSUE_TYPE_UNKNOWN,
  MESSAGE_REQUIRED,
  METHOD_UNKNOWN,
  NATIONAL_ID_TAKEN,
  PHONE_TAKEN,
} from './account.js';
import { ACCOUNT_INACTIVE, ACCOUNT_PENDING } from './captains.js';
import { DEMO_PHOTOS } from './uploads-seed.js';

const standin = useSharedStandin();

const demoPath = `/api/captains/${DEMO_CAPTAIN_ID}`;
type Captain = Record<string, unknown>;

/** The body the registration wizard sends, keys in its order. */
const registration = (overrides: Record<string, unknown> = {}) => ({
  full_name: 'نادية سمير عبد الله',
  phone1: '+201112223334',
  phone2: '',
  address: 'شارع الهرم، الجيزة',
  national_id: '29905120104567',
  password: 'secret12',
  car_make: 'هيونداي',
  car_model: 'إلنترا',
  car_color: 'فضي',
  car_plate: 'س ص ع 987',
  id_card_front: '/uploads/a1.jpg',
  id_card_back: '/uploads/a2.jpg',
  car_license_front: '',
  car_license_back: null,
  driving_license: '',
  personal_photo: '/uploads/a3.jpg',
  car_photos: ['/uploads/c1.jpg', '/uploads/c2.jpg'],
  ...overrides,
});

/**
 * The leading "+" of a phone is sent as %2B. The whole reply is returned, not just the body,
 * because some callers check for a 404.
 */
const byPhone = async (phone: string) =>
  standin.call('GET', `/__standin/captains/by-phone/${encodeURIComponent(phone)}`);
/**
 * Counts rows straight from the table, so a refused registration that still left a row behind is
 * noticed whatever the API answers.
 */
const captainCount = () =>
  (standin.db.prepare('SELECT COUNT(*) AS n FROM captains').get() as { n: number }).n;

describe('POST /api/captains/register', () => {
  // Walks one account through its states with the same login each time: pending gives 403,
  // activation through the control route gives 200. Only the status changes in between, so the
  // refusal cannot come from a wrong phone or password.
  it('creates a pending captain who can sign in only once activated', async () => {
    const body = registration();
    const registered = await standin.call('POST', '/api/captains/register', body);
    expect(registered.status).toBe(200);
    expect(registered.body).toMatchObject({ success: true, status: 'pending' });
    const { id } = registered.body as { id: string };

    const login = { phone: body.phone1, password: body.password };
    const refused = await standin.call('POST', '/api/captains/login', login);
    expect(refused.status).toBe(403);
    expect(refused.body).toEqual({ detail: ACCOUNT_PENDING });

    const found = await byPhone(body.phone1);
    expect(found.body).toMatchObject({ id, status: 'pending' });

    expect((await standin.call('POST', `/__standin/captains/${id}/activate`)).status).toBe(200);
    const accepted = await standin.call('POST', '/api/captains/login', login);
    expect(accepted.status).toBe(200);
    // An exact match, unlike the looser checks above: an extra key in the login reply fails here.
    expect(accepted.body).toEqual({
      rerezur_id: id,
      full_name: body.full_name,
      personal_photo: '/uploads/a3.jpg',
    });
  });

  // Covers the three ways an input changes on its way in: the padded name is trimmed, the empty
  // colour becomes null, and the plate is written to both car_plate and car_number. The empty and
  // null licence photos of the base body come back as null alike.
  it('keeps what the wizard sent, with blanks as no document and the plate as shown', async () => {
    await standin.call(
      'POST',
      '/api/captains/register',
      registration({ full_name: '  نادية  ', phone2: '+201199998888', car_color: '' }),
    );
    const record = (await byPhone('+201112223334')).body as Captain;
    expect(record).toMatchObject({
      full_name: 'نادية',
      phone: '+201112223334',
      phone1: '+201112223334',
      phone2: '+201199998888',
      national_id: '29905120104567',
      address: 'شارع الهرم، الجيزة',
      car_make: 'هيونداي',
      car_model: 'إلنترا',
      car_color: null,
      car_plate: 'س ص ع 987',
      car_number: 'س ص ع 987',
      id_card_front: '/uploads/a1.jpg',
      driving_license: null,
      car_license_front: null,
      car_license_back: null,
      personal_photo: '/uploads/a3.jpg',
      car_photos: ['/uploads/c1.jpg', '/uploads/c2.jpg'],
      total_ratings: 0,
      wallet_balance: 0,
    });
    // The hash is read from the table itself. Only its scheme prefix is compared, enough to show
    // that the password was not stored as typed.
    const stored = standin.db
      .prepare('SELECT password_hash FROM captains WHERE phone = ?')
      .get('+201112223334') as { password_hash: string };
    expect(stored.password_hash).toMatch(/^scrypt\$/);
  });

  // An empty entry stands for an upload that gave no path. It is dropped rather than kept as a
  // gap, so ['', '/uploads/c2.jpg'] comes back with one element.
  it('leaves failed car photo uploads out of the list', async () => {
    await standin.call(
      'POST',
      '/api/captains/register',
      registration({ car_photos: ['', '/uploads/c2.jpg'] }),
    );
    expect(((await byPhone('+201112223334')).body as Captain).car_photos).toEqual([
      '/uploads/c2.jpg',
    ]);
  });

  // The second row repeats both the phone and the national ID, and expects the phone message
  // because the phone is looked up first. The third row needs a fresh phone, or the national ID
  // check would not be reached.
  it.each([
    ['the demo captain’s phone', { phone1: DEMO_LOGIN.phone }, PHONE_TAKEN],
    ['a phone registered a moment ago', {}, PHONE_TAKEN],
    ['a national ID registered a moment ago', { phone1: '+201155556666' }, NATIONAL_ID_TAKEN],
  ])('refuses %s with 400 and a detail', async (_name, overrides, detail) => {
    // The base registration goes in before the count is taken, so the count covers it and must
    // stay the same after the refused one.
    await standin.call('POST', '/api/captains/register', registration());
    const before = captainCount();
    const reply = await standin.call('POST', '/api/captains/register', registration(overrides));
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ detail });
    expect(captainCount()).toBe(before);
  });

  // Each row spoils one thing in a body that is otherwise valid, so the 422 can only come from
  // that field. An override of undefined is left out of the JSON, which is how the "no full name"
  // row sends a missing key. '01112223334' is short enough to pass the length check and fails only
  // on the missing "+".
  it.each<[string, unknown]>([
    ['no full name', registration({ full_name: undefined })],
    ['a blank full name', registration({ full_name: '   ' })],
    ['a numeric phone', registration({ phone1: 201112223334 })],
    ['a phone without its country code', registration({ phone1: '01112223334' })],
    ['a phone with letters', registration({ phone1: '+20111abc3334' })],
    ['a bad alternative phone', registration({ phone2: '12' })],
    ['a national ID of 13 digits', registration({ national_id: '2990512010456' })],
    ['no password', registration({ password: '' })],
    ['a short password', registration({ password: '12345' })],
    ['no car plate', registration({ car_plate: '' })],
    ['a photo path that is a number', registration({ personal_photo: 7 })],
    ['car photos that are not a list', registration({ car_photos: '/uploads/c1.jpg' })],
    ['a car photo that is not text', registration({ car_photos: [1] })],
    ['a list body', [registration()]],
  ])('answers 422 with a detail for %s and creates nobody', async (_name, body) => {
    const before = captainCount();
    const reply = await standin.call('POST', '/api/captains/register', body);
    expect(reply.status).toBe(422);
    // The wording differs from row to row, so only the shape is fixed: one detail key holding
    // text.
    expect(reply.body).toEqual({ detail: expect.any(String) });
    expect(captainCount()).toBe(before);
  });

  // Follows a photo through the whole path: upload, the returned url stored in the registration,
  // the url read back from the record, and the file fetched from it. The final comparison is on
  // bytes, so a re-encoded or truncated file would fail.
  it('registers with the photos it just stored, and serves them afterwards', async () => {
    const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 1, 2, 3]);
    const form = new FormData();
    form.append('file', new Blob([photo], { type: 'image/jpeg' }), 'IMG_7.jpg');
    // Calls fetch directly because the body is a multipart form; fetch sets the content type with
    // its boundary from the FormData.
    const uploaded = await fetch(`${standin.url}/api/upload/1112223334`, {
      method: 'POST',
      body: form,
    });
    const { url } = (await uploaded.json()) as { url: string };
    await standin.call('POST', '/api/captains/register', registration({ personal_photo: url }));
    const record = (await byPhone('+201112223334')).body as Captain;
    const served = await fetch(standin.url + String(record.personal_photo));
    expect(Buffer.from(await served.arrayBuffer())).toEqual(photo);
  });
});

describe('POST /api/captains/login for accounts that are not active', () => {
  // The demo login is correct, so the status set through the control route is the only reason for
  // the refusal. These two statuses get the inactive text, not the pending one a new captain sees.
  it.each(['rejected', 'suspended'])('refuses a %s captain with 403', async (status) => {
    await standin.call('PUT', `/__standin/captains/${DEMO_CAPTAIN_ID}`, { status });
    const reply = await standin.call('POST', '/api/captains/login', DEMO_LOGIN);
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({ detail: ACCOUNT_INACTIVE });
  });
});

describe('GET /__standin/captains/by-phone/:phone', () => {
  it('answers 404 for a phone nobody registered', async () => {
    const reply = await byPhone('+209999999999');
    expect(reply.status).toBe(404);
  });
});

describe('the demo captain’s record', () => {
  // Pins the seeded values that other suites lean on, such as the phone used to sign in. Keys
  // beyond those listed are allowed.
  it('carries every key the profile, edit and document screens read', async () => {
    const record = (await standin.call('GET', demoPath)).body as Captain;
    expect(record).toMatchObject({
      full_name: 'سارة أحمد',
      phone: DEMO_LOGIN.phone,
      phone1: expect.stringMatching(/^\+20/),
      rating: 4.8,
      total_ratings: 126,
      car_make: 'تويوتا',
      car_model: 'كورولا',
      car_color: 'أبيض',
      car_plate: 'أ ب ج 1234',
      car_number: 'أ ب ج 1234',
      wallet_balance: 250.5,
      national_id: expect.stringMatching(/^[0-9]{14}$/),
      ...DEMO_PHOTOS,
      car_photos: [...DEMO_PHOTOS.car_photos],
    });
    // The seeded photo path holds a space on purpose of this check: a client that builds a URL
    // from it has to cope with a path that needs encoding.
    expect(record.personal_photo).toContain(' ');
  });
});

describe('PUT /api/captains/:id/personal and /car', () => {
  // Reads the profile again instead of trusting the reply, and checks that the phone is still the
  // same after the name was changed.
  it('saves a trimmed name that the next profile read shows', async () => {
    const reply = await standin.call('PUT', `${demoPath}/personal`, {
      full_name: '  سارة محمود  ',
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: true });
    expect((await standin.call('GET', demoPath)).body).toMatchObject({
      full_name: 'سارة محمود',
      phone: DEMO_LOGIN.phone,
    });
  });

  // Only car_plate is sent, yet car_number must change with it, since the two columns hold the
  // same plate.
  it('saves the car, and the plate shown on the profile follows the edited plate', async () => {
    const car = {
      car_make: 'كيا',
      car_model: 'سيراتو 2021',
      car_color: 'أسود',
      car_plate: 'ر س م 4567',
    };
    const reply = await standin.call('PUT', `${demoPath}/car`, car);
    expect(reply.status).toBe(200);
    expect((await standin.call('GET', demoPath)).body).toMatchObject({
      ...car,
      car_number: 'ر س م 4567',
    });
  });

  // The first column is both the route and the first part of the test's title. { colour: 'x' } has
  // no key the route knows, so it counts as nothing to update. The blank make comes with three
  // valid fields, which shows that one bad field stops the whole update.
  it.each<[string, string, unknown, number]>([
    ['personal', 'no name', {}, 422],
    ['personal', 'a blank name', { full_name: '  ' }, 422],
    ['personal', 'a numeric name', { full_name: 5 }, 422],
    ['personal', 'a list body', [{ full_name: 'x' }], 422],
    ['car', 'no car field', { colour: 'x' }, 422],
    ['car', 'a blank make', { car_make: '', car_model: 'x', car_color: 'x', car_plate: 'x' }, 422],
    ['car', 'a numeric plate', { car_plate: 1234 }, 422],
  ])('%s: answers %s with a detail and changes nothing', async (route, _name, body, status) => {
    // The whole record is taken before the request and compared afterwards, so a partial write to
    // any field it shows is caught.
    const before = (await standin.call('GET', demoPath)).body;
    const reply = await standin.call('PUT', `${demoPath}/${route}`, body);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ detail: expect.any(String) });
    expect((await standin.call('GET', demoPath)).body).toEqual(before);
  });

  // These bodies have to be valid. The routes check the body before they look up the captain, so a
  // faulty one would be answered with 422 and the 404 would not be seen.
  it.each([
    ['PUT', 'personal', { full_name: 'x' }],
    ['PUT', 'car', { car_make: 'x' }],
    ['POST', 'support', { issue_type: 'issue', message: 'x', attachment_path: null }],
    ['POST', 'withdraw', { amount: 1, method: 'InstaPay', account_details: 'x' }],
  ])('%s %s answers 404 for an unknown captain', async (method, route, body) => {
    const reply = await standin.call(method, `/api/captains/cap_missing/${route}`, body);
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ detail: expect.any(String) });
  });
});

describe('POST /api/captains/:id/support', () => {
  // Reads the tickets through the control route, filtered to the demo captain.
  const tickets = async () =>
    (await standin.call('GET', `/__standin/support-tickets?captain_id=${DEMO_CAPTAIN_ID}`))
      .body as Captain[];

  // The last column is the type expected in storage. A missing type and a null one both end up as
  // 'issue'.
  it.each<[string, Record<string, unknown>, string]>([
    ['a suggestion', { issue_type: 'suggestion' }, 'suggestion'],
    ['a document update', { issue_type: 'document_update' }, 'document_update'],
    ['no type', {}, 'issue'],
    ['a null type', { issue_type: null }, 'issue'],
  ])('stores %s as "%s"', async (_name, type, stored) => {
    // The message has blanks at both ends and a line break inside. The ends are trimmed and the
    // break must survive.
    const reply = await standin.call('POST', `${demoPath}/support`, {
      ...type,
      message: ' السيارة لا تظهر على الخريطة\nمنذ الصباح ',
      attachment_path: null,
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: true, ticket_id: expect.any(Number) });
    // Comparing with a list of one element also proves that exactly one ticket was stored.
    expect(await tickets()).toEqual([
      expect.objectContaining({
        captain_id: DEMO_CAPTAIN_ID,
        issue_type: stored,
        message: 'السيارة لا تظهر على الخريطة\nمنذ الصباح',
        attachment_path: null,
        status: 'open',
      }),
    ]);
  });

  // An undefined last column means that any text will do as the detail. ' \n ' is blank after
  // trimming and counts as no message, while the number 5 fails earlier, on its type.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['an unknown type', { issue_type: 'complaint', message: 'x' }, ISSUE_TYPE_UNKNOWN],
    ['no message', { issue_type: 'issue' }, MESSAGE_REQUIRED],
    ['a blank message', { issue_type: 'issue', message: ' \n ' }, MESSAGE_REQUIRED],
    ['a numeric message', { issue_type: 'issue', message: 5 }, undefined],
  ])('refuses %s with 422 and stores nothing', async (_name, body, detail) => {
    const reply = await standin.call('POST', `${demoPath}/support`, body);
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({ detail: detail ?? expect.any(String) });
    expect(await tickets()).toEqual([]);
  });
});

describe('POST /api/captains/:id/withdraw', () => {
  // The demo captain's transactions add up to 339.25 EGP.
  const AVAILABLE = 339.25;
  type Summary = {
    total_earnings: number;
    today_earnings: number;
    transactions: { amount: number; transaction_type: string }[];
  };
  const summary = async () =>
    (await standin.call('GET', `${demoPath}/today-earnings`)).body as Summary;
  const earnings = async () => (await summary()).total_earnings;
  // Lists the booked withdrawals through the control route, so a test can tell a booking apart
  // from a mere change in the earnings.
  const withdrawals = async () =>
    (await standin.call('GET', `/__standin/withdrawals?captain_id=${DEMO_CAPTAIN_ID}`))
      .body as Captain[];
  // A valid request by default, so a test names only what it changes. Overriding a key with
  // undefined removes it from the JSON.
  const request = (overrides: Record<string, unknown>) => ({
    amount: 50,
    method: 'Vodafone Cash',
    account_details: '01001234567',
    ...overrides,
  });

  // Guards the constant the other cases calculate with: if the seeded transactions change, this
  // fails first and shows why.
  it('starts from the seeded earnings', async () => {
    expect(await earnings()).toBeCloseTo(AVAILABLE, 2);
  });

  // The middle row sits on the limit: asking for exactly 339.25 is allowed and leaves 0, because
  // only a larger amount is refused.
  it.each([
    ['part of the earnings', 50],
    ['all of them', AVAILABLE],
    ['half a pound', 0.5],
  ])('pays out %s and takes it off the earnings', async (_name, amount) => {
    const before = await summary();
    const reply = await standin.call('POST', `${demoPath}/withdraw`, request({ amount }));
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: true, status: 'pending' });
    const after = await summary();
    // Compared to two decimals because the sums are floating-point numbers and may differ in their
    // last digits.
    expect(after.total_earnings).toBeCloseTo(AVAILABLE - amount, 2);
    // Not what she earned today, but the first of her recent transactions.
    expect(after.today_earnings).toBe(before.today_earnings);
    expect(after.transactions[0]).toMatchObject({
      amount: -amount,
      transaction_type: 'withdrawal',
    });
    // The withdrawal keeps the positive amount, while the matching transaction above has it
    // negated. One request must produce both.
    expect(await withdrawals()).toEqual([
      expect.objectContaining({
        amount,
        method: 'Vodafone Cash',
        account_details: '01001234567',
        status: 'pending',
      }),
    ]);
    // The transactions route must show the same debit, and as its first entry.
    const [latest] = (await standin.call('GET', `${demoPath}/transactions`)).body as Captain[];
    expect(latest).toMatchObject({ amount: -amount, transaction_type: 'withdrawal' });
  });

  // 339.26 is one piaster above the earnings. 0.004 is positive but rounds to 0, so it is refused
  // like a zero amount. Values of the right type that break a rule give 400; a missing field or a
  // wrong type gives 422.
  it.each<[string, Record<string, unknown>, number, string | undefined]>([
    ['more than the earnings', { amount: 339.26 }, 400, BALANCE_TOO_LOW],
    ['a zero amount', { amount: 0 }, 400, AMOUNT_INVALID],
    ['a negative amount', { amount: -20 }, 400, AMOUNT_INVALID],
    ['less than a piaster', { amount: 0.004 }, 400, AMOUNT_INVALID],
    ['an unknown method', { method: 'PayPal' }, 400, METHOD_UNKNOWN],
    ['a blank account', { account_details: '   ' }, 400, ACCOUNT_REQUIRED],
    ['an amount given as text', { amount: '50' }, 422, undefined],
    ['no method', { method: undefined }, 422, undefined],
    ['no account', { account_details: undefined }, 422, undefined],
  ])('refuses %s and pays nothing', async (_name, overrides, status, detail) => {
    const reply = await standin.call('POST', `${demoPath}/withdraw`, request(overrides));
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ detail: detail ?? expect.any(String) });
    // Both sides are checked after the refusal: the earnings are whole and no withdrawal was
    // recorded.
    expect(await earnings()).toBeCloseTo(AVAILABLE, 2);
    expect(await withdrawals()).toEqual([]);
  });

  describe('under an Idempotency-Key', () => {
    // The amount of 80 leaves room for several bookings from 339.25, so a refusal in this suite
    // does not come from the balance.
    const withKey = (key: string, overrides: Record<string, unknown> = {}) =>
      standin.call('POST', `${demoPath}/withdraw`, request({ amount: 80, ...overrides }), {
        'Idempotency-Key': key,
      });

    // The repeat must carry the id of the first withdrawal, and the earnings fall by 80 once, to
    // 259.25. A new key with the same entries is booked separately, so it is the key, not the
    // content, that marks a repeat.
    it('books a withdrawal sent again under its key once and answers it as the first time', async () => {
      const first = await withKey('w-1');
      const again = await withKey('w-1');
      expect(again.status).toBe(200);
      expect(again.body).toMatchObject({
        success: true,
        status: 'pending',
        withdrawal_id: (first.body as { withdrawal_id: number }).withdrawal_id,
      });
      expect(await withdrawals()).toHaveLength(1);
      expect(await earnings()).toBeCloseTo(AVAILABLE - 80, 2);
      // Another key is another withdrawal.
      expect((await withKey('w-2')).status).toBe(200);
      expect(await withdrawals()).toHaveLength(2);
    });

    // Asking for 81 under a key already used for 80 is a conflict, not a repeat, and gets 422. An
    // empty header gets 400 instead of being treated as no key. The single withdrawal at the end
    // is the first one.
    it('refuses the key for other entries, and a header that is no key', async () => {
      await withKey('w-1');
      const other = await withKey('w-1', { amount: 81 });
      expect(other.status).toBe(422);
      expect(other.body).toEqual({ detail: WITHDRAWAL_KEY_REUSED });
      expect((await withKey('')).status).toBe(400);
      expect(await withdrawals()).toHaveLength(1);
    });

    // Plays a connection that breaks after the booking. The client sees only a failed fetch,
    // although the withdrawal exists, and sending it again under the same key has to succeed
    // without a second booking.
    it('books a withdrawal whose reply it loses, and answers its repeat', async () => {
      // One reply is to be lost, so the repeat further down gets its answer.
      await standin.call('POST', '/__standin/withdrawals/lose-replies', { times: 1 });
      await expect(withKey('w-lost')).rejects.toThrow();
      expect(await withdrawals()).toHaveLength(1);
      expect((await withKey('w-lost')).status).toBe(200);
      expect(await withdrawals()).toHaveLength(1);
    });
  });

  // Neither request has a key, so the second is a withdrawal of its own. The first leaves 139.25,
  // which is less than 200. They are sent one after the other, so this checks that the debit
  // counts at once, not how overlapping requests behave.
  it('does not let two withdrawals spend the same earnings', async () => {
    const first = await standin.call('POST', `${demoPath}/withdraw`, request({ amount: 200 }));
    const second = await standin.call('POST', `${demoPath}/withdraw`, request({ amount: 200 }));
    expect([first.status, second.status]).toEqual([200, 400]);
    expect(second.body).toEqual({ detail: BALANCE_TOO_LOW });
    expect(await earnings()).toBeCloseTo(AVAILABLE - 200, 2);
  });
});

describe('reset', () => {
  // Creates one row of each kind first, then resets, so the empty answers below are the work of
  // the reset.
  it('removes registered captains, tickets and withdrawals', async () => {
    await standin.call('POST', '/api/captains/register', registration());
    await standin.call('POST', `${demoPath}/support`, { message: 'x' });
    await standin.call('POST', `${demoPath}/withdraw`, {
      amount: 1,
      method: 'InstaPay',
      account_details: 'x',
    });
    await standin.call('POST', '/__standin/reset');
    expect((await byPhone('+201112223334')).status).toBe(404);
    // Asked without a captain filter, so tickets left over from any captain would show.
    expect((await standin.call('GET', '/__standin/support-tickets')).body).toEqual([]);
    expect((await standin.call('GET', '/__standin/withdrawals')).body).toEqual([]);
  });
});

describe('a data folder from before the documents', () => {
  // Builds the database file by hand with the older table, then starts a server on that folder.
  // The table lacks phone2, national_id, address and the two car licence columns, and it holds no
  // rows, so the demo captain read below has to be put there on start.
  it('gains the new columns and the demo captain’s documents on start', async () => {
    const dataDir = await makeDataDir();
    const old = new Database(path.join(dataDir, DB_FILE_NAME));
    old.exec(`CREATE TABLE captains (id TEXT PRIMARY KEY, phone TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'pending', full_name TEXT,
      phone1 TEXT, personal_photo TEXT, rating REAL, total_ratings INTEGER, car_make TEXT,
      car_model TEXT, car_color TEXT, car_plate TEXT, car_number TEXT, wallet_balance REAL,
      id_card_front TEXT, id_card_back TEXT, driving_license TEXT,
      car_photos TEXT NOT NULL DEFAULT '[]', fcm_token TEXT, created_at TEXT NOT NULL)`);
    // Marks the file as schema version 1, so it is a versioned older database and not a fresh one.
    old.pragma('user_version = 1');
    // Closed before the server opens the same file, so two connections do not compete for it.
    old.close();
    const upgraded = await startTestStandin({ dataDir });
    try {
      const record = (await upgraded.call('GET', demoPath)).body as Captain;
      // car_license_front is absent from the old table, so its value proves both that the column
      // was added and that it was filled.
      expect(record).toMatchObject({
        personal_photo: DEMO_PHOTOS.personal_photo,
        car_license_front: DEMO_PHOTOS.car_license_front,
      });
    } finally {
      // This server is separate from the shared one, so the test has to stop it itself, even when
      // an expectation above fails.
      await upgraded.dispose();
    }
  });
});
