// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { decodeTransactionRecord } from '@/core/captain/records/transaction-record';
import { TransactionTile } from './transaction-tile';
import { readTransactions } from '../earnings-records';

describe('TransactionTile', () => {
  it('puts the app fee under the ride\u2019s amount, and nothing under other tiles', () => {
    // Fees are matched across the whole list, so the records must go through readTransactions
    // together; readTransaction alone never sets a fee line.
    const tiles = readTransactions(
      [
        { amount: 45.5, transaction_type: 'cash_ride', created_at: '2024-03-02T08:00:00' },
        { amount: -4.55, transaction_type: 'app_fee', created_at: '2024-03-02T08:01:00' },
        { amount: 30, transaction_type: 'earning', created_at: '2024-03-02T12:00:00' },
      ].map(decodeTransactionRecord),
    );
    render(
      <>
        {tiles.map((tile, index) => (
          <TransactionTile key={index} tile={tile} />
        ))}
      </>,
    );
    const shown = screen.getAllByTestId('transaction-tile');
    // An absent fee element becomes null, which keeps one entry per tile. The -4.55 booking reads
    // as a positive 4.55 under the cash ride and still has a tile of its own, while the later
    // earning has no fee.
    expect(
      shown.map((t) => t.querySelector('.transaction-tile__fee')?.textContent ?? null),
    ).toEqual(['رسوم التطبيق 4.55 ج.م', null, null]);
    expect(shown[0]!.querySelector('.transaction-tile__amount')).toHaveTextContent('+ 45.5 EGP');
  });
});
