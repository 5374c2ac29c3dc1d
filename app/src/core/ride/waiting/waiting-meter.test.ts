/*
 * Covers the charge steps, the clock text and the meter's life across pauses. Time is passed in as
 * numbers, so no fake timers are needed, and each start or stop yields the meter for the next
 * step.
 */
import { describe, expect, it } from 'vitest';
import {
  formatWaitClock,
  isRunning,
  startMeter,
  STOPPED_METER,
  stopMeter,
  waitingCharge,
  waitSeconds,
} from './waiting-meter';

const MIN = 60_000;

describe('waitingCharge', () => {
  // The rows sit on both sides of each step: 359 s is still five whole minutes, 10 EGP, while 360
  // s is six, 10 + 1 = 11.
  it.each([
    [0, 0],
    [59, 0],
    [60, 2],
    [119, 2],
    [300, 10],
    [359, 10],
    [360, 11],
    [420, 12],
    [600, 15],
    [-5, 0],
  ])('%i s waited → %i EGP', (seconds, charge) => {
    expect(waitingCharge(seconds)).toBe(charge);
  });
});

describe('formatWaitClock', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [425, '07:05'],
    [6000, '100:00'],
    [6061, '101:01'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatWaitClock(seconds)).toBe(text);
  });
});

describe('WaitingMeter', () => {
  it('counts the time between start and stop, over several pauses', () => {
    let meter = startMeter(STOPPED_METER, 1_000);
    expect(isRunning(meter)).toBe(true);
    expect(waitSeconds(meter, 1_000 + 3 * MIN)).toBe(180);
    meter = stopMeter(meter, 1_000 + 3 * MIN);
    // Stopped: later time does not count.
    expect(waitSeconds(meter, 1_000 + 60 * MIN)).toBe(180);
    meter = startMeter(meter, 1_000 + 60 * MIN);
    // 180 s saved plus 120 s running; the 57 stopped minutes add nothing.
    expect(waitSeconds(meter, 1_000 + 62 * MIN)).toBe(300);
    meter = stopMeter(meter, 1_000 + 62 * MIN);
    // A stopped meter ignores `now`, so 0 will do.
    expect(waitingCharge(waitSeconds(meter, 0))).toBe(10);
  });

  it('ignores a start while running and a stop while stopped', () => {
    const running = startMeter(STOPPED_METER, 0);
    // toBe demands the same object, so the start time cannot have moved.
    expect(startMeter(running, 50 * MIN)).toBe(running);
    expect(stopMeter(STOPPED_METER, 10)).toBe(STOPPED_METER);
  });

  it('never counts backwards when the clock is set back', () => {
    const meter = startMeter(stopMeter(startMeter(STOPPED_METER, 0), 2 * MIN), 10 * MIN);
    expect(waitSeconds(meter, 5 * MIN)).toBe(120);
    // Stopping five minutes before the start adds 0, not a negative time.
    expect(waitSeconds(stopMeter(meter, 5 * MIN), 0)).toBe(120);
  });

  it('publishes new meters and never changes one', () => {
    const started = startMeter(STOPPED_METER, 0);
    expect(Object.isFrozen(started)).toBe(true);
    stopMeter(started, MIN);
    expect(started).toEqual({ accumulatedMs: 0, runningSince: 0 });
  });
});
