// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { noticeStore, resetNotices } from '@/core/ui/notices';
import { createFakePlatform, type FakePlatform } from '@/core/platform/testing';
import { installPlatform } from '@/core/platform/platform';
import { pressHardwareBack } from '@/core/ui/sheet/testing/hardware-back';
import { RATING_CLOSE_MS, RerezurRatingSheet } from './rerezur-rating-sheet';

/**
 * Both id fields hold the same value, so a test using this ride cannot tell which one was read;
 * the fallback test passes only "ride_id" for that reason.
 */
const RIDE = { id: 'r1', ride_id: 'r1', passenger_id: 'pas_7', passenger_name: 'منى' };

type Reply = () => Promise<Response>;
/**
 * Built anew per call, because the body of a Response can be read only once.
 */
const reply200: Reply = async () => new Response('{"success":true}', { status: 200 });
let reply: Reply;
let fetchMock: Mock<typeof fetch>;
let platform: FakePlatform;
let log: Mock<(line: string) => void>;
let onDone: Mock<() => void>;

/**
 * Parsing with new URL needs an absolute address and throws on a relative one. The pathname keeps
 * its percent encoding, so a test can check how the ride id was escaped.
 */
const sent = () =>
  fetchMock.mock.calls.map(([url, init]) => ({
    path: new URL(String(url)).pathname,
    body: JSON.parse(String(init?.body)) as unknown,
  }));
/**
 * Keeps only the three fields the tests compare, so other fields of a stored toast cannot break an
 * equality check.
 */
const toasts = () =>
  noticeStore.getState().toasts.map(({ text, kind, durationMs }) => ({ text, kind, durationMs }));
const star = (n: number) => screen.getByTestId(`rating-star-${n}`);
/**
 * Moving the clock by 0 ms lets pending promise callbacks run without reaching the 250 ms close
 * timer, so a test can look at the sheet between the answer and its closing.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/** Lets the sheet slide away. */
const closeOut = () => act(() => vi.advanceTimersByTimeAsync(RATING_CLOSE_MS));

function open(rideData: Record<string, unknown> = RIDE) {
  return render(<RerezurRatingSheet rideData={rideData} onDone={onDone} />);
}

/**
 * The star must come first, since the comment field and the send button exist only once a rating
 * is chosen. Leaving out the comment leaves the field untouched, which differs from typing blanks.
 * If the reply has already resolved, the sheet is closing by the time this returns; if it is held
 * open, the sheet is still busy.
 */
async function rateAndSend(stars: number, comment?: string) {
  fireEvent.click(star(stars));
  if (comment !== undefined) {
    fireEvent.change(screen.getByTestId('rating-comment'), { target: { value: comment } });
  }
  fireEvent.click(screen.getByTestId('rating-submit'));
  await settle();
}

beforeEach(() => {
  // The clock is faked before anything renders, so the sheet's close timer is created on it and
  // closeOut can run it.
  vi.useFakeTimers();
  platform = createFakePlatform();
  installPlatform(platform);
  reply = reply200;
  // The arrow reads reply when fetch is called, not when the mock is made, so a test may swap
  // reply after this hook and still get its own answer.
  fetchMock = vi.fn<typeof fetch>(() => reply());
  vi.stubGlobal('fetch', fetchMock);
  log = vi.fn();
  vi.spyOn(console, 'log').mockImplementation((line: string) => log(line));
  onDone = vi.fn();
});

