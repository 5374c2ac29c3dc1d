import { describe, expect, it } from 'vitest';
import { decodeOffer } from '@/core/child/records/offer-record';
import { formProblem, initialFields, priceOf, seatsOf, withTime } from './offer-form';

const FILLED = { coverageArea: 'المعادي', totalSeats: '4', price: '1500', notes: '', times: [] };

describe('offer form rules', () => {
  it.each([
    ['lesson', FILLED, 'الرجاء إضافة وقت واحد على الأقل'],
    ['school', FILLED, null],
    ['lesson', { ...FILLED, times: ['08:00'] }, null],
    ['school', { ...FILLED, coverageArea: '' }, 'الرجاء إكمال الحقول الأساسية'],
    ['other', { ...FILLED, price: '' }, 'الرجاء إكمال الحقول الأساسية'],
    ['school', { ...FILLED, totalSeats: ' ' }, null],
  ])('%s with %o: %s', (category, fields, problem) => {
    expect(formProblem(category, fields)).toBe(problem);
  });

  it.each([
    ['4', 4],
    ['4.5', 0],
    ['abc', 0],
    ['٤', 4],
  ])('reads the seats %s as %d', (text, seats) => {
    expect(seatsOf(text)).toBe(seats);
  });

  it.each([
    ['1500', 1500],
    ['99.5', 99.5],
    ['١٥٠٠', 1500],
    ['x', 0],
  ])('reads the price %s as %d', (text, price) => {
    expect(priceOf(text)).toBe(price);
  });

  it('adds a time once', () => {
    expect(withTime(withTime([], '08:00'), '08:00')).toEqual(['08:00']);
  });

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
