/*
 * Drives the wallet recharge over real HTTP, from the initiate call through the hosted page's form
 * to the booked balance and the result page. Most tests start with initiate, submit the form with
 * pay, then compare the recorded payment, the captain's balance and the newest wallet line.
 * Balances and row counts are read straight from the database, so a wrong booking shows even if a
 * reply looks right. Control routes under /__standin inject faults, change the return address or
 * hold a booking until it is settled. The tests expect an empty payment list at their start.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO_CAPTAIN_ID } from '../db/seed.js';
import { useSharedStandin } from '../testing/standin-fixture.js';
import {
  ACCEPTED_CARD,
  AMOUNT_INVALID,
  AMOUNT_TOO_LOW,
  CAPTAIN_NOT_FOUND,
  CAPTAIN_REQUIRED,
  DECLINED_CARD,
  DECLINED_WALLET,
  METHOD_UNKNOWN,
  WALLET_NUMBER_INVALID,
} from './payments.js';

const standin = useSharedStandin();

/**
 * params holds decoded query values, with an array where a key was repeated, while query keeps the
 * raw text. amount_egp is the parsed number.
 */
interface Payment {
  id: string;
  query: string;
  params: Record<string, string | string[]>;
  amount_egp: number | null;
  status: string;
  detail: string | null;
  card_last4: string | null;
  webhook_received: boolean;
}

const initiatePath = (query: string) => `/api/paymob/rerezur/initiate?${query}`;
/**
 * Amounts are passed as text so that the exact spelling reaches the service: "100.0" must be
 * recorded as sent, and forms such as "1e400" can be tried.
 */
const cardQuery = (amount = '100.0') =>
  `rerezur_id=${DEMO_CAPTAIN_ID}&amount_egp=${amount}&payment_method=card`;
const walletQuery = (number: string, amount = '75.5') =>
  `rerezur_id=${DEMO_CAPTAIN_ID}&amount_egp=${amount}&payment_method=wallet&wallet_number=${number}`;

/**
 * Tests take the first entry as the payment they just made. That holds because only one payment
 * exists whenever they do so.
 */
const payments = async () => (await standin.call('GET', '/__standin/payments')).body as Payment[];
const balance = () =>
  (
    standin.db.prepare('SELECT wallet_balance FROM captains WHERE id = ?').get(DEMO_CAPTAIN_ID) as {
      wallet_balance: number;
    }
  ).wallet_balance;
/**
 * Takes the first entry, so it depends on the history listing the newest line first. Lines that
 * were there before the test would otherwise be picked up.
 */
const latestWalletLine = async () =>
  (
    (await standin.call('GET', `/api/captains/${DEMO_CAPTAIN_ID}/wallet-transactions`)).body as {
      transaction_type: string;
      amount: number;
      status: string;
    }[]
  )[0];

/**
 * Fails the calling test if the payment is refused, so it suits only queries meant to succeed. The
 * origin is cut from iframe_url because callers put standin.url in front of the path again.
 */
async function initiate(query: string): Promise<{ id: string; pagePath: string }> {
  const reply = await standin.call('POST', initiatePath(query));
  expect(reply.status).toBe(200);
  const body = reply.body as { success: boolean; iframe_url: string; payment_id: string };
  expect(body.success).toBe(true);
  return { id: body.payment_id, pagePath: new URL(body.iframe_url).pathname };
}