afterEach(() => {
  // The notice store is shared by the tests in this module, so a toast left over from one would
  // show up in the next one's list.
  resetNotices();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('RerezurRatingSheet: choosing', () => {
  it('asks about the passenger and offers only skipping before a star is chosen', () => {
    // With no passenger name in the ride, the title falls back to the general word for the
    // passenger, which the text check below relies on.
    open({ id: 'r1' });
    const sheet = screen.getByTestId('rating-sheet');
    expect(sheet).toHaveAttribute('role', 'dialog');
    expect(sheet).toHaveAttribute('aria-modal', 'true');
    expect(sheet).toHaveTextContent('كيف كانت رحلتك مع الراكبة؟');
    expect(sheet).toHaveTextContent('تقييمك بيساعدنا نحسن مجتمعنا');
    expect([1, 2, 3, 4, 5].map((n) => star(n).getAttribute('aria-pressed'))).toEqual(
      Array(5).fill('false'),
    );
    expect(screen.getByTestId('rating-skip')).toHaveTextContent('تخطي');
    expect(screen.queryByTestId('rating-submit')).toBeNull();
    expect(screen.queryByTestId('rating-comment')).toBeNull();
  });

  it('star 4 then star 2 leaves 2 stars, and only sending is offered', async () => {
    open();
    fireEvent.click(star(4));
    fireEvent.click(star(2));
    // A star counts as pressed when its number is at most the rating. The second tap replaces the
    // 4 with 2, so stars 1 and 2 stay on and 3 and 4 go off or stay off.
    expect([1, 2, 3, 4, 5].map((n) => star(n).getAttribute('aria-pressed'))).toEqual([
      'true',
      'true',
      'false',
      'false',
      'false',
    ]);
    expect(platform.haptics.counts.selectionClick).toBe(2);
    expect(screen.queryByTestId('rating-skip')).toBeNull();
    expect(screen.getByTestId('rating-comment')).toHaveAttribute(
      'placeholder',
      'أضف تعليقاً عن الراكبة (اختياري)...',
    );
    fireEvent.click(screen.getByTestId('rating-submit'));
    await settle();
    // A comment field that was never typed in is sent as null, not as an empty string.
    expect(sent()).toEqual([
      { path: '/api/rides/r1/rate', body: { rater_type: 'rerezur', rating: 2, comment: null } },
    ]);
  });

  it('a tap outside does nothing', () => {
    open();
    // The parent of the sheet is the overlay that covers the page, so this click lands outside the
    // dialog itself.
    fireEvent.click(screen.getByTestId('rating-sheet').parentElement!);
    // Five seconds is twenty times the closing time, so a close started by the tap would have
    // reported done by now.
    act(() => vi.advanceTimersByTime(5_000));
    expect(screen.getByTestId('rating-sheet')).toBeInTheDocument();
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('RerezurRatingSheet: Back', () => {
  const BACKS: Array<[string, () => void]> = [
    ['the browser Back', () => window.history.back()],
    ['the phone button', () => void pressHardwareBack()],
  ];

  // Pairs both ways of going back with 0 and 3 stars, four cases in total. With 3 stars the skip
  // button is no longer shown, so Back is then the remaining way to skip.
  it.each(BACKS.flatMap(([name, back]) => [0, 3].map((stars) => [name, back, stars] as const)))(
    '%s skips as "تخطي" does (%s stars chosen): nothing sent, closed, done once',
    async (_name, back, stars) => {
      open();
      if (stars > 0) fireEvent.click(star(stars));
      act(back);
      expect(platform.haptics.counts.lightImpact).toBe(1);
      // Skipping only starts the slide; done is reported when the close timer runs out.
      expect(onDone).not.toHaveBeenCalled();
      await closeOut();
      expect(onDone).toHaveBeenCalledTimes(1);
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  it.each(BACKS)(
    '%s while the rating is on its way leaves the sheet to close itself',
    async (_, back) => {
      let answer: (response: Response) => void = () => {};
      // The promise stays open until the test calls answer, which keeps the sheet busy for as long
      // as the test needs.
      reply = () => new Promise((resolve) => (answer = resolve));
      open();
      await rateAndSend(5);
      act(back);
      // A full closing time passes here, so if Back had started a close, done would already have
      // been reported.
      await closeOut();
      expect(screen.getByTestId('rating-sheet')).toBeInTheDocument();
      expect(onDone).not.toHaveBeenCalled();
      answer(new Response('{}', { status: 200 }));
      // The answer must be handled first, because only then does the sheet start the timer that
      // closeOut runs down.
      await settle();
      await closeOut();
      expect(onDone).toHaveBeenCalledTimes(1);
      expect(sent()).toHaveLength(1);
    },
  );
});

describe('RerezurRatingSheet: sending', () => {
  it.each<[string, string, unknown]>([
    ['spaces only', '   \n ', null],
    ['trimmed text', '  لطيفة ومحترمة  ', 'لطيفة ومحترمة'],
  ])('sends a comment of %s as %j', async (_name, comment, expected) => {
    open();
    await rateAndSend(5, comment);
    expect(sent()[0]?.body).toEqual({ rater_type: 'rerezur', rating: 5, comment: expected });
  });

  it('thanks the captain on 200, closes and reports done once', async () => {
    open();
    await rateAndSend(4);
    expect(platform.haptics.counts.heavyImpact).toBe(1);
    expect(toasts()).toEqual([
      { text: 'تم إرسال التقييم بنجاح، شكراً لك!', kind: 'brand', durationMs: 4000 },
    ]);
    expect(onDone).not.toHaveBeenCalled();
    await closeOut();
    expect(onDone).toHaveBeenCalledTimes(1);
    // Waiting far beyond the closing time shows that no second timer reports done again.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('posts to the "ride_id" when there is no "id", encoded as one path segment', async () => {
    open({ ride_id: 'r/9 x', passenger_name: 'منى' });
    await rateAndSend(3);
    // The slash becomes %2F and the space %20. Left unescaped, the slash would split the id into
    // two path segments and address another route.
    expect(sent().map((s) => s.path)).toEqual(['/api/rides/r%2F9%20x/rate']);
  });

  it('ignores a second tap while the rating is on its way and shows a spinner', async () => {
    let answer!: (r: Response) => void;
    reply = () => new Promise((resolve) => (answer = resolve));
    open();
    await rateAndSend(5);
    const button = screen.getByTestId('rating-submit');
    expect(button).toHaveAttribute('aria-busy', 'true');
    // While sending, the label lives only in aria-label and the visible content is a spinner, so
    // the text check finds nothing.
    expect(button).not.toHaveTextContent('إرسال التقييم');
    fireEvent.click(button);
    // Changing the star is blocked as well, so the rating on screen stays the 5 that was sent.
    fireEvent.click(star(1));
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(star(5)).toHaveAttribute('aria-pressed', 'true');
    answer(new Response('', { status: 200 }));
    await settle();
    await closeOut();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // The marker 'no id' stands for a ride without any id, where no request is made. Only status 200
  // counts as success: a 201 is logged as a refusal with its raw body appended, just like the 409.
  it.each<[string, Reply | 'no id', string]>([
    [
      'status 201',
      async () => new Response('{"created":true}', { status: 201 }),
      'Failed to submit rating: {"created":true}',
    ],
    [
      'a refusal',
      async () =>
        new Response('{"detail":"already"}', {
          status: 409,
          headers: { 'Content-Type': 'application/json' },
        }),
      'Failed to submit rating: {"detail":"already"}',
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Error submitting rating: HttpError: Network error: Failed to fetch',
    ],
    ['no ride id', 'no id', 'Failed to submit rating: rideId is null'],
  ])('on %s only logs, then still closes and reports done', async (_name, answer, line) => {
    if (answer !== 'no id') reply = answer;
    open(answer === 'no id' ? { passenger_name: 'منى' } : RIDE);
    await rateAndSend(4);
    expect(log).toHaveBeenCalledWith(line);
    // A failed rating is not shown to the captain; it leaves only the log line.
    expect(toasts()).toEqual([]);
    if (answer === 'no id') expect(fetchMock).not.toHaveBeenCalled();
    await closeOut();
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('RerezurRatingSheet: skipping and closing', () => {
  it('skips without sending anything and reports done once', async () => {
    open();
    fireEvent.click(screen.getByTestId('rating-skip'));
    // The button is still on screen during the slide, so the second tap reaches the handler and is
    // dropped there, before another haptic or a second close.
    fireEvent.click(screen.getByTestId('rating-skip'));
    expect(platform.haptics.counts.lightImpact).toBe(1);
    await closeOut();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(fetchMock).not.toHaveBeenCalled();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('still reports done when taken away while closing, but not when never closed', async () => {
    const closing = open();
    fireEvent.click(screen.getByTestId('rating-skip'));
    closing.unmount();
    // No time has passed since the skip: removal itself cancels the close timer and reports done
    // straight away, so the end of the ride is not lost.
    expect(onDone).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    // The cancelled timer must not report a second time.
    expect(onDone).toHaveBeenCalledTimes(1);

    onDone.mockClear();
    // No close was begun here, so removal has nothing to complete and stays silent.
    open().unmount();
    expect(onDone).not.toHaveBeenCalled();
  });
});
