/*
 * Drives the native time picker through a fake dialog plugin that records each presented set of
 * options and replies from a list of answers. The picker turns a starting time into text, presents
 * the dial, retries without that text on an unexpected failure, and parses the reply. Tests set
 * the answers first, then check both the result and how often the dial was presented.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatetimePicker } from '@capawesome-team/capacitor-datetime-picker';
import { createNativeTimePicker, parsePickedTime } from './time-picker';
import type { FakeDatetimePickerPlugin } from './testing/time-picker-plugin-fake';

// The factory imports the fake itself because vi.mock runs ahead of the static imports. The picker
// and this suite then share its single instance.
vi.mock('@capawesome-team/capacitor-datetime-picker', async () => {
  const { FakeDatetimePickerPlugin } = await import('./testing/time-picker-plugin-fake');
  return { DatetimePicker: new FakeDatetimePickerPlugin() };
});

const plugin = DatetimePicker as unknown as FakeDatetimePickerPlugin;
const OPTIONS = { initial: { hour: 19, minute: 5 }, accentColour: '#4CAF50' };

beforeEach(() => {
  plugin.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('native time picker', () => {
  it('opens the dark clock dial in time mode at the initial time, in the app’s words', async () => {
    plugin.answers = [{ value: '19:15' }];
    expect(await createNativeTimePicker().pick(OPTIONS)).toEqual({ hour: 19, minute: 15 });
    expect(plugin.presented).toEqual([
      {
        mode: 'time',
        format: 'HH:mm',
        value: '19:05',
        theme: 'dark',
        androidTimePickerMode: 'clock',
        doneButtonText: 'تم',
        cancelButtonText: 'إلغاء',
      },
    ]);
  });

  it.each(['canceled', 'dismissed'])(
    'answers null when the captain closes it (%s)',
    async (code) => {
      // A closing code returns from the inner catch, so there is no second dial and no log line.
      plugin.answers = [{ code }];
      expect(await createNativeTimePicker().pick(OPTIONS)).toBeNull();
      expect(plugin.presented).toHaveLength(1);
      expect(console.log).not.toHaveBeenCalled();
    },
  );

  it('opens the dial without a starting time when the phone cannot read it', async () => {
    // Answers go by call index: the first present rejects with a code that isn't a closing one, so
    // the picker presents again and gets 08:00.
    plugin.answers = [
      { code: 'UNKNOWN', message: 'Unparseable date: "19:05"' },
      { value: '08:00' },
    ];
    expect(await createNativeTimePicker().pick(OPTIONS)).toEqual({ hour: 8, minute: 0 });
    expect(plugin.presented[1]).not.toHaveProperty('value');
  });

  it('answers null with a console line when the dial cannot be shown at all', async () => {
    // The last answer repeats, so the retry fails too and the outer catch logs.
    plugin.answers = [{ code: 'UNKNOWN', message: 'No activity' }];
    expect(await createNativeTimePicker().pick(OPTIONS)).toBeNull();
    expect(console.log).toHaveBeenCalledWith('Error picking time: Error: No activity');
  });

  it('answers null for an answer it cannot read', async () => {
    plugin.answers = [{ value: '7:15 PM' }];
    expect(await createNativeTimePicker().pick(OPTIONS)).toBeNull();
  });

  // Fractions are cut off, then clamped: 7.9 gives 7, 24 gives 23, 60 gives 59 and -1 gives 0. NaN
  // becomes 0.
  it.each([
    [{ hour: 7.9, minute: 3 }, '07:03'],
    [{ hour: 24, minute: 60 }, '23:59'],
    [{ hour: -1, minute: Number.NaN }, '00:00'],
  ])('starts from %j as %s', async (initial, value) => {
    plugin.answers = [{ code: 'dismissed' }];
    await createNativeTimePicker().pick({ initial, accentColour: '#FF3366' });
    expect(plugin.presented[0]?.value).toBe(value);
  });

  it('shows one dial for two quick taps, both getting its answer', async () => {
    let answer!: () => void;
    // The fake waits on this gate after recording the call, which keeps the first pick pending
    // while the second arrives.
    plugin.gate = new Promise((resolve) => (answer = resolve));
    plugin.answers = [{ value: '10:30' }];
    const picker = createNativeTimePicker();
    const first = picker.pick(OPTIONS);
    const second = picker.pick(OPTIONS);
    answer();
    expect(await Promise.all([first, second])).toEqual([
      { hour: 10, minute: 30 },
      { hour: 10, minute: 30 },
    ]);
    expect(plugin.presented).toHaveLength(1);
    plugin.gate = null;
    // The shared promise is forgotten once it settles, so a later tap presents a new dial.
    await picker.pick(OPTIONS);
    expect(plugin.presented).toHaveLength(2);
  });
});

describe('parsePickedTime', () => {
  // Digits become ASCII before matching. One-digit hours pass but one-digit minutes don't; 24:00
  // and 12:60 fit the pattern and fail the range check.
  it.each([
    ['19:15', { hour: 19, minute: 15 }],
    ['٠٨:٠٥', { hour: 8, minute: 5 }],
    ['۲۳:۵۹', { hour: 23, minute: 59 }],
    [' 7:30 ', { hour: 7, minute: 30 }],
    ['24:00', null],
    ['12:60', null],
    ['12:5', null],
    ['', null],
  ])('%j → %j', (value, time) => {
    expect(parsePickedTime(value)).toEqual(time);
  });
});
