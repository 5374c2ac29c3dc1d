// Which "app_fee" transaction belongs to which ride. The transaction records name no ride, so a
// fee is matched by time: the backend books a ride's earning and its fee together, at the same
// moment or a minute apart.
import type { TransactionRecord } from '@/core/captain/records/transaction-record';
import { parseIsoDateTime } from '@/core/utils/local-date-time';

/** How far apart a ride and its fee may be booked. */
export const FEE_MATCH_WINDOW_MS = 5 * 60_000;

const RIDE_TYPES = new Set(['cash_ride', 'earning']);

interface Booked {
  index: number;
  at: number;
  amount: number;
}

// A record without a date takes no part; one without an amount (0) is neither ride nor fee.
function booked(record: TransactionRecord, index: number): Booked | null {
  const at = parseIsoDateTime(record.createdAt);
  return at ? { index, at: at.getTime(), amount: record.amount } : null;
}

/**
 * For each ride (a positive "cash_ride" or "earning"), the fee the app took, as a positive
 * amount, keyed by the ride's place in `records`. Each fee goes to one ride and each ride takes
 * one fee: the closest pairs in time first, then the closest in the list. A ride without a fee
 * within the window, or a fee without a ride, is simply not in the map.
 */
export function matchRideFees(records: readonly TransactionRecord[]): Map<number, number> {
  const rides: Booked[] = [];
  const fees: Booked[] = [];
  records.forEach((record, index) => {
    const type = record.transactionType;
    const entry = booked(record, index);
    if (!entry) return;
    if (RIDE_TYPES.has(type) && entry.amount > 0) rides.push(entry);
    else if (type === 'app_fee' && entry.amount !== 0) fees.push(entry);
  });
  // Fees in time order, so each ride looks only at the fees inside its window.
  fees.sort((a, b) => a.at - b.at);
  const pairs: { ride: Booked; fee: Booked; gap: number; distance: number }[] = [];
  for (const ride of rides) {
    for (let i = firstAtOrAfter(fees, ride.at - FEE_MATCH_WINDOW_MS); i < fees.length; i++) {
      const fee = fees[i]!;
      if (fee.at > ride.at + FEE_MATCH_WINDOW_MS) break;
      pairs.push({
        ride,
        fee,
        gap: Math.abs(fee.at - ride.at),
        distance: Math.abs(fee.index - ride.index),
      });
    }
  }
  pairs.sort((a, b) => a.gap - b.gap || a.distance - b.distance);
  const matched = new Map<number, number>();
  const usedFees = new Set<number>();
  for (const { ride, fee } of pairs) {
    if (matched.has(ride.index) || usedFees.has(fee.index)) continue;
    matched.set(ride.index, Math.abs(fee.amount));
    usedFees.add(fee.index);
  }
  return matched;
}

function firstAtOrAfter(sorted: readonly Booked[], at: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (sorted[middle]!.at < at) low = middle + 1;
    else high = middle;
  }
  return low;
}
