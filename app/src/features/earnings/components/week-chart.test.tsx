// @vitest-environment happy-dom
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { decodeTransactionRecord } from '@/core/captain/records/transaction-record';
import { EMPTY_WEEK_TEXT, WeekChart, WeekEarningsChart } from './week-chart';
import { readWeekEarnings } from '../week-earnings';

// Saturday 2 March 2024: the week is Sunday 25 February to today.
const NOW = new Date(2024, 2, 2, 10, 0);
/**
 * Dates above 20 fall in February and the rest in March, so day(25) is 25 February and day(2) is 2
 * March. The padding keeps the ISO form valid, and noon without a zone is local time, well away
 * from midnight.
 */
const day = (date: number, amount: number, transaction_type = 'earning') =>
  decodeTransactionRecord({
    created_at: `2024-${date > 20 ? '02' : '03'}-${String(date).padStart(2, '0')}T12:00:00`,
    amount,
    transaction_type,
  });

/**
 * Reads the drawn bars back from the SVG in document order, which is oldest day first whatever
 * their x. A day without an amount text gives null.
 */
function bars() {
  return screen.getAllByTestId('week-chart-day').map((g) => {
    const bar = g.querySelector('rect')!;
    return {
      x: Number(bar.getAttribute('x')),
      height: Number(bar.getAttribute('height')),
      best: bar.classList.contains('week-chart__bar--best'),
      amount: g.querySelector('.week-chart__amount')?.textContent ?? null,
      label: g.querySelector('.week-chart__day')?.textContent,
    };
  });
}

describe('WeekChart', () => {
  it('draws seven bars right to left, today on the left, the best day highlighted', () => {
    const days = readWeekEarnings(
      [day(25, 20), day(27, 80), day(29, 40), day(1, -4.2, 'cash_ride'), day(2, 96.75)],
      NOW,
    );
    render(<WeekChart days={days} />);
    const drawn = bars();
    expect(drawn.map((b) => b.label)).toEqual([
      'الأحد',
      'الاثنين',
      'الثلاثاء',
      'الأربعاء',
      'الخميس',
      'الجمعة',
      'السبت',
    ]);
    // Each day sits to the left of the one before it.
    expect(drawn.map((b) => b.x)).toEqual([...drawn.map((b) => b.x)].sort((a, b) => b - a));
    expect(drawn.map((b) => b.best)).toEqual([false, false, false, false, false, false, true]);
    // Only a zero amount goes unlabelled, so the losing Friday still shows -4.2 above its flat
    // bar.
    expect(drawn.map((b) => b.amount)).toEqual(['20', null, '80', null, '40', '-4.2', '96.75']);
    // The best day is the tallest; a losing or empty day is a flat bar.
    const heights = drawn.map((b) => b.height);
    // Heights are shares of the best day: 96.75 fills the 110 units of the plot, 80 gets about 91,
    // 40 about 45 and 20 about 23.
    expect(Math.max(...heights)).toBe(heights[6]);
    // Monday has no transactions and Friday lost money; both fall back to the same minimum height.
    expect(heights[1]).toBe(heights[5]);
    expect(heights[2]).toBeGreaterThan(heights[4]!);
    expect(heights[4]).toBeGreaterThan(heights[0]!);
    expect(screen.queryByText(EMPTY_WEEK_TEXT)).toBeNull();
  });

  it('names the picture and lists every day with its amount for screen readers', () => {
    render(<WeekChart days={readWeekEarnings([day(26, 38), day(2, 45.5)], NOW)} />);
    expect(screen.getByRole('img', { name: 'أرباح آخر 7 أيام' })).toBeInTheDocument();
    const list = screen.getByRole('list');
    // The bars are hidden from screen readers, so this list has to carry the zero days too, which
    // the picture leaves without a figure.
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([
      'الأحد: 0 ج.م',
      'الاثنين: 38 ج.م',
      'الثلاثاء: 0 ج.م',
      'الأربعاء: 0 ج.م',
      'الخميس: 0 ج.م',
      'الجمعة: 0 ج.م',
      'السبت (اليوم): 45.5 ج.م',
    ]);
  });

  it('an empty week: flat bars, nothing highlighted, and a short line', () => {
    // day(20) is 20 March, later than NOW, so its 500 lies outside the week and every day stays at
    // zero.
    render(<WeekEarningsChart transactions={[day(20, 500)]} now={NOW} />);
    const drawn = bars();
    expect(drawn).toHaveLength(7);
    // One distinct height among seven bars means that all of them are flat.
    expect(new Set(drawn.map((b) => b.height)).size).toBe(1);
    expect(drawn.some((b) => b.best || b.amount !== null)).toBe(false);
    expect(screen.getByText(EMPTY_WEEK_TEXT)).toBeInTheDocument();
  });

  it('speaks English when asked', () => {
    render(<WeekEarningsChart transactions={[day(2, 10)]} now={NOW} english />);
    expect(screen.getByRole('img', { name: "Last 7 days' earnings" })).toBeInTheDocument();
    expect(bars().map((b) => b.label)[6]).toBe('Sat');
    // English changes the weekday names, the picture's label and the today mark; the amount keeps
    // its Arabic currency sign.
    expect(screen.getAllByRole('listitem')[6]).toHaveTextContent('Sat (today): 10 ج.م');
  });
});
