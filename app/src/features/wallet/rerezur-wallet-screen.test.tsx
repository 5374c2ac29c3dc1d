// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CAPTAIN_ID as ID,
  renderAt,
  shownBar,
  withSignedInCaptain,
  type FakeReply,
} from '@/core/ui/money-page/testing/money-test-kit';
import type { FakeWebViewSession } from '@/core/platform/testing/web-view';
import { RerezurWalletScreen } from './rerezur-wallet-screen';

const PROFILE = `GET /api/captains/${ID}`;
const HISTORY = `GET /api/captains/${ID}/wallet-transactions`;
const INITIATE = 'POST /api/paymob/rerezur/initiate';
/**
 * Carries no `success` mark, so finishing this page ends the spinner but not the payment.
 */
const PAGE = 'https://accept.paymob.test/iframes/1?payment_token=t';

const { backend, platform } = withSignedInCaptain();
// Several tests switch to fake timers halfway. Left in place, they would stall the waiting queries
// of the next test.
afterEach(() => vi.useRealTimers());

/**
 * The replies must be registered before rendering, because the screen asks for the profile and the
 * history as it mounts. `history` may be a function, for tests whose later loads answer
 * differently.
 */
async function open({
  profile = { status: 200, body: { wallet_balance: 250, full_name: 'سارة أحمد' } } as FakeReply,
  history = { status: 200, body: [] } as FakeReply | (() => FakeReply),
  initiate = { status: 200, body: { success: true, iframe_url: PAGE } } as FakeReply,
} = {}) {
  backend.on(PROFILE, profile).on(HISTORY, history).on(INITIATE, initiate);
  const view = renderAt('/wallet', <RerezurWalletScreen />);
  // Waits for the card's heading only; tests that need loaded values wait for those themselves.
  await screen.findByText('رصيد المحفظة');
  return view;
}

/**
 * A function and not a stored element, so each use looks the sheet up again and throws when it is
 * not open.
 */
const amountSheet = () => screen.getByRole('dialog', { name: 'المبلغ المراد شحنه' });
/**
 * Opens the amount sheet, types the amount and taps the method by its title; the click bubbles
 * from the text to the button around it. It does not wait for what follows, so refusals can be
 * checked at once.
 */
function chooseAmount(amount: string, method: string) {
  fireEvent.click(screen.getByRole('button', { name: 'شحن المحفظة' }));
  fireEvent.change(within(amountSheet()).getByLabelText('المبلغ المراد شحنه'), {
    target: { value: amount },
  });
  fireEvent.click(within(amountSheet()).getByText(method));
}

/**
 * Goes through the whole way to an open payment page and returns the fake web view session,
 * through which a test plays the page's navigation. `findByRole` polls on timers, so tests that
 * fake the clock do so after this call.
 */
async function payByCard(amount = '100') {
  chooseAmount(amount, 'بطاقة بنكية');
  await screen.findByRole('dialog', { name: 'بوابة الدفع الآمنة' });
  const session = platform().webView.last;
  // Fails with a clear message and narrows the type, so callers need no check of their own.
  if (!session) throw new Error('no payment page');
  return session;
}

