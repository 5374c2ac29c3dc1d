/*
 * Checks the pairing of app fees with rides by booking time. Small builders make records at a
 * given minute after a fixed UTC start, and matches decodes them, runs the matcher and sorts the
 * resulting pairs by ride index, so the order in which pairs were found doesn't matter. Expected
 * pairs hold the ride's place in the input and the fee as a positive amount.
 */
import { describe, expect, it } from 'vitest';
import { decodeTransactionRecord } from '@/core/captain/records/transaction-record';
import { matchRideFees } from './ride-fees';

const at = (minutes: number) => new Date(Date.UTC(2024, 2, 2, 8, minutes)).toISOString();
const ride = (minutes: number, amount = 50, transaction_type = 'earning') => ({
  transaction_type,
  amount,
  created_at: at(minutes),
});
const fee = (minutes: number, amount = -5) => ({
  transaction_type: 'app_fee',
  amount,
  created_at: at(minutes),
});

// Records as the backend sends them, decoded as the query does.
const matches = (records: unknown[]) =>
  [...matchRideFees(records.map(decodeTransactionRecord))].sort(([a], [b]) => a - b);

describe('matchRideFees', () => {
  // With fees 4 and 1 minutes from one ride, the gap of 1 wins and the other fee is dropped. When
  // all four records share a moment, each gap is 0 and list distance decides: ride 0 takes fee 1,
  // ride 3 takes fee 2. A fee 6 minutes away is outside the 5-minute window.
  it.each<[string, unknown[], [number, number][]]>([
    ['a fee booked with its ride', [ride(0), fee(0, -4.55)], [[0, 4.55]]],
    ['a fee a minute after a cash ride', [fee(1, -6.2), ride(0, 62, 'cash_ride')], [[1, 6.2]]],
    ['no fee: nothing', [ride(0)], []],
    ['a fee too far from the ride: nothing', [ride(0), fee(6)], []],
    ['a fee without a ride: nothing', [fee(0), { transaction_type: 'recharge', amount: 100 }], []],
    [
      'two rides, two fees: each ride its own, by time',
      [ride(0, 40), fee(0, -4), ride(3, 80), fee(3, -8)],
      [
        [0, 4],
        [2, 8],
      ],
    ],
    ['two fees for one ride: the closer one only', [fee(4, -9), ride(0), fee(1, -5)], [[1, 5]]],
    [
      'at the same moment, the neighbour in the list',
      [ride(0, 40), fee(0, -4), fee(0, -8), ride(0, 80)],
      [
        [0, 4],
        [3, 8],
      ],
    ],
    [
      'a commission or a zero amount is not a ride',
      [ride(0, -4.2, 'cash_ride'), ride(0, 0), fee(0)],
      [],
    ],
    [
      'records without a date or amount take no part',
      [
        { transaction_type: 'earning', amount: 50 },
        { transaction_type: 'app_fee', amount: 'x', created_at: at(0) },
        ride(0),
        fee(0, -3),
      ],
      [[2, 3]],
    ],
  ])('%s', (_, records, expected) => {
    expect(matches(records)).toEqual(expected);
  });
});
