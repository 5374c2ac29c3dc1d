import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cairoDay } from '../cairo-time.js';
import { startTestStandin, type TestStandin } from '../testing/standin-fixture.js';
import { DEMO_CAPTAIN_ID } from './seed.js';

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const DAY = 86_400_000;

// 00:40 in Cairo: little of today has gone, yet every tab of the trips screen has content.
const now = new Date('2026-12-19T22:40:00Z');
let standin: TestStandin;
beforeAll(async () => {
  standin = await startTestStandin({ now: () => now });
});
afterAll(() => standin.dispose());

const list = async <T>(name: string) =>
  (await standin.call('GET', `/api/captains/${DEMO_CAPTAIN_ID}/${name}`)).body as T[];

/**
 * The h23 cycle writes midnight hours as 00, so 22:40 UTC in December reads "00:40".
 */
const cairoClock = (iso: string) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Africa/Cairo',
    hourCycle: 'h23',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(iso));

describe('the demo captain seed', () => {
  type Trip = { created_at: string; status: string; passenger_name: string | null };

  it('gives the trips screen a today, a last night, a last week and every status', async () => {
    const trips = await list<Trip>('rides');
    for (const trip of trips) expect(trip.created_at).toMatch(ISO);
    const today = trips.filter((t) => cairoDay(new Date(t.created_at)) === cairoDay(now));
    expect(today.some((t) => t.status === 'completed')).toBe(true);
    expect(today.some((t) => t.status === 'cancelled')).toBe(true);
    // One day before now is 00:40 on 19 December in Cairo, so the 23:30 trip sought here took
    // place a little over an hour before now.
    const yesterday = cairoDay(new Date(now.getTime() - DAY));
    expect(
      trips.some(
        (t) =>
          cairoDay(new Date(t.created_at)) === yesterday && cairoClock(t.created_at) === '23:30',
      ),
    ).toBe(true);
    const lastWeek = trips.filter((t) => {
      const age = now.getTime() - Date.parse(t.created_at);
      // A rolling window measured from now, not a calendar week.
      return age > 7 * DAY && age < 14 * DAY;
    });
    expect(lastWeek.length).toBeGreaterThanOrEqual(2);
    // Comparing whole sets fails on an unexpected status as well as on a missing one.
    expect(new Set(trips.map((t) => t.status))).toEqual(
      new Set(['completed', 'cancelled', 'in_progress']),
    );
    expect(trips.some((t) => t.passenger_name === null)).toBe(true);
  });

  it('has cash rides of both signs and a fee for each ride it charges one', async () => {
    type Line = { amount: number; transaction_type: string; description: string };
    const lines = await list<Line>('transactions');
    const cash = lines.filter((l) => l.transaction_type === 'cash_ride');
    expect(cash.some((l) => l.amount > 0)).toBe(true);
    expect(cash.some((l) => l.amount < 0)).toBe(true);
    const fees = lines.filter((l) => l.transaction_type === 'app_fee');
    expect(fees.length).toBeGreaterThan(0);
    for (const fee of fees) {
      // Takes the text after the last "رحلة " in the fee's description, or the whole description
      // if that word is absent. A line with a positive amount must end with the same text, which
      // ties the fee to its ride.
      const passenger = fee.description.split('رحلة ').at(-1) ?? '';
      expect(fee.amount).toBeLessThan(0);
      expect(lines.some((l) => l.amount > 0 && l.description.endsWith(passenger))).toBe(true);
    }
  });

  it('has wallet operations of several kinds and statuses', async () => {
    const lines = await list<{ transaction_type: string; status: string | null }>(
      'wallet-transactions',
    );
    expect(new Set(lines.map((l) => l.transaction_type)).size).toBeGreaterThanOrEqual(5);
    // Null is an expected value here: some wallet lines must come without a status.
    expect(new Set(lines.map((l) => l.status))).toEqual(
      new Set(['success', 'completed', 'failed', null]),
    );
  });
});