describe('RerezurWalletScreen', () => {
  it('shows the card and the history tiles', async () => {
    await open({
      history: {
        status: 200,
        body: [
          {
            transaction_type: 'app_fee',
            amount: -15,
            status: 'completed',
            created_at: '2024-05-01T10:00:00Z',
          },
          { transaction_type: 'recharge', amount: 100, status: 'failed' },
          { transaction_type: 'x', amount: 'bad', created_at: '2024' },
        ],
      },
    });
    expect(await screen.findByText('EGP 250.00')).toBeInTheDocument();
    expect(screen.getByText('سارة أحمد')).toBeInTheDocument();
    const tiles = await screen.findAllByTestId('wallet-tile');
    // `textContent` joins the parts of a tile without separators. The second record has no date
    // and shows none. The third covers the fallbacks: an unknown type gets a general title, a
    // missing status reads as pending, the amount "bad" becomes 0.0 and "2024" gives no date.
    expect(tiles.map((t) => t.textContent)).toEqual([
      '%عمولة التطبيق2024-05-01ناجح-15.0 ج.م',
      'تعبئة رصيد المحفظةمرفوض+100.0 ج.م',
      'عملية غير معروفةمعلق-0.0 ج.م',
    ]);
  });

  // A failed load must not look like an empty wallet: it reads "Error", while a profile without a
  // balance reads 0.00. Neither reply has a name, so the card falls back to "Rerezur".
  it.each<[string, FakeReply, string, string]>([
    ['fails', { status: 500, body: {} }, 'Error', 'Rerezur'],
    ['has no balance', { status: 200, body: {} }, 'EGP 0.00', 'Rerezur'],
  ])('when the profile %s the card reads %s', async (_, profile, balance, name) => {
    await open({ profile });
    expect(await screen.findByText(balance)).toBeInTheDocument();
    expect(screen.getByText(name)).toBeInTheDocument();
  });

  it('"السجل" scrolls to the history heading', async () => {
    const scrolled: Element[] = [];
    const original = Element.prototype.scrollIntoView;
    // A plain function, not an arrow, because `this` is the element being scrolled and that is
    // what the test records.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    try {
      await open();
      fireEvent.click(screen.getByRole('button', { name: 'السجل' }));
      expect(scrolled.map((e) => e.textContent)).toEqual(['سجل العمليات']);
    } finally {
      // Restored even when an expectation fails, or the replaced prototype method would stay for
      // the tests that follow.
      Element.prototype.scrollIntoView = original;
    }
  });

  it('shows the empty history', async () => {
    await open();
    expect(await screen.findByText('لا توجد عمليات سابقة')).toBeInTheDocument();
  });

  // The last two cases carry a status in the 200 range yet count as failures: an object is not a
  // history, and a 201 is refused although its list is valid.
  it.each<[string, FakeReply]>([
    ['an error status', { status: 500, body: { detail: 'down' } }],
    ['no connection', { network: true }],
    ['an answer that is not a list', { status: 200, body: { success: false } }],
    ['status 201', { status: 201, body: [] }],
  ])('a history that fails with %s says so and offers a retry', async (_, failure) => {
    // Counts the history loads: the first one fails, the retry brings a single fee.
    let calls = 0;
    await open({
      history: () => {
        calls += 1;
        return calls === 1
          ? failure
          : { status: 200, body: [{ transaction_type: 'app_fee', amount: -15 }] };
      },
    });
    expect(await screen.findByText('خطأ في تحميل العمليات')).toBeInTheDocument();
    // A failed load must not claim that there are no operations.
    expect(screen.queryByText('لا توجد عمليات سابقة')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('عمولة التطبيق')).toBeInTheDocument();
    // The retry asks for the history alone; the profile keeps its one request from the first load.
    expect(backend.sent(HISTORY)).toHaveLength(2);
    expect(backend.sent(PROFILE)).toHaveLength(1);
  });
});

