/*
 * Checks the fare reading against worked values, with meters built by the real start and stop
 * functions and times given as plain numbers. Each table row goes through both readMeter and
 * finalFare, so the total on display and the fare charged must agree.
 */
import { describe, expect, it } from 'vitest';
import { startMeter, STOPPED_METER, stopMeter } from './waiting-meter';
import { finalFare, readMeter } from './ride-fare';

const MIN = 60_000;

describe('the ride fare as the meter runs', () => {
  // Waited 3 min in an earlier pause, and a pause running since minute 10.
  const paused = startMeter(stopMeter(startMeter(STOPPED_METER, 0), 3 * MIN), 10 * MIN);

  // At minute 14 the saved 180 s plus 240 s running make 420 s, seven minutes: 10 + 2 = 12. At
  // minute 5 the running part is 0.
  it.each<[string, number, number, { seconds: number; charge: number; total: number }]>([
    ['the earlier pause alone', 50, 10 * MIN, { seconds: 180, charge: 6, total: 56 }],
    ['a started minute is free', 50, 10 * MIN + 59_000, { seconds: 239, charge: 6, total: 56 }],
    ['past five minutes, 1 EGP a minute', 60, 14 * MIN, { seconds: 420, charge: 12, total: 72 }],
    ['a fare with piastres', 55.5, 12 * MIN, { seconds: 300, charge: 10, total: 65.5 }],
    ['no fare known', 0, 11 * MIN, { seconds: 240, charge: 8, total: 8 }],
    ['a clock set back', 50, 5 * MIN, { seconds: 180, charge: 6, total: 56 }],
  ])('%s', (_, base, now, reading) => {
    expect(readMeter(base, paused, now)).toEqual(reading);
    expect(finalFare(base, paused, now)).toBe(reading.total);
  });

  it('is the base fare while the meter never ran', () => {
    expect(readMeter(45, STOPPED_METER, 99 * MIN)).toEqual({ seconds: 0, charge: 0, total: 45 });
  });
});
