// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '@/core/l10n/locale-provider';
import { noticeStore } from '@/core/ui/notices';
import {
  CAPTAIN_ID as ID,
  LIST_LOAD_FAILURES,
  renderAt,
  withSignedInCaptain,
} from '@/core/ui/money-page/testing/money-test-kit';
import { loadBeforeTests } from '@/test/load-before-tests';
import { EarningsScreen } from './earnings-screen';

// The screen reaches this chart through a lazy dynamic import of the same module. Loading it ahead
// of the tests keeps that first load from using up the time the findBy calls below may wait.
loadBeforeTests(() => import('./components/week-chart'));

const EARNINGS = `GET /api/captains/${ID}/today-earnings`;
const WITHDRAW = `POST /api/captains/${ID}/withdraw`;
const TRANSACTIONS = `GET /api/captains/${ID}/transactions`;

/**
 * The three records differ on purpose: a dated cash ride with money in, a negative amount with a
 * description but no type or date, and a bare zero. They drive the tile class, title, date and
 * sign checks in the first test.
 */
const SUMMARY = {
  total_earnings: 1234.5,
  today_earnings: 120,
  today_rides_count: 3,
  transactions: [
    {
      amount: 80,
      transaction_type: 'cash_ride',
      description: 'رحلة كاش',
      created_at: '2024-03-05T09:07:00',
    },
    { amount: -20, description: 'عمولة' },
    { amount: 0 },
  ],
};

const { backend } = withSignedInCaptain();

/**
 * Reduces the toasts to kind, text and look. Comparing the whole list with toEqual also fails on
 * an extra toast or on a wrong order.
 */
const toastTexts = () => noticeStore.getState().toasts.map((t) => [t.kind, t.text, t.look]);

/**
 * The reply is registered before rendering, because the query starts on mount. The awaited label
 * exists only in the loaded branch, so callers can go on with synchronous getBy lookups.
 */
async function open(summary: unknown = SUMMARY) {
  backend.on(EARNINGS, { status: 200, body: summary });
  const view = renderAt('/earnings', <EarningsScreen />);
  await screen.findByText('رصيد الأرباح المتاح');
  return view;
}

describe('EarningsScreen', () => {
  it('shows the balance, today and the transactions as received', async () => {
    await open();
    // The balance is padded to two decimals (1234.5 becomes 1234.50), while today's 120 stays as
    // it is and appears twice, once in each currency notation.
    expect(screen.getByText('1234.50 EGP')).toBeInTheDocument();
    expect(screen.getByText('120 EGP')).toBeInTheDocument();
    expect(screen.getByText('120 ج.م')).toBeInTheDocument();
    expect(screen.getByText('3')).toBeInTheDocument();
    const tiles = screen.getAllByTestId('transaction-tile');
    // The second class name carries the tile's variant, so this depends on the order of classes in
    // the tile. The zero amount falls on the "out" side, not the "cash" side.
    expect(tiles.map((t) => t.className.split(' ')[1])).toEqual([
      'transaction-tile--cash',
      'transaction-tile--out',
      'transaction-tile--out',
    ]);
    expect(within(tiles[0]!).getByText('كاش / يد بيد')).toBeInTheDocument();
    // Day and month come first without padding, and the hour 09 loses its zero while the minutes
    // 07 keep theirs.
    expect(within(tiles[0]!).getByText('5/3/2024 9:07')).toBeInTheDocument();
    expect(within(tiles[2]!).getByText('معاملة')).toBeInTheDocument();
    // The texts are compared untrimmed: money in gets "+ ", anything else a lone space, and the
    // minus of -20 belongs to the number itself.
    expect(tiles.map((t) => t.querySelector('.transaction-tile__amount')?.textContent)).toEqual([
      '+ 80 EGP',
      ' -20 EGP',
      ' 0 EGP',
    ]);
  });

  // No list, an empty list and a list of the wrong type must all end in the empty text. A missing
  // or unreadable total is shown as 0.00, not as an error.
  it.each([{}, { transactions: [] }, { total_earnings: 'x', transactions: 'none' }])(
    'shows "لا توجد معاملات بعد" for %o',
    async (summary) => {
      await open(summary);
      expect(screen.getByText('لا توجد معاملات بعد')).toBeInTheDocument();
      expect(screen.getByText('0.00 EGP')).toBeInTheDocument();
    },
  );

  it('shows the error with its text and loads again on a retry', async () => {
    backend.on(EARNINGS, { status: 500, body: {} });
    renderAt('/earnings', <EarningsScreen />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'حدث خطأ في تحميل الأرباح: Request failed with status 500',
    );
    // The good reply must be in place before the click, because the retry fetches at once. The
    // week section is not drawn while the summary has failed, so a single retry button matches.
    backend.on(EARNINGS, { status: 200, body: SUMMARY });
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('1234.50 EGP')).toBeInTheDocument();
  });

  it('draws a long list a screenful at a time', async () => {
    const many = Array.from({ length: 609 }, (_, i) => ({ amount: i + 1, description: `ر${i}` }));
    await open({ ...SUMMARY, transactions: many });
    // The bounds are loose on purpose: the screen asks for 8 rows first, and the test only
    // requires that far fewer than 609 are drawn.
    const drawn = screen.getAllByTestId('transaction-tile').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });

  it('speaks English when asked', async () => {
    setLocale('en');
    try {
      // The open helper can't be used here, since it waits for the Arabic balance label.
      backend.on(EARNINGS, { status: 200, body: SUMMARY });
      renderAt('/earnings', <EarningsScreen />);
      expect(await screen.findByText('Available Balance')).toBeInTheDocument();
      expect(screen.getByText('Earnings')).toBeInTheDocument();
      expect(screen.getByText('Withdraw')).toBeInTheDocument();
      expect(screen.getByText('Recent Transactions')).toBeInTheDocument();
    } finally {
      // The locale is shared by the whole file. Restoring it in finally keeps a failed expectation
      // here from breaking the later tests, which look for Arabic texts.
      setLocale('ar');
    }
  });
});

