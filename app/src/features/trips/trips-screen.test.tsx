// @vitest-environment happy-dom
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setLocale } from '@/core/l10n/locale-provider';
import {
  CAPTAIN_ID as ID,
  LIST_LOAD_FAILURES,
  renderAt,
  withSignedInCaptain,
} from '@/core/ui/money-page/testing/money-test-kit';
import { TripsScreen } from './trips-screen';

/**
 * The same key sets the reply and counts the requests sent to it.
 */
const TRIPS = `GET /api/captains/${ID}/rides`;
const { backend } = withSignedInCaptain();

const now = new Date();
/**
 * Hour 0 is already past whenever the tests run, so these trips are never in the future.
 */
const todayAt = (h: number) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, 0).toISOString();
/**
 * On the first of a month the day becomes 0, which Date takes as the last day of the month before.
 * The trip therefore falls on yesterday in any case: outside today, inside the week.
 */
const yesterdayLate = new Date(
  now.getFullYear(),
  now.getMonth(),
  now.getDate() - 1,
  23,
  30,
).toISOString();

/**
 * The last record has wrong types throughout. Its date cannot be read and it is not cancelled, so
 * no tab lists it, yet it must not spoil the others.
 */
const HISTORY = [
  { passenger_name: 'منى', status: 'completed', fare: 55, created_at: todayAt(0) },
  { passenger_id: 42, status: 'cancelled', fare: 70, created_at: todayAt(0) },
  { passenger_name: 'هدى', status: 'in_progress', created_at: todayAt(0) },
  { passenger_name: 'أمس', status: 'completed', fare: 30, created_at: yesterdayLate },
  { passenger_name: 'مكسور', status: null, fare: 'x', created_at: 'never', pickup_location: 5 },
];

/**
 * The body is typed unknown so that a test can hand in any reply. Only the tab bar is awaited
 * here; the cards may come later, so a test waits for them itself.
 */
async function open(trips: unknown = HISTORY) {
  backend.on(TRIPS, { status: 200, body: trips });
  renderAt('/trips', <TripsScreen />);
  await screen.findByRole('tab', { name: 'اليوم' });
}

/**
 * queryAll gives an empty list when there are no cards, where getAll would throw.
 */
const cards = () => screen.queryAllByTestId('trip-card');
const names = () => cards().map((c) => c.querySelector('.trip-card__name')?.textContent);
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

describe('TripsScreen', () => {
  it('lists today, the week and the cancelled trips on their tabs', async () => {
    await open();
    await screen.findAllByTestId('trip-card');
    expect(names()).toEqual(['منى', 'هدى']);
    const [done, running] = cards();
    expect(within(done!).getByText('مكتملة')).not.toHaveClass('trip-chip--red');
    expect(within(done!).getByText('55 ج.م')).toBeInTheDocument();
    // This status has no label of its own, so the chip shows it as received, and only cancelled
    // trips get the red chip.
    expect(within(running!).getByText('in_progress')).not.toHaveClass('trip-chip--red');
    expect(within(running!).getByText('0 ج.م')).toBeInTheDocument();
    expect(within(running!).getByText('موقع انطلاق (إحداثيات)')).toBeInTheDocument();
    expect(within(running!).getByText('موقع وصول مجهول')).toBeInTheDocument();

    tab('هذا الأسبوع');
    expect(names()).toEqual(['منى', 'هدى', 'أمس']);

    tab('ملغاة');
    expect(names()).toEqual(['راكب 42']);
    // The search stays inside the card because the tab carries the same word, and a search of the
    // whole screen would find both.
    expect(within(cards()[0]!).getByText('ملغاة')).toHaveClass('trip-chip--red');
    // The record has a fare of 70, but a cancelled trip shows 0.
    expect(within(cards()[0]!).getByText('0 ج.م')).toBeInTheDocument();
    expect(document.body.textContent).not.toMatch(/NaN|undefined|Invalid Date/);
  });

  it('shows "لا توجد رحلات" on every tab of an empty history', async () => {
    await open([]);
    for (const name of ['اليوم', 'هذا الأسبوع', 'ملغاة']) {
      tab(name);
      expect(await screen.findByText('لا توجد رحلات')).toBeInTheDocument();
    }
  });

  it('shows the error with its text', async () => {
    // The reply succeeds with status 200 but is an object where a list is expected, which counts
    // as a failed load and not as an empty history.
    backend.on(TRIPS, { status: 200, body: { trips: [] } });
    renderAt('/trips', <TripsScreen />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'حدث خطأ في تحميل الرحلات: Exception: Failed to load trips',
    );
  });

  it.each(LIST_LOAD_FAILURES)(
    '%s is an error with a retry on every tab, never "لا توجد رحلات"',
    async (_, reply, reason) => {
      backend.on(TRIPS, reply);
      renderAt('/trips', <TripsScreen />);
      await screen.findByRole('alert');
      // The error belongs to the one load that all tabs share, so switching tabs must neither hide
      // it nor pass it off as an empty history.
      for (const name of ['اليوم', 'هذا الأسبوع', 'ملغاة']) {
        tab(name);
        const alert = await screen.findByRole('alert');
        expect(alert.textContent).toMatch(/^حدث خطأ في تحميل الرحلات: /);
        expect(alert.textContent).toMatch(reason);
        expect(screen.queryByText('لا توجد رحلات')).toBeNull();
      }
      // The good reply has to replace the failing one before the retry is tapped.
      backend.on(TRIPS, { status: 200, body: HISTORY });
      fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
      // The loop ended on the cancelled tab, which is where this passenger is listed.
      expect(await screen.findByText('راكب 42')).toBeInTheDocument();
      // One failed load and one retry make two; switching through the tabs sent nothing.
      expect(backend.sent(TRIPS)).toHaveLength(2);
    },
  );

  it('speaks English when asked', async () => {
    // The language is set before the render, so the screen starts in English. The finally block
    // restores Arabic even when an assertion fails, as the other tests look for Arabic names.
    setLocale('en');
    try {
      backend.on(TRIPS, { status: 200, body: HISTORY });
      renderAt('/trips', <TripsScreen />);
      expect(await screen.findByRole('tab', { name: 'This Week' })).toBeInTheDocument();
      expect(screen.getByText('Trips')).toBeInTheDocument();
      expect((await screen.findAllByText('Cost')).length).toBeGreaterThan(0);
      // Today's tab holds two trips and only one is completed, so the single match is enough.
      expect(screen.getByText('Completed')).toBeInTheDocument();
    } finally {
      setLocale('ar');
    }
  });
});