/** Submits the hosted page's form as a browser would. */
function pay(pagePath: string, fields: Record<string, string>) {
  // Redirects are not followed, so a test can check the 303 and its location header itself.
  // URLSearchParams encodes the spaces in values such as "4242 4242 4242 4242".
  return fetch(`${standin.url}${pagePath}/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}

describe('POST /api/paymob/rerezur/initiate', () => {
  it('answers the hosted page of a new payment and records the query as it came', async () => {
    const reply = await standin.call('POST', initiatePath(cardQuery()));
    expect(reply.status).toBe(200);
    const body = reply.body as Record<string, unknown>;
    expect(body).toMatchObject({ success: true, iframe_url: expect.any(String) });
    const iframe = new URL(body.iframe_url as string);
    expect(iframe.origin).toBe(standin.url);
    expect(iframe.pathname).toMatch(/^\/paymob\/checkout\/pay_[0-9a-f]{32}$/);

    // The same amount appears twice on purpose: params keeps the text "100.0", while amount_egp is
    // the number 100.
    const [recorded] = await payments();
    expect(recorded).toMatchObject({
      query: cardQuery(),
      params: { rerezur_id: DEMO_CAPTAIN_ID, amount_egp: '100.0', payment_method: 'card' },
      amount_egp: 100,
      status: 'pending',
    });
    // A card payment must lack the key altogether, not carry it with an empty value.
    expect(recorded?.params).not.toHaveProperty('wallet_number');
  });

  it('keeps the wallet number of a mobile-wallet payment', async () => {
    await initiate(walletQuery('01012345678'));
    expect((await payments())[0]).toMatchObject({
      params: { payment_method: 'wallet', wallet_number: '01012345678' },
      amount_egp: 75.5,
    });
  });

  // The minimum is inclusive: 50 passes here and 49.99 is refused in the table below.
  it.each([
    ['the minimum', '50'],
    ['the minimum with decimals', '50.0'],
  ])('accepts %s', async (_name, amount) => {
    await initiate(cardQuery(amount));
  });

  // Several amounts are ones that Number() alone would let through or misread: "0x64" gives 100,
  // an empty string gives 0 and "1e400" gives Infinity. A repeated amount must be refused, not
  // resolved by picking one. Unreadable or missing input answers 422, an unknown captain 404, and
  // a readable value that is not accepted 400.
  it.each<[string, string, number, string]>([
    ['less than the minimum', cardQuery('49.99'), 400, AMOUNT_TOO_LOW],
    ['a negative amount', cardQuery('-100'), 400, AMOUNT_TOO_LOW],
    ['a text amount', cardQuery('abc'), 422, AMOUNT_INVALID],
    ['an empty amount', cardQuery(''), 422, AMOUNT_INVALID],
    ['an infinite amount', cardQuery('Infinity'), 422, AMOUNT_INVALID],
    ['an amount too large to be finite', cardQuery('1e400'), 422, AMOUNT_INVALID],
    ['a hex amount', cardQuery('0x64'), 422, AMOUNT_INVALID],
    ['two amounts', `${cardQuery()}&amount_egp=500`, 422, AMOUNT_INVALID],
    ['no amount', `rerezur_id=${DEMO_CAPTAIN_ID}&payment_method=card`, 422, AMOUNT_INVALID],
    ['no captain', 'amount_egp=100.0&payment_method=card', 422, CAPTAIN_REQUIRED],
    [
      'an unknown captain',
      'rerezur_id=cap_nobody&amount_egp=100.0&payment_method=card',
      404,
      CAPTAIN_NOT_FOUND,
    ],
    [
      'SQL-looking captain text',
      `rerezur_id=${encodeURIComponent("x' OR '1'='1")}&amount_egp=100.0&payment_method=card`,
      404,
      CAPTAIN_NOT_FOUND,
    ],
    [
      'an unknown method',
      `rerezur_id=${DEMO_CAPTAIN_ID}&amount_egp=100.0&payment_method=cash`,
      400,
      METHOD_UNKNOWN,
    ],
    ['no method', `rerezur_id=${DEMO_CAPTAIN_ID}&amount_egp=100.0`, 400, METHOD_UNKNOWN],
    [
      'a wallet payment without a number',
      `rerezur_id=${DEMO_CAPTAIN_ID}&amount_egp=100.0&payment_method=wallet`,
      400,
      WALLET_NUMBER_INVALID,
    ],
    ['a ten-digit wallet number', walletQuery('0101234567'), 400, WALLET_NUMBER_INVALID],
    [
      'a wallet number not starting with 01',
      walletQuery('11012345678'),
      400,
      WALLET_NUMBER_INVALID,
    ],
  ])('refuses %s with a detail and records the refusal', async (_name, query, status, detail) => {
    const before = balance();
    const reply = await standin.call('POST', initiatePath(query));
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, detail });
    // Compares the whole list, so a refusal must leave exactly one record, carrying the same
    // detail as the reply.
    expect(await payments()).toEqual([expect.objectContaining({ status: 'refused', detail })]);
    expect(balance()).toBe(before);
    // The captains table survived whatever the query said.
    expect(
      (standin.db.prepare('SELECT COUNT(*) AS n FROM captains').get() as { n: number }).n,
    ).toBe(1);
  });

  it.each([
    ['fail', { mode: 'fail', status: 503 }, 503, { detail: 'Injected fault' }],
    ['answer success false', { mode: 'reply', body: { success: false } }, 200, { success: false }],
  ])('can be made to %s through the faults', async (_name, fault, status, body) => {
    // The fault covers a single call, and its fields are spread in from the table: one case
    // replaces the answer with status 503, the other with a chosen body under 200.
    await standin.call('POST', '/__standin/faults', {
      path: '/api/paymob/rerezur/initiate',
      times: 1,
      ...fault,
    });
    const reply = await standin.call('POST', initiatePath(cardQuery()));
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual(body);
    // An empty list shows that the injected answer came before the route could record anything,
    // unlike an ordinary refusal, which leaves a record.
    expect(await payments()).toEqual([]);
  });
});

describe('the hosted payment page', () => {
  it('is a self-contained page that tells its embedder when it has loaded and before it leaves', async () => {
    const { id, pagePath } = await initiate(cardQuery());
    const reply = await fetch(standin.url + pagePath);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    // The page is shown inside an embedder's frame, so a header that forbids framing would break
    // it.
    expect(reply.headers.get('x-frame-options')).toBeNull();
    expect(reply.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await reply.text();
    expect(html).toContain('EGP 100.00');
    expect(html).toContain(`action="/paymob/checkout/${id}/pay"`);
    // These script fragments are the messages the embedder listens for. They are matched as
    // literal text, so even a change of spacing in the page's script fails the test.
    expect(html).toContain("type: 'page-finished', url: location.href");
    expect(html).toContain("type: 'navigation', url: form.action");
    // No src or href may point to another host, in line with the default-src 'none' policy checked
    // above.
    expect(html).not.toMatch(/(src|href)="https?:/);
  });

  it('prefills the wallet number of a wallet payment, escaped', async () => {
    const { pagePath } = await initiate(walletQuery('01012345678'));
    const html = await (await fetch(standin.url + pagePath)).text();
    expect(html).toContain('name="wallet_number"');
    expect(html).toContain('value="01012345678"');
    // The form asks only for what the payment method needs, so a wallet page has no card field.
    expect(html).not.toContain('name="card_number"');
  });

  // A null path marks the case that has to create its own payment first, because its id is not
  // known when the table is built.
  it.each([
    ['an unknown payment', '/paymob/checkout/pay_nothing'],
    ['a refused payment', null],
  ])('answers 404 for %s', async (_name, path) => {
    let pagePath = path;
    if (pagePath === null) {
      // An amount of 10 is under the minimum of 50, so the payment is refused. It still gets a
      // record with an id, and that id must not open a payment page.
      await standin.call('POST', initiatePath(cardQuery('10')));
      pagePath = `/paymob/checkout/${(await payments())[0]?.id}`;
    }
    const reply = await fetch(standin.url + pagePath);
    expect(reply.status).toBe(404);
    expect(await reply.text()).toContain('Payment not found');
  });

  // The inputs also cover clean-up: spaces inside a card number and around a wallet number are
  // accepted. The last column is the expected last four digits; wallets have none, so the empty
  // string is turned into null for the comparison.
  it.each<[string, string, Record<string, string>, boolean, string]>([
    ['the accepted card', cardQuery(), { card_number: '4242 4242 4242 4242' }, true, '4242'],
    ['the refused card', cardQuery(), { card_number: DECLINED_CARD }, false, '0002'],
    ['any other card', cardQuery(), { card_number: '5555555555554444' }, false, '4444'],
    ['a wallet', walletQuery('01012345678'), { wallet_number: ' 01012345678 ' }, true, ''],
    [
      'the refused wallet',
      walletQuery(DECLINED_WALLET),
      { wallet_number: DECLINED_WALLET },
      false,
      '',
    ],
  ])(
    'books a payment with %s and returns to the result address',
    async (_name, query, form, success, last4) => {
      const before = balance();
      const { id, pagePath } = await initiate(query);
      // The amount comes from the record, so one test body serves both default queries, 100 for
      // cards and 75.5 for wallets.
      const amount = (await payments())[0]?.amount_egp ?? 0;
      const reply = await pay(pagePath, form);
      // 303 makes a browser fetch the next address with GET, so reloading the result page does not
      // send the form again.
      expect(reply.status).toBe(303);
      expect(reply.headers.get('location')).toBe(
        `/api/paymob/rerezur/result?success=${success}&payment_id=${id}`,
      );
      // Compared to two decimals because balances are floating-point sums. A declined payment must
      // leave the balance as it was.
      expect(balance()).toBeCloseTo(success ? before + amount : before, 2);
      // A declined payment also leaves a line in the history, with the full amount and the status
      // "failed".
      expect(await latestWalletLine()).toMatchObject({
        transaction_type: 'recharge',
        amount,
        status: success ? 'success' : 'failed',
      });
      const [payment] = await payments();
      expect(payment).toMatchObject({
        status: success ? 'success' : 'failed',
        card_last4: last4 || null,
      });
      // Like the provider, the service's callback address is told too.
      await vi.waitFor(async () => expect((await payments())[0]?.webhook_received).toBe(true));
    },
  );

  it('never keeps a card number whole, not even in the request log', async () => {
    const { pagePath } = await initiate(cardQuery());
    await pay(pagePath, { card_number: ACCEPTED_CARD, card_holder: 'Sara' });
    const log = (await standin.call('GET', '/__standin/requests?path=/paymob/')).body as {
      body: unknown;
    }[];
    expect(JSON.stringify(log)).not.toContain(ACCEPTED_CARD);
    // The form was the last request under this path, so it is the last log entry. Only the card
    // number is masked; the other field stays readable.
    expect(log.at(-1)?.body).toEqual({ card_number: '****4242', card_holder: 'Sara' });
    // Looks at the stored rows themselves, since the payments route might leave out a column that
    // holds the number.
    expect(JSON.stringify(standin.db.prepare('SELECT * FROM payments').all())).not.toContain(
      ACCEPTED_CARD,
    );
  });

  it('books a payment once, however often the form is sent', async () => {
    const before = balance();
    const { id, pagePath } = await initiate(cardQuery());
    await pay(pagePath, { card_number: ACCEPTED_CARD });
    // The second try uses the declined card on purpose: if it were processed again, the address
    // would say success=false instead of repeating the first outcome.
    const again = await pay(pagePath, { card_number: DECLINED_CARD });
    expect(again.headers.get('location')).toBe(
      `/api/paymob/rerezur/result?success=true&payment_id=${id}`,
    );
    // Opening a finished payment redirects instead of showing a form that could be filled in
    // again.
    const reopened = await fetch(standin.url + pagePath, { redirect: 'manual' });
    expect(reopened.status).toBe(303);
    expect(balance()).toBeCloseTo(before + 100, 2);
    // The balance alone would not reveal a second, declined booking, because that adds a history
    // line without moving money. Counting the lines whose description mentions a card does.
    const recharges = standin.db
      .prepare(`SELECT COUNT(*) AS n FROM wallet_transactions WHERE description LIKE '%بطاقة%'`)
      .get() as { n: number };
    expect(recharges.n).toBe(1);
  });

  it.each([
    ['a short card number', cardQuery(), { card_number: '4242' }],
    ['no card number', cardQuery(), {}],
    ['a bad wallet number', walletQuery('01012345678'), { wallet_number: '0123' }],
  ])('asks again for %s and books nothing', async (_name, query, form) => {
    const before = balance();
    const { pagePath } = await initiate(query);
    const reply = await pay(pagePath, form);
    // The form comes back with an alert and the payment stays pending, so the payer can correct
    // the number and send it again.
    expect(reply.status).toBe(422);
    expect(await reply.text()).toContain('role="alert"');
    expect((await payments())[0]?.status).toBe('pending');
    expect(balance()).toBe(before);
  });
});

describe('the result page and the callback address', () => {
  it('shows what was booked and tells its embedder it has loaded', async () => {
    // The card is declined, then the result page is opened with success=true, so the address and
    // the booking disagree.
    const { id, pagePath } = await initiate(cardQuery());
    await pay(pagePath, { card_number: DECLINED_CARD });
    // Even with the marker changed by hand, the page shows the booked outcome.
    const reply = await fetch(
      `${standin.url}/api/paymob/rerezur/result?success=true&payment_id=${id}`,
    );
    expect(reply.status).toBe(200);
    const html = await reply.text();
    expect(html).toContain('Payment declined');
    expect(html).toContain("type: 'page-finished', url: location.href");
  });

  it('escapes what the address carries', async () => {
    // The id belongs to no payment, so this also covers a result page that has no booking to show.
    const reply = await fetch(
      `${standin.url}/api/paymob/rerezur/result?success=false&payment_id=${encodeURIComponent('<script>x</script>')}`,
    );
    expect(await reply.text()).not.toContain('<script>x</script>');
  });

  it.each([
    ['an unsigned callback', '', 401],
    ['a wrongly signed callback', '?hmac=00', 401],
  ])('ignores %s', async (_name, query, status) => {
    const { id } = await initiate(cardQuery());
    const before = balance();
    // The body is well formed and names a real pending payment, with 10000 cents matching its 100
    // EGP. Only the signature is missing or wrong, so the 401 cannot come from anything else.
    const reply = await standin.call('POST', `/api/paymob/webhook${query}`, {
      type: 'TRANSACTION',
      obj: { id: 1, success: true, amount_cents: 10000, order: { merchant_order_id: id } },
    });
    expect(reply.status).toBe(status);
    expect(balance()).toBe(before);
    expect((await payments())[0]).toMatchObject({ status: 'pending', webhook_received: false });
  });

  it('can send the captain back through the callback address instead', async () => {
    expect(
      (await standin.call('PUT', '/__standin/payment-return', { to: 'webhook' })).body,
    ).toEqual({ to: 'webhook' });
    const before = balance();
    const { id, pagePath } = await initiate(cardQuery());
    const reply = await pay(pagePath, { card_number: ACCEPTED_CARD });
    // In this mode the form answers with a page, not a redirect. Its script announces the target
    // to the embedder and then navigates there itself.
    expect(reply.status).toBe(200);
    expect(balance()).toBeCloseTo(before + 100, 2);
    // Same query as the result address, only the path differs. It is opened with GET, while signed
    // callbacks arrive at that path by POST.
    const target = `${standin.url}/api/paymob/webhook?success=true&payment_id=${id}`;
    const html = await reply.text();
    expect(html).toContain(`var target = ${JSON.stringify(target)}`);
    expect(html).toContain("type: 'navigation', url: target");
    expect(html).toContain('location.replace(target)');
    // Loaded anyway (a browser that does not block it), it shows the booked outcome.
    const landing = await fetch(target);
    expect(await landing.text()).toContain('Payment successful');

    await standin.call('POST', '/__standin/reset');
    // A reset has to restore the default, or later tests would be sent back through the callback
    // address.
    expect((await standin.call('GET', '/__standin/payment-return')).body).toEqual({ to: 'result' });
  });

  // Covers an unknown value, a missing field and a body that is a bare string instead of an
  // object. The setting is read back each time to show that a refused change alters nothing.
  it.each([[{ to: 'elsewhere' }], [{}], ['"webhook"']])(
    'refuses the return address %j',
    async (body) => {
      const reply = await standin.call('PUT', '/__standin/payment-return', body);
      expect(reply.status).toBe(422);
      expect((await standin.call('GET', '/__standin/payment-return')).body).toEqual({
        to: 'result',
      });
    },
  );

  it('answers 422 to a malformed callback', async () => {
    // This callback is unsigned as well, yet it gets 422 where a well-formed unsigned one gets
    // 401, so the shape is checked before the signature.
    const reply = await standin.call('POST', '/api/paymob/webhook', { obj: { id: 'x' } });
    expect(reply.status).toBe(422);
  });

  it('forgets payments on reset', async () => {
    await initiate(cardQuery());
    await standin.call('POST', '/__standin/reset');
    expect(await payments()).toEqual([]);
  });
});

// Covers the gap between the page's decision and the booking. Each test switches to "later", pays,
// and then checks the state before and after settle.
describe('a payment booked later', () => {
  const later = () => standin.call('PUT', '/__standin/payment-booking', { when: 'later' });
  const settle = (id: string) => standin.call('POST', `/__standin/payments/${id}/settle`);

  it.each<[string, string, Record<string, string>, boolean]>([
    ['paid', cardQuery(), { card_number: ACCEPTED_CARD }, true],
    ['declined', cardQuery(), { card_number: DECLINED_CARD }, false],
    ['paid by wallet', walletQuery('01012345678'), { wallet_number: '01012345678' }, true],
  ])(
    'is %s on the page, pending in the history until the test settles it',
    async (_name, query, form, success) => {
      expect((await later()).body).toEqual({ when: 'later' });
      const before = balance();
      // Counts the lines of all payments, so it shows whether settling added a line or changed the
      // held one.
      const lines = () =>
        (standin.db.prepare('SELECT COUNT(*) AS n FROM wallet_transactions').get() as { n: number })
          .n;
      // Taken before the form is sent, because the pending line is written at that point and not
      // at settling.
      const linesBefore = lines();
      const { id, pagePath } = await initiate(query);
      const amount = (await payments())[0]?.amount_egp ?? 0;
      const reply = await pay(pagePath, form);
      // The page tells what the provider decided; the service has booked nothing yet.
      expect(reply.headers.get('location')).toBe(
        `/api/paymob/rerezur/result?success=${success}&payment_id=${id}`,
      );
      // Exact equality works here, as nothing has been added to the balance yet.
      expect(balance()).toBe(before);
      expect(await latestWalletLine()).toMatchObject({
        transaction_type: 'recharge',
        amount,
        status: 'pending',
      });
      // The callback has not been made either; it follows only after settling.
      expect((await payments())[0]).toMatchObject({ status: 'pending', webhook_received: false });
      // Sent again meanwhile, the form books nothing.
      expect((await pay(pagePath, { card_number: DECLINED_CARD })).status).toBe(303);

      // Settling applies the outcome decided on the page. The caller passes only the payment id
      // and cannot choose between success and failure.
      expect((await settle(id)).status).toBe(200);
      expect(balance()).toBeCloseTo(success ? before + amount : before, 2);
      expect(await latestWalletLine()).toMatchObject({ status: success ? 'success' : 'failed' });
      // The held line itself got the outcome.
      expect(lines()).toBe(linesBefore + 1);
      await vi.waitFor(async () => expect((await payments())[0]?.webhook_received).toBe(true));
      // Only once.
      expect((await settle(id)).status).toBe(404);
    },
  );

  it('stays pending when never settled, and books at once again after a reset', async () => {
    await later();
    const { pagePath } = await initiate(cardQuery());
    await pay(pagePath, { card_number: ACCEPTED_CARD });
    expect((await payments())[0]?.status).toBe('pending');
    await standin.call('POST', '/__standin/reset');
    expect((await standin.call('GET', '/__standin/payment-booking')).body).toEqual({
      when: 'now',
    });
    // Read again after the reset, since a balance taken earlier might not match the restored data.
    const before = balance();
    const next = await initiate(cardQuery());
    await pay(next.pagePath, { card_number: ACCEPTED_CARD });
    // The full amount is there straight after the form, with no settle call, which shows that
    // booking is immediate again.
    expect(balance()).toBeCloseTo(before + 100, 2);
  });

  // An unknown value and a missing field are both refused.
  it.each([[{ when: 'soon' }], [{}]])('refuses the booking time %j', async (body) => {
    expect((await standin.call('PUT', '/__standin/payment-booking', body)).status).toBe(422);
  });

  it('cannot settle a payment that is not held', async () => {
    // This payment is pending too, but its form was never sent, so there is no decision to settle.
    // It gets the same 404 as an id that does not exist.
    const { id } = await initiate(cardQuery());
    expect((await settle(id)).status).toBe(404);
    expect((await settle('pay_nothing')).status).toBe(404);
  });
});