describe('the last seven days', () => {
  beforeEach(() => {
    // Only the clock: the queries and the lazy chart keep their real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is Saturday 2 March 2024, local time. The week therefore begins
    // on Sunday 25 February.
    vi.setSystemTime(new Date(2024, 2, 2, 10, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Looked up afresh on each call, so it follows re-renders. Searching within this region keeps
  // the week's own spinner, alert and retry button apart from the rest of the screen.
  const week = () => screen.getByRole('region', { name: 'أرباح آخر 7 أيام' });

  it("draws the week from every transaction, under today's cards", async () => {
    let release: (reply: { status: number; body?: unknown }) => void = () => {};
    // A Promise runs its executor at once, so release is already the real resolver here. The reply
    // stays pending until the test calls it.
    backend.on(TRANSACTIONS, { hold: new Promise((r) => (release = r)) });
    await open();
    // The summary has loaded while the transactions are still held: the two queries are separate,
    // and the week waits alone.
    expect(within(week()).getByRole('status')).toBeInTheDocument();
    await act(async () =>
      release({
        status: 200,
        body: [
          { amount: 62, transaction_type: 'earning', created_at: '2024-03-02T09:00:00' },
          { amount: -6.2, transaction_type: 'app_fee', created_at: '2024-03-02T09:01:00' },
          { amount: 80, transaction_type: 'cash_ride', created_at: '2024-02-28T20:00:00' },
        ],
      }),
    );
    const list = await within(week()).findByRole('list');
    // Saturday is 62 - 6.2 = 55.8, and the 80 of 28 February lands on Wednesday. Days without
    // records are listed with 0, not left out.
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([
      'الأحد: 0 ج.م',
      'الاثنين: 0 ج.م',
      'الثلاثاء: 0 ج.م',
      'الأربعاء: 80 ج.م',
      'الخميس: 0 ج.م',
      'الجمعة: 0 ج.م',
      'السبت (اليوم): 55.8 ج.م',
    ]);
    // Between today's cards and the recent transactions.
    const order = [screen.getByText('رحلات اليوم'), week(), screen.getByText('المعاملات الأخيرة')];
    // Without a start value, reduce compares neighbours: cards with week, then week with heading.
    // The position is a bit mask, hence the & test, and returning after makes it the next
    // left-hand side.
    order.reduce((before, after) => {
      expect(before.compareDocumentPosition(after) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      return after;
    });
  });

  it.each(LIST_LOAD_FAILURES)(
    '%s is an error in the week with a retry, never an empty week',
    async (_, reply, reason) => {
      backend.on(TRANSACTIONS, reply);
      await open();
      const alert = await within(week()).findByRole('alert');
      expect(alert.textContent).toMatch(/^حدث خطأ في تحميل الأرباح: /);
      expect(alert.textContent).toMatch(reason);
      expect(within(week()).queryByText('لا توجد أرباح هذا الأسبوع')).toBeNull();
      // The rest of the screen stands.
      expect(screen.getByText('1234.50 EGP')).toBeInTheDocument();
      // A successful but empty answer does bring up the empty text, which shows that its absence
      // above was no accident of wording.
      backend.on(TRANSACTIONS, { status: 200, body: [] });
      fireEvent.click(within(week()).getByRole('button', { name: 'إعادة المحاولة' }));
      expect(await within(week()).findByText('لا توجد أرباح هذا الأسبوع')).toBeInTheDocument();
    },
  );
});

describe('withdrawal sheet', () => {
  const sheet = () => screen.getByRole('dialog', { name: 'سحب الأرباح' });
  const confirm = () =>
    fireEvent.click(within(sheet()).getByRole('button', { name: 'تأكيد السحب' }));
  // Finds the field by its name attribute, because the account label changes with the method. The
  // change event replaces the whole value. The account input exists only after a method is picked,
  // so call pick first.
  const type = (name: string, value: string) =>
    fireEvent.change(sheet().querySelector(`input[name="${name}"]`)!, { target: { value } });
  const pick = (method: string) =>
    fireEvent.click(within(sheet()).getByRole('radio', { name: method }));

  async function openSheet() {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'سحب الأرباح' }));
    return sheet();
  }

  it('names the first missing entry, in order, and sends nothing', async () => {
    await openSheet();
    // Nothing is filled in yet, and only the missing method is reported: the checks run method,
    // amount, account and stop at the first failure.
    confirm();
    pick('InstaPay');
    type('amount', '0');
    confirm();
    type('amount', 'abc');
    confirm();
    // Any amount above zero is enough, so 0.5 passes where "0" and "abc" failed. The check moves
    // on to the account, where spaces alone count as empty.
    type('amount', '0.5');
    type('account', '   ');
    confirm();
    expect(toastTexts()).toEqual([
      ['warning', 'الرجاء اختيار وسيلة سحب', 'flat'],
      ['warning', 'الرجاء إدخال مبلغ صحيح', 'flat'],
      ['warning', 'الرجاء إدخال مبلغ صحيح', 'flat'],
      ['warning', 'الرجاء إدخال رقم الحساب/المعرف', 'flat'],
    ]);
    expect(backend.sent(WITHDRAW)).toEqual([]);
  });

  it('sends the account with Latin digits and refuses a wallet number that is not 11 digits from 01', async () => {
    backend.on(WITHDRAW, { status: 200, body: { success: true } });
    await openSheet();
    pick('Vodafone Cash');
    // Arabic-Indic digits are accepted in the amount too: this must reach the backend as the
    // number 100.
    type('amount', '١٠٠');
    type('account', '12');
    confirm();
    expect(toastTexts()).toEqual([
      ['warning', 'الرجاء إدخال رقم محفظة صحيح: 11 رقماً يبدأ بـ 01', 'flat'],
    ]);
    expect(backend.sent(WITHDRAW)).toEqual([]);
    // Trimming and digit conversion come before the wallet check, so this becomes 01012345678: 11
    // digits starting with 01. The same cleaned text is what gets sent.
    type('account', ' ٠١٠١٢٣٤٥٦٧٨ ');
    confirm();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(backend.sent(WITHDRAW).map((r) => r.body)).toEqual([
      { amount: 100, method: 'Vodafone Cash', account_details: '01012345678' },
    ]);
  });

  it('shows the account field once a method is chosen and keeps it across methods', async () => {
    await openSheet();
    expect(sheet().querySelector('input[name="account"]')).toBeNull();
    pick('Vodafone Cash');
    expect(within(sheet()).getByText('رقم المحفظة / معرف Vodafone Cash')).toBeInTheDocument();
    type('account', '01012345678');
    pick('InstaPay');
    expect(within(sheet()).getByText('رقم المحفظة / معرف InstaPay')).toBeInTheDocument();
    // The account is one value shared by the methods, so switching changes the label but must not
    // clear what was typed.
    expect((sheet().querySelector('input[name="account"]') as HTMLInputElement).value).toBe(
      '01012345678',
    );
  });

  it('sends once, closes, says so and reloads the earnings', async () => {
    let release: (reply: { status: number; body?: unknown }) => void = () => {};
    backend.on(WITHDRAW, { hold: new Promise((r) => (release = r)) });
    await openSheet();
    pick('Bank Transfer');
    type('amount', '250');
    type('account', ' EG12 3456 ');
    confirm();
    // The second press comes while the first reply is still held. It must be ignored, or the
    // captain would withdraw twice; the single body checked below proves it.
    confirm();
    expect(within(sheet()).getByRole('button', { name: 'تأكيد السحب' })).toHaveAttribute(
      'aria-busy',
      'true',
    );
    await act(async () => release({ status: 200, body: { success: true } }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Outer spaces are trimmed but the inner one stays, and a bank account isn't held to the
    // 11-digit wallet rule.
    expect(backend.sent(WITHDRAW).map((r) => r.body)).toEqual([
      { amount: 250, method: 'Bank Transfer', account_details: 'EG12 3456' },
    ]);
    expect(toastTexts()).toEqual([['success', 'حوالتك هتوصل في خلال نص ساعة إن شاء الله', 'flat']]);
    // One request came from opening the screen, the second from the reload after the withdrawal.
    await waitFor(() => expect(backend.sent(EARNINGS)).toHaveLength(2));
  });

  it.each([
    ['taken', { status: 200, body: { success: true } }],
    ['refused', { status: 400, body: { detail: 'الرصيد غير كاف' } }],
  ])('says nothing once the screen is gone when the request is %s', async (_, reply) => {
    let release!: (reply: { status: number; body?: unknown }) => void;
    backend.on(WITHDRAW, { hold: new Promise((r) => (release = r)) });
    const { unmount } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'سحب الأرباح' }));
    pick('InstaPay');
    type('amount', '50');
    type('account', 'mona@instapay');
    confirm();
    // Unmounting before the request has gone out would test nothing, so wait until the backend has
    // seen it.
    await waitFor(() => expect(backend.sent(WITHDRAW)).toHaveLength(1));
    unmount();
    // The reply now arrives with no screen to receive it. Neither the success nor the error toast
    // may appear over whatever the captain is looking at.
    await act(async () => release(reply));
    expect(toastTexts()).toEqual([]);
  });

  // The backend's detail is shown when there is one, otherwise a general text. A 200 with success
  // false counts as a refusal just like a 400, and a network failure adds its own reason.
  it.each([
    [{ status: 400, body: { detail: 'الرصيد غير كاف' } }, 'Exception: الرصيد غير كاف'],
    [{ status: 400, body: {} }, 'Exception: فشل السحب'],
    [{ network: true as const }, 'Exception: فشل السحب: Network error: Failed to fetch'],
    [{ status: 200, body: { success: false } }, 'Exception: فشل السحب'],
    [{ status: 200, body: { success: false, detail: 'الحساب موقوف' } }, 'Exception: الحساب موقوف'],
  ])('a refusal %o keeps the sheet with its entries and shows %s', async (reply, text) => {
    backend.on(WITHDRAW, reply);
    await openSheet();
    pick('WE Pay');
    type('amount', '99999');
    type('account', '01012345678');
    confirm();
    await waitFor(() => expect(toastTexts()).toEqual([['error', text, 'flat']]));
    expect((sheet().querySelector('input[name="amount"]') as HTMLInputElement).value).toBe('99999');
    // The button must be free again, or the captain could not correct the entries and retry.
    expect(within(sheet()).getByRole('button', { name: 'تأكيد السحب' })).toHaveAttribute(
      'aria-busy',
      'false',
    );
    // Still just the request from opening: a refused withdrawal changes no balance, so nothing is
    // reloaded.
    expect(backend.sent(EARNINGS)).toHaveLength(1);
  });
});
