/*
 * Checks the offer form's rules as plain functions, without rendering a form. Texts typed by the
 * captain go through seatsOf and priceOf, and checkOffer combines both with the emptiness and time
 * checks into either a problem or the values to send. The last table covers the opposite
 * direction, from a received offer to the texts the form starts with. The cases share one filled
 * form and spread changes over a copy, so no case affects another.
 */
import { describe, expect, it } from 'vitest';
import { decodeOffer } from '@/core/child/records/offer-record';
import {
  checkOffer,
  initialFields,
  PRICE_NOT_A_NUMBER,
  priceOf,
  SEATS_NOT_A_NUMBER,
  seatsOf,
  withTime,
} from './offer-form';

/**
 * Complete for a school offer but not for other categories, which need at least one time. Rows
 * that expect a different problem change a field as well.
 */
const FILLED = { coverageArea: 'المعادي', totalSeats: '4', price: '1500', notes: '', times: [] };

describe('offer form rules', () => {
  // The rows also fix the order of the checks: with seats "x", price "y" and no times, the seats
  // are reported first.
  it.each([
    ['lesson', FILLED, 'الرجاء إضافة وقت واحد على الأقل'],
    ['school', { ...FILLED, coverageArea: '' }, 'الرجاء إكمال الحقول الأساسية'],
    ['other', { ...FILLED, price: '' }, 'الرجاء إكمال الحقول الأساسية'],
    ['school', { ...FILLED, totalSeats: ' ' }, SEATS_NOT_A_NUMBER],
    ['school', { ...FILLED, totalSeats: '4.5' }, SEATS_NOT_A_NUMBER],
    ['school', { ...FILLED, price: 'abc' }, PRICE_NOT_A_NUMBER],
    ['lesson', { ...FILLED, totalSeats: 'x', price: 'y' }, SEATS_NOT_A_NUMBER],
  ])('%s with %o: %s', (category, fields, problem) => {
    expect(checkOffer(category, fields)).toMatchObject({ problem: { text: problem } });
  });

  it.each([
    ['totalSeats', { totalSeats: 'abc' }],
    ['price', { price: '12,5' }],
  ])('names the field %s', (field, change) => {
    expect(checkOffer('school', { ...FILLED, ...change })).toEqual({
      problem: expect.objectContaining({ field }) as unknown,
    });
  });

  // The lesson row mixes blanks and Arabic digits: "١٢٫٥" becomes "12.5" and then the number 12.5.
  it.each([
    ['school', FILLED, { totalSeats: 4, pricePerMonth: 1500, times: [] }],
    [
      'lesson',
      { ...FILLED, coverageArea: ' المعادي ', totalSeats: '٤', price: '١٢٫٥', times: ['08:00'] },
      { coverageArea: 'المعادي', totalSeats: 4, pricePerMonth: 12.5, times: ['08:00'] },
    ],
  ])('sends %s %o as numbers', (category, fields, values) => {
    expect(checkOffer(category, fields)).toMatchObject({ values });
  });

  // "٤" and "۶" come from the two different Arabic-Indic digit ranges, so both replacements are
  // exercised.
  it.each([
    ['4', 4],
    [' 12 ', 12],
    ['٤', 4],
    ['۶', 6],
    ['4.5', undefined],
    ['0', undefined],
    ['-3', undefined],
    ['1e2', undefined],
    ['abc', undefined],
    ['  ', undefined],
  ])('reads the seats %j as %j', (text, seats) => {
    expect(seatsOf(text)).toBe(seats);
  });

  it.each([
    ['1500', 1500],
    ['99.5', 99.5],
    ['12.25', 12.25],
    ['١٥٠٠', 1500],
    ['١٢٫٥', 12.5],
    ['12,5', undefined],
    ['1,500', undefined],
    ['12.345', undefined],
    ['0', undefined],
    ['-5', undefined],
    ['1e3', undefined],
    ['x', undefined],
    [' ', undefined],
  ])('reads the price %j as %j', (text, price) => {
    expect(priceOf(text)).toBe(price);
  });

  it('adds a time once', () => {
    expect(withTime(withTime([], '08:00'), '08:00')).toEqual(['08:00']);
  });

  // The list with 8 and a repeated "08:00" ends as one "08:00", and times given as a bare text
  // gives an empty list.
  it.each([
    [undefined, { coverageArea: '', totalSeats: '', price: '', notes: '', times: [] }],
    [
      {
        coverage_area: 'المعادي',
        total_seats: 4,
        price_per_month: 1500,
        notes: 'x',
        times: ['08:00', 8, '08:00'],
      },
      { coverageArea: 'المعادي', totalSeats: '4', price: '1500', notes: 'x', times: ['08:00'] },
    ],
    [
      { coverage_area: { x: 1 }, total_seats: null, price_per_month: '1200', times: '08:00' },
      { coverageArea: '', totalSeats: '', price: '1200', notes: '', times: [] },
    ],
  ])('starts from the offer %o', (offer, fields) => {
    expect(initialFields(offer && decodeOffer(offer))).toEqual(fields);
  });
});
