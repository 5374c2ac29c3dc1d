import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatLocalDateTime, localDaysBetween, parseIsoDateTime } from './local-date-time';

// Cairo in winter is UTC+2, the phone's zone in these cases.
let zone: string | undefined;
beforeAll(() => {
  zone = process.env['TZ'];
  process.env['TZ'] = 'Africa/Cairo';
});
afterAll(() => {
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
});

describe('formatLocalDateTime', () => {
  it.each([
    ['2024-03-05T09:07:00', '5/3/2024 9:07'],
    ['2025-07-14 08:05:59.123456', '14/7/2025 8:05'],
    ['2024-01-10T23:05:00Z', '11/1/2024 1:05'],
    ['2024-01-10T23:05:00+00:00', '11/1/2024 1:05'],
    ['2024-01-10T10:00:00-0330', '10/1/2024 15:30'],
    ['2024-01-10', '10/1/2024 0:00'],
    [' 2024-01-10T10:00 ', '10/1/2024 10:00'],
  ])('%s → %s', (value, expected) => {
    expect(formatLocalDateTime(value)).toBe(expected);
  });

  it.each([
    undefined,
    null,
    42,
    ['2024-01-10'],
    '',
    'yesterday',
    '2024-02-30T10:00:00',
    '2024-13-01',
    '2024-01-10T25:00',
    '10/01/2024',
    'Invalid Date',
  ])('writes nothing for %o', (value) => {
    expect(formatLocalDateTime(value)).toBe('');
    expect(parseIsoDateTime(value)).toBeNull();
  });

  it('counts local calendar days, not 24-hour spans', () => {
    const lateYesterday = new Date(2024, 0, 9, 23, 30);
    const earlyToday = new Date(2024, 0, 10, 0, 10);
    expect(localDaysBetween(lateYesterday, earlyToday)).toBe(1);
    expect(localDaysBetween(earlyToday, earlyToday)).toBe(0);
    expect(localDaysBetween(new Date(2024, 2, 25, 12), new Date(2024, 3, 1, 1))).toBe(7);
  });
});
