/*
 * Pins the texts for clock times, lengths in seconds and ISO days, including what comes back for
 * input that does not fit the form.
 */
import { describe, expect, it } from 'vitest';
import { _formatTo12Hour, clockTimeText, isoDayText, minutesSecondsText } from './time';

describe('twelve-hour times', () => {
  it.each([
    [0, 5, '12:05 AM', '12:05 ص'],
    [9, 30, '09:30 AM', '09:30 ص'],
    [11, 59, '11:59 AM', '11:59 ص'],
    [12, 0, '12:00 PM', '12:00 م'],
    [13, 5, '01:05 PM', '01:05 م'],
    [23, 59, '11:59 PM', '11:59 م'],
  ])('%i:%i reads %s in a chat and %s in an offer', (hour, minute, chat, offer) => {
    // The date is built from local parts and read back in local time, so the result does not
    // depend on the machine's time zone.
    expect(clockTimeText(new Date(2025, 0, 1, hour, minute))).toBe(chat);
    expect(_formatTo12Hour(`${hour}:${minute}`)).toBe(offer);
  });

  // 24 loses 12 and takes the evening marker; a third part such as seconds is dropped.
  it.each([
    ['07:30', '07:30 ص'],
    ['8:5', '08:05 ص'],
    [' 16 : 45 ', '04:45 م'],
    ['24:00', '12:00 م'],
    ['7', '7'],
    ['', ''],
    ['ab:cd', 'ab:cd'],
    ['7.5:30', '7.5:30'],
    ['13:05:59', '01:05 م'],
  ])('an offer time %o reads %o', (time, shown) => {
    expect(_formatTo12Hour(time)).toBe(shown);
  });
});

describe('mm:ss', () => {
  // 425 is 7 × 60 + 5, hence "07:05".
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [425, '07:05'],
    [6000, '100:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('%o s reads %s', (seconds, text) => {
    expect(minutesSecondsText(seconds)).toBe(text);
  });
});

describe('dates', () => {
  // The first ten characters are taken as written, with no time zone conversion.
  it.each([
    ['2024-05-01T10:00:00Z', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
    ['2024-05', ''],
    ['', ''],
    ['not a date at all', ''],
  ])('the day of %o is %o', (timestamp, day) => {
    expect(isoDayText(timestamp)).toBe(day);
  });
});