describe('recharge', () => {
  // The reply to the payment request is held back by a promise, so the wallet can be left while
  // the request is under way. Both a good and a bad late answer have to pass without a trace.
  it.each<[string, { status: number; body: unknown }]>([
    ['the page', { status: 200, body: { success: true, iframe_url: PAGE } }],
    ['a refusal', { status: 500, body: {} }],
  ])('opens and says nothing once the wallet is left before %s comes', async (_, reply) => {
    let answer!: (reply: { status: number; body: unknown }) => void;
    const { unmount } = await open({ initiate: { hold: new Promise((r) => (answer = r)) } });
    chooseAmount('100', 'بطاقة بنكية');
    expect(screen.getByRole('progressbar', { name: 'جار تجهيز الدفع' })).toBeInTheDocument();
    // The request must really have gone out before the unmount; otherwise there would be no late
    // answer to ignore.
    await waitFor(() => expect(backend.sent(INITIATE)).toHaveLength(1));
    unmount();
    // The async `act` lets everything that hangs on the late reply run before the expectations.
    await act(async () => answer(reply));
    expect(platform().webView.last).toBeUndefined();
    expect(shownBar()).toBeNull();
  });

  it('sends a card payment of 100 and opens the page returned', async () => {
    await open();
    const session = await payByCard();
    expect(session.url).toBe(PAGE);
    // All values travel in the query string and the body stays null. The typed "100" is sent as
    // "100.0".
    expect(backend.sent(INITIATE).map((r) => [r.search, r.body])).toEqual([
      [`?rerezur_id=${ID}&amount_egp=100.0&payment_method=card`, null],
    ]);
    expect(screen.queryByRole('dialog', { name: 'المبلغ المراد شحنه' })).toBeNull();
  });

  // Empty text and "abc" count as 0, so they meet the same minimum message as 49.99. No request
  // goes out, and the sheet stays open for another try.
  it.each(['49.99', '', 'abc'])('refuses an amount of %o and keeps the sheet', async (amount) => {
    await open();
    chooseAmount(amount, 'بطاقة بنكية');
    expect(shownBar()).toEqual({ text: 'المبلغ يجب أن يكون 50 ج.م على الأقل', isError: true });
    expect(amountSheet()).toBeInTheDocument();
    expect(backend.sent(INITIATE)).toEqual([]);
  });

  // The empty amount matters: were the amount checked first, the bar would show the minimum
  // message instead.
  it('InstaPay is coming soon whatever the amount', async () => {
    await open();
    chooseAmount('', 'إنستاباي');
    expect(shownBar()?.text).toBe('قريباً (تحت المراجعة)');
    expect(backend.sent(INITIATE)).toEqual([]);
  });

  it('checks the wallet number and sends it without the blanks', async () => {
    await open();
    chooseAmount('75', 'فودافون كاش');
    const sheet = await screen.findByRole('dialog', { name: 'الدفع عبر فودافون كاش' });
    expect(
      within(sheet).getByText('يرجى إدخال رقم الهاتف المرتبط بالمحفظة لإتمام خصم مبلغ 75.0 ج.م'),
    ).toBeInTheDocument();
    const number = within(sheet).getByLabelText('رقم المحفظة');
    // Twelve digits exceed the field's limit of 11, so the change is ignored and the field stays
    // empty.
    fireEvent.change(number, { target: { value: '010123456789' } });
    expect((number as HTMLInputElement).value).toBe('');
    // Ten digits, and eleven that do not start with "01": the field takes both, and the check on
    // submit refuses them.
    for (const wrong of ['0101234567', '11012345678']) {
      fireEvent.change(number, { target: { value: wrong } });
      fireEvent.click(within(sheet).getByRole('button', { name: 'متابعة الدفع' }));
      expect(shownBar()).toEqual({ text: 'يرجى إدخال رقم هاتف صحيح', isError: true });
    }
    expect(backend.sent(INITIATE)).toEqual([]);
    // Thirteen characters, but eleven without the outer blanks, so the field accepts the text and
    // the request carries the bare number.
    fireEvent.change(number, { target: { value: ' 01012345678 ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'متابعة الدفع' }));
    await screen.findByRole('dialog', { name: 'بوابة الدفع الآمنة' });
    expect(backend.sent(INITIATE).map((r) => r.search)).toEqual([
      `?rerezur_id=${ID}&amount_egp=75.0&payment_method=wallet&wallet_number=01012345678`,
    ]);
  });

  // Columns: case, reply, bar text. A 200 answer with `success: false` shows no bar at all, hence
  // null.
  it.each<[string, FakeReply, string | null]>([
    ['no connection', { network: true }, 'حدث خطأ أثناء الاتصال ببوابة الدفع'],
    ['an error status', { status: 500, body: {} }, 'حدث خطأ أثناء الاتصال ببوابة الدفع'],
    ['"success" false', { status: 200, body: { success: false } }, null],
  ])('after %s no sheet opens and the veil goes', async (_, initiate, text) => {
    await open({ initiate });
    chooseAmount('100', 'بطاقة بنكية');
    // The veil is up as soon as a method is tapped, so its absence here means that the request has
    // been answered.
    await waitFor(() => expect(screen.queryByLabelText('جار تجهيز الدفع')).toBeNull());
    expect(backend.sent(INITIATE)).toHaveLength(1);
    expect(shownBar()?.text ?? null).toBe(text);
    // No dialog of any name is left, so the amount sheet has closed as well.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('payment page', () => {
  // Counts of profile and history requests. The first load makes it [1, 1], and each look at the
  // history after a payment adds one to both.
  const refreshes = () => [backend.sent(PROFILE).length, backend.sent(HISTORY).length];

  // The history after the payment: a recharge booked a second before it is asked (after she began).
  const booked = (status: string): FakeReply => ({
    status: 200,
    body: [
      {
        transaction_type: 'recharge',
        amount: 100,
        status,
        created_at: new Date(Date.now() - 1000).toISOString(),
      },
    ],
  });
  /** The first load answers `first`; each later one the next of `later`, the last one for good. */
  function inTurn(first: FakeReply, ...later: (() => FakeReply)[]) {
    let calls = 0;
    return () => {
      calls += 1;
      if (calls === 1) return first;
      // The second load takes `later[0]`, and the index stops at the last entry. With no `later`
      // at all the index is -1, nothing is found and `first` answers again.
      return (later[Math.min(calls - 2, later.length - 1)] ?? (() => first))();
    };
  }
  const EMPTY: FakeReply = { status: 200, body: [] };

  // Ends the payment by a finished page at the address `how`, or by the way to the webhook when
  // `how` is 'webhook'.
  function end(session: FakeWebViewSession, how: string) {
    act(() => {
      if (how === 'webhook') {
        expect(session.navigate('https://api.test/api/paymob/webhook?hmac=x')).toBe('prevent');
      } else session.finish(how);
      // Both detections of one payment: the second one changes nothing.
      session.navigate('https://api.test/api/paymob/webhook?again');
    });
  }

  // Columns: case, address, booked status, bar text, error bar or not. In the rows where address
  // and booking disagree the booking wins: `success=false` with a booked "success" still ends as
  // paid.
  it.each<[string, string, string, string, boolean]>([
    [
      'a page at success=true',
      'https://pay.test/r?success=true',
      'success',
      'تم التحقق من الدفع!',
      false,
    ],
    [
      'a page at success=true',
      'https://pay.test/r?success=true',
      'completed',
      'تم التحقق من الدفع!',
      false,
    ],
    // A script in the frame, or the result address of an unpaid payment, says "true" too.
    [
      'a page at success=true',
      'https://pay.test/r?success=true',
      'failed',
      'لم تتم عملية الدفع',
      true,
    ],
    [
      'a page at success=false',
      'https://pay.test/r?success=false',
      'failed',
      'لم تتم عملية الدفع',
      true,
    ],
    [
      'a page at success=false',
      'https://pay.test/r?success=false',
      'success',
      'تم التحقق من الدفع!',
      false,
    ],
    ['the way to the webhook', 'webhook', 'failed', 'لم تتم عملية الدفع', true],
    ['the way to the webhook', 'webhook', 'success', 'تم التحقق من الدفع!', false],
  ])(
    '%s closes the sheet; 2 s later the recharge booked "%s" decides',
    async (_, how, status, text, isError) => {
      // The booking is built when the history is asked and not when the test starts, so its time
      // lies one second before that look and after the start of the payment.
      await open({ history: inTurn(EMPTY, () => booked(status)) });
      const session = await payByCard();
      // The first page without a result only removes the spinner; the sheet stays.
      act(() => session.finish(PAGE));
      expect(screen.queryByRole('progressbar', { name: 'جار تحميل صفحة الدفع' })).toBeNull();
      // Faked only now, since opening the page needed real waiting. The settle time starts with
      // the end of the payment below.
      vi.useFakeTimers();
      end(session, how);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(session.closed).toBe(true);
      // One millisecond before the 2 s are over, nothing has been said or asked.
      await act(() => vi.advanceTimersByTimeAsync(1999));
      expect(shownBar()).toBeNull();
      expect(refreshes()).toEqual([1, 1]);
      await act(() => vi.advanceTimersByTimeAsync(1));
      // Advancing by 0 ms gives the answers of that look another round to settle and render before
      // the bar is read.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(shownBar()).toEqual({ text, isError });
      expect(refreshes()).toEqual([2, 2]);
      // A final verdict sets no further timer, so the counts must hold however long the wallet
      // stays open.
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(refreshes()).toEqual([2, 2]);
    },
  );

  // Looks fall at 2 s (pending), 5 s (load fails) and 8 s (booked as success). A failed load
  // counts as pending and does not end the checking.
  it('a recharge still pending is checked every 3 s until the backend books it', async () => {
    await open({
      history: inTurn(
        EMPTY,
        () => booked('pending'),
        () => ({ status: 500, body: {} }),
        () => booked('success'),
      ),
    });
    const session = await payByCard();
    vi.useFakeTimers();
    end(session, 'https://pay.test/r?success=true');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(shownBar()).toEqual({ text: 'جاري التحقق من الدفع…', isError: false });
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // The history could not be loaded: still waiting, the bar unchanged.
    expect(shownBar()).toEqual({ text: 'جاري التحقق من الدفع…', isError: false });
    // The first load and two looks; the one that failed was sent too and counts.
    expect(refreshes()).toEqual([3, 3]);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(shownBar()).toEqual({ text: 'تم التحقق من الدفع!', isError: false });
    expect(refreshes()).toEqual([4, 4]);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(refreshes()).toEqual([4, 4]);
  });

  // The page's address changes only the wording of the waiting bar; the wait itself and its end
  // are the same for both rows.
  it.each<[string, string, string]>([
    ['a page at success=true', 'https://pay.test/r?success=true', 'جاري التحقق من الدفع…'],
    ['a page at success=false', 'https://pay.test/r?success=false', 'جاري التحقق من حالة الدفع…'],
  ])(
    'after %s with nothing booked, it waits 30 s and then says it is not confirmed yet',
    async (_, how, waiting) => {
      // The success she saw before paying is not this payment's.
      const seen = booked('success');
      // A fixed reply and not a function: its `created_at` must be the same in every load. A fresh
      // time would make it a new recharge and the payment would end as paid.
      await open({ history: seen });
      const session = await payByCard();
      vi.useFakeTimers();
      end(session, how);
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(shownBar()).toEqual({ text: waiting, isError: false });
      // Waiting began with the look at 2 s, so this stops at 31,999 ms after the payment ended,
      // just before the look at 32 s that gives up.
      await act(() => vi.advanceTimersByTimeAsync(29_999));
      expect(shownBar()?.text).toBe(waiting);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(shownBar()).toEqual({
        text: 'لم يتم تأكيد الدفع بعد، ستظهر العملية في السجل عند تأكيدها',
        isError: false,
      });
      // The first load, the look at 2 s and ten more, one every 3 s.
      expect(refreshes()).toEqual([12, 12]);
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(refreshes()).toEqual([12, 12]);
    },
  );

  it('stops checking once the wallet is left, and takes its waiting bar with it', async () => {
    const { unmount } = await open({ history: inTurn(EMPTY, () => booked('pending')) });
    const session = await payByCard();
    vi.useFakeTimers();
    end(session, 'https://pay.test/r?success=true');
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(shownBar()?.text).toBe('جاري التحقق من الدفع…');
    // The looks at 2 s and 5 s are in these counts, and the timer for 8 s is set. Leaving the
    // wallet must cancel it.
    const seen = refreshes();
    unmount();
    expect(shownBar()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(refreshes()).toEqual(seen);
    expect(shownBar()).toBeNull();
  });

  // Two ways to close without a result: the sheet's own button, and the web view reporting through
  // `onClosed` that it has gone. Both lead to the sheet's `onClose` and not to a completed
  // payment.
  it.each<[string, (session: FakeWebViewSession) => void]>([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }))],
    ["the phone's own window closing", (session) => act(() => session.goAway())],
  ])('%s ends the sheet and refreshes nothing', async (_, closeIt) => {
    await open();
    const session = await payByCard();
    vi.useFakeTimers();
    closeIt(session);
    // Closing the sheet unmounts the page, whose effect cleanup closes the session.
    expect(session.closed).toBe(true);
    expect(screen.queryByRole('dialog', { name: 'بوابة الدفع الآمنة' })).toBeNull();
    // Well past the 2 s settle time: had closing counted as an end of the payment, a look would
    // have run by now.
    act(() => vi.advanceTimersByTime(5000));
    expect(shownBar()).toBeNull();
    expect(refreshes()).toEqual([1, 1]);
  });

  // Here the wallet is left before the first look, so it is the settle timer that has to be
  // cancelled, not a recheck.
  it('waits no longer once the wallet is left: nothing is refreshed or said', async () => {
    const { unmount } = await open();
    const session = await payByCard();
    vi.useFakeTimers();
    act(() => session.finish('https://pay.test/r?success=true'));
    unmount();
    act(() => vi.advanceTimersByTime(5000));
    expect(shownBar()).toBeNull();
    expect(refreshes()).toEqual([1, 1]);
  });

  // The payment sheet is passed `dismissible={false}`, so the usual ways to dismiss a sheet must
  // leave the page and its session alone.
  it('is not closed by the backdrop or Escape', async () => {
    await open();
    await payByCard();
    fireEvent.click(screen.getByTestId('bottom-sheet-backdrop'));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'بوابة الدفع الآمنة' })).toBeInTheDocument();
  });
});
