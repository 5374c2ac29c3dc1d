import { describe, expect, it } from 'vitest';
import { screenshotter } from './support/browser';
import { openTab, signedIn } from './support/money';
import { shown, usePhone } from './support/session';

const phone = usePhone();
const { appUrl } = phone;

describe('her week on the earnings screen', () => {
  it('draws the seeded week with today last and best, and the app fee under each ride', async () => {
    const shot = screenshotter('week');
    const page = await phone.context.newPage();
    await signedIn(page, appUrl);
    await openTab(page, 'earnings');
    await shown(page, 'رصيد الأرباح المتاح').waitFor();
    const chart = page.getByTestId('week-chart').filter({ visible: true });
    await chart.waitFor();
    await shot(page, 'earnings');

    // Today, yesterday (a cash ride at 23:30 too) and the day before, each net of its fees.
    const days = await chart.getByRole('listitem').allTextContents();
    expect(days.map((d) => d.split(': ')[1])).toEqual([
      '0 ج.م',
      '0 ج.م',
      '0 ج.م',
      '0 ج.م',
      '72 ج.م',
      '89.2 ج.م',
      '96.75 ج.م',
    ]);
    expect(days[6]).toContain('(اليوم)');
    // Today's bar says what today's card says.
    await shown(page, '96.75 ج.م').waitFor();
    const bars = chart.getByTestId('week-chart-day').locator('rect');
    expect(await bars.count()).toBe(7);
    const best = await bars.evaluateAll((rects) =>
      rects.map((r) => r.classList.contains('week-chart__bar--best')),
    );
    expect(best).toEqual([false, false, false, false, false, false, true]);
    // Right to left: today is drawn left of yesterday.
    const [yesterday, today] = await Promise.all([
      bars.nth(5).boundingBox(),
      bars.nth(6).boundingBox(),
    ]);
    expect(today!.x).toBeLessThan(yesterday!.x);

    // Ionic keeps a page it has left in the page, so each list is read on its own screen.
    const fees =
      (screen = '.earnings-screen') =>
      () =>
        page
          .locator(`${screen} .transaction-tile__fee`)
          .filter({ visible: true })
          .allTextContents();
    await page
      .getByTestId('transaction-tile')
      .filter({ visible: true })
      .last()
      .scrollIntoViewIfNeeded();
    expect((await fees()()).sort()).toEqual(['رسوم التطبيق 4.55 ج.م', 'رسوم التطبيق 6.2 ج.م']);
    await shot(page, 'fees');

    await shown(page, 'عرض الكل').click();
    await shown(page, 'كل المعاملات').waitFor();
    const allFees = fees('.transactions-screen');
    await expect.poll(allFees, { timeout: 10_000 }).toContain('رسوم التطبيق 9.5 ج.م');
    // Every seeded ride with its fee; the cash ride of last night had none.
    expect((await allFees()).sort()).toEqual([
      'رسوم التطبيق 3.8 ج.م',
      'رسوم التطبيق 4.55 ج.م',
      'رسوم التطبيق 6.2 ج.م',
      'رسوم التطبيق 8 ج.م',
      'رسوم التطبيق 9.5 ج.م',
    ]);
    await shot(page, 'all-transactions');
  });
});
