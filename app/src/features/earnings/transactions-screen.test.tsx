// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  CAPTAIN_ID as ID,
  renderAt,
  withSignedInCaptain,
} from '@/core/ui/money-page/testing/money-test-kit';
import { TransactionsScreen } from './transactions-screen';

const TRANSACTIONS = `GET /api/captains/${ID}/transactions`;
const { backend } = withSignedInCaptain();

describe('TransactionsScreen', () => {
  // readTransaction by itself would turn 'x' into an untitled tile with amount 0, so getting two
  // tiles shows that entries which are not records are dropped before it.
  it('lists every transaction with the earnings tiles, in the order received', async () => {
    backend.on(TRANSACTIONS, {
      status: 200,
      body: [
        { amount: 45.5, transaction_type: 'cash_ride', description: 'كاش' },
        'x',
        { amount: -3 },
      ],
    });
    renderAt('/earnings/transactions', <TransactionsScreen />);
    // Tiles appear once the reply is in, so the first title is awaited before they are counted.
    await screen.findByText('كاش');
    expect(
      screen
        .getAllByTestId('transaction-tile')
        .map((t) => t.querySelector('.transaction-tile__amount')?.textContent),
    ).toEqual(['+ 45.5 EGP', ' -3 EGP']);
  });

  // A 500 must look like an empty list here, unlike the earnings screen, which shows an alert for
  // the same status.
  it.each([
    ['a failure', { status: 500, body: {} }],
    ['an empty list', { status: 200, body: [] }],
  ])('shows "لا توجد معاملات بعد" after %s', async (_, reply) => {
    backend.on(TRANSACTIONS, reply);
    renderAt('/earnings/transactions', <TransactionsScreen />);
    expect(await screen.findByText('لا توجد معاملات بعد')).toBeInTheDocument();
  });
});
