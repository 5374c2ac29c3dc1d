// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  CAPTAIN_ID as ID,
  LIST_LOAD_FAILURES,
  renderAt,
  withSignedInCaptain,
} from '@/core/ui/money-page/testing/money-test-kit';
import { TransactionsScreen } from './transactions-screen';

const TRANSACTIONS = `GET /api/captains/${ID}/transactions`;
const { backend } = withSignedInCaptain();

describe('TransactionsScreen', () => {
  it('lists every transaction with the earnings tiles, in the order received', async () => {
    // The text 'x' is not a record and must be dropped without failing the list, so two tiles
    // remain, in the order received. The sign format is that of the earnings screen.
    backend.on(TRANSACTIONS, {
      status: 200,
      body: [
        { amount: 45.5, transaction_type: 'cash_ride', description: 'كاش' },
        'x',
        { amount: -3 },
      ],
    });
    renderAt('/earnings/transactions', <TransactionsScreen />);
    await screen.findByText('كاش');
    expect(
      screen
        .getAllByTestId('transaction-tile')
        .map((t) => t.querySelector('.transaction-tile__amount')?.textContent),
    ).toEqual(['+ 45.5 EGP', ' -3 EGP']);
  });

  it('shows "لا توجد معاملات بعد" for an empty list', async () => {
    backend.on(TRANSACTIONS, { status: 200, body: [] });
    renderAt('/earnings/transactions', <TransactionsScreen />);
    // This text must come from a loaded empty list: while the request is pending the screen shows
    // a spinner, hence the wait.
    expect(await screen.findByText('لا توجد معاملات بعد')).toBeInTheDocument();
  });

  it.each(LIST_LOAD_FAILURES)(
    '%s is an error with a retry, never the empty list',
    async (_, reply, reason) => {
      backend.on(TRANSACTIONS, reply);
      renderAt('/earnings/transactions', <TransactionsScreen />);
      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toMatch(/^حدث خطأ في تحميل الأرباح: /);
      expect(alert.textContent).toMatch(reason);
      expect(screen.queryByText('لا توجد معاملات بعد')).toBeNull();
      // Swapped in before the click, since the retry fetches immediately. The record is new, so
      // finding its description proves the screen shows the second answer.
      backend.on(TRANSACTIONS, { status: 200, body: [{ amount: 12, description: 'رحلة' }] });
      fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
      expect(await screen.findByText('رحلة')).toBeInTheDocument();
      // Exactly two requests, the failed one and the one from the button: no automatic retry may
      // come in between.
      expect(backend.sent(TRANSACTIONS)).toHaveLength(2);
    },
  );
});
