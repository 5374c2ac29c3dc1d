/*
 * Checks how decodeTripRecord shapes a trip history item and what it falls back to when fields are
 * missing or of the wrong type. A complete record is compared exactly and must come out frozen;
 * the table compares just the fields that its rows name.
 */
import { describe, expect, it } from 'vitest';
import { decodeTripRecord } from './trip-record';

const DEFAULTS = {
  passengerName: '',
  passengerId: '',
  fare: 0,
  createdAt: '',
  pickupLocation: '',
  dropoffLocation: '',
  status: '',
};

describe('decodeTripRecord', () => {
  it('reads a good record', () => {
    const trip = decodeTripRecord({
      passenger_name: 'منى',
      passenger_id: 'p1',
      fare: 55,
      created_at: '2025-07-14T08:05:00',
      pickup_location: 'التحرير',
      dropoff_location: 'الزمالك',
      status: 'completed',
    });
    expect(trip).toEqual({
      passengerName: 'منى',
      passengerId: 'p1',
      fare: 55,
      createdAt: '2025-07-14T08:05:00',
      pickupLocation: 'التحرير',
      dropoffLocation: 'الزمالك',
      status: 'completed',
    });
    expect(Object.isFrozen(trip)).toBe(true);
  });

  // Ids accept two types: 42 becomes '42' and 4.5 becomes '4.5', but NaN fails the finite check
  // and gives ''. A numeric passenger name gets no such conversion, so 7 reads as ''. The text
  // 'tomorrow' survives because the decoder keeps a string date as received and leaves parsing to
  // its users.
  it.each<[string, unknown, object]>([
    ['an empty record', {}, DEFAULTS],
    ['text', 'trip', DEFAULTS],
    ['a list', [{ fare: 1 }], DEFAULTS],
    [
      'nulls everywhere',
      {
        passenger_name: null,
        passenger_id: null,
        fare: null,
        created_at: null,
        pickup_location: null,
        dropoff_location: null,
        status: null,
      },
      DEFAULTS,
    ],
    [
      'nested garbage',
      {
        passenger_name: 7,
        passenger_id: { x: 1 },
        fare: {},
        pickup_location: { lat: 1 },
        dropoff_location: [],
        status: 5,
      },
      DEFAULTS,
    ],
    ['a numeric passenger id', { passenger_id: 42 }, { passengerId: '42' }],
    ['a fractional passenger id', { passenger_id: 4.5 }, { passengerId: '4.5' }],
    ['a passenger id that is NaN', { passenger_id: Number.NaN }, { passengerId: '' }],
    ['a fare as text', { fare: '37.5' }, { fare: 37.5 }],
    ['a fare in words', { fare: 'a lot' }, { fare: 0 }],
    ['a NaN fare text', { fare: 'NaN' }, { fare: 0 }],
    ['a date in words', { created_at: 'tomorrow' }, { createdAt: 'tomorrow' }],
  ])('%s', (_name, record, expected) => {
    expect(decodeTripRecord(record)).toMatchObject(expected);
  });
});
