/*
 * Checks how trip records become the values on a card and which trips each tab lists. Records pass
 * through the real decoder and then the reader, so the expectations cover both steps together. The
 * tab tests share one history and one fixed "now", which makes the day limits exact.
 */
import { describe, expect, it } from 'vitest';
import { decodeTripRecord } from '@/core/captain/records/trip-record';
import { readTrip as readTripView, readTrips, tripsOfTab, type TripTab } from './trip-records';

// Fixtures are written as the backend sends them and decoded first, as the query does.
const readTrip = (record: object, index: number) => readTripView(decodeTripRecord(record), index);

// Times are built in the machine's own zone, so local days hold wherever the tests run.
// Monday 15 January 2024, 10:00 local time.
const NOW = new Date(2024, 0, 15, 10, 0);
/**
 * The local time is written out as a UTC instant; read back in the same zone it falls on the same
 * local day and hour.
 */
const local = (day: number, hour: number, minute = 0) =>
  new Date(2024, 0, day, hour, minute).toISOString();

/**
 * The dates sit on the edges of the tabs. With now on the 15th, d on the 9th is 15 - 9 = 6 days
 * ago and still in the week, while e, six minutes earlier on the 8th, is 7 days ago and out. i
 * lies on the 16th, so its -1 days keep it out too. g and h have no readable date and are on no
 * tab.
 */
const HISTORY = readTrips(
  [
    { passenger_name: 'a', status: 'completed', created_at: local(15, 8) },
    { passenger_name: 'b', status: 'cancelled', created_at: local(15, 9) },
    { passenger_name: 'c', status: 'completed', created_at: local(14, 23, 30) },
    { passenger_name: 'd', status: 'completed', created_at: local(9, 0, 5) },
    { passenger_name: 'e', status: 'completed', created_at: local(8, 23, 59) },
    { passenger_name: 'f', status: 'in_progress', created_at: local(15, 9, 30) },
    { passenger_name: 'g', status: 'completed' },
    { passenger_name: 'h', status: null, created_at: 'garbage' },
    { passenger_name: 'i', status: 'completed', created_at: local(16, 1) },
  ].map(decodeTripRecord),
);

describe('trip tabs', () => {
  it.each<[TripTab, string[]]>([
    ['today', ['a', 'f']],
    ['week', ['a', 'c', 'd', 'f']],
    ['cancelled', ['b']],
  ])('%s lists %o in the order received', (tab, names) => {
    expect(tripsOfTab(HISTORY, tab, NOW).map((t) => t.passengerName)).toEqual(names);
  });

  it('an empty history lists nothing on every tab', () => {
    for (const tab of ['today', 'week', 'cancelled'] as const)
      expect(tripsOfTab([], tab, NOW)).toEqual([]);
  });
});

describe('trip card', () => {
  // The id stands in for a missing name, as text or as a number alike. With neither, the id is
  // empty and the title ends in a space.
  it.each([
    [{ passenger_name: 'منى' }, 'منى'],
    [{ passenger_id: '42' }, 'راكب 42'],
    [{ passenger_id: 42 }, 'راكب 42'],
    [{}, 'راكب '],
  ])('%o is titled %o', (record, name) => {
    expect(readTrip(record, 0).passengerName).toBe(name);
  });

  it.each([
    [{ fare: 55 }, '55 ج.م'],
    [{ fare: '37.5' }, '37.5 ج.م'],
    [{}, '0 ج.م'],
  ])('fare of %o reads %s', (record, fareText) => {
    expect(readTrip(record, 0).fareText).toBe(fareText);
  });

  it.each([
    [{}, 'موقع انطلاق (إحداثيات)', 'موقع وصول مجهول'],
    [{ pickup_location: 'التحرير', dropoff_location: 'الزمالك' }, 'التحرير', 'الزمالك'],
  ])('route of %o', (record, pickup, dropoff) => {
    expect(readTrip(record, 0)).toMatchObject({ pickup, dropoff });
  });

  // With a missing or unreadable date and hardly any other fields, each text has to fall back to
  // something presentable. Joining them lets one pattern catch a leak in any of the six.
  it.each([{}, { created_at: 'tomorrow' }])(
    'a trip like %o never shows a broken value',
    (record) => {
      const trip = readTrip(record, 0);
      const shown = [
        trip.passengerName,
        trip.dateText,
        trip.status,
        trip.pickup,
        trip.dropoff,
        trip.fareText,
      ];
      expect(shown.join(' ')).not.toMatch(/NaN|undefined|Invalid Date|null|\[object/);
    },
  );
});
