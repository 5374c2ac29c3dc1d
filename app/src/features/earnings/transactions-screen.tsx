/*
 * Shows the captain's whole transaction list as a page reached from the earnings screen, with a
 * way back to it. The query's data is turned into tile data once per answer, and the query state
 * then picks one body: spinner, error with retry, empty text or the list. The list is drawn
 * progressively, so a long history need not be rendered at once.
 */
import { useMemo } from 'react';
import { moneyText, useAppLocalizations } from '@/core/l10n/app-localizations';
import { Paths } from '@/core/routing/paths';
import { useRerezurTransactions } from '@/core/captain/api/get-transactions';
import { MoneyError, MoneyPage, MoneySpinner, ProgressiveList } from '@/core/ui/money-page';
import { errorDisplayText } from '@/core/http/errors';
import { TransactionTile } from './components/transaction-tile';
import { readTransactions } from './earnings-records';
import './earnings-screen.css';

/** Every transaction of the captain, with the earnings screen's tiles ("View All"). */
export function TransactionsScreen() {
  const l10n = useAppLocalizations();
  const transactions = useRerezurTransactions();
  const tiles = useMemo(() => readTransactions(transactions.data ?? []), [transactions.data]);

  // The order of the branches matters: without data the tiles are an empty array, so testing the
  // length before isPending would show "no transactions" during loading.
  let body;
  if (transactions.isPending) body = <MoneySpinner />;
  else if (transactions.isError)
    body = (
      <MoneyError
        text={'حدث خطأ في تحميل الأرباح: ' + errorDisplayText(transactions.error)}
        onRetry={() => void transactions.refetch()}
      />
    );
  else if (tiles.length === 0) body = <p className="money-page__empty">لا توجد معاملات بعد</p>;
  else
    body = (
      <div className="earnings-column">
        {/* Focusable, so the list scrolls from a keyboard too. */}
        <div
          className="earnings-list"
          role="region"
          aria-label={moneyText(l10n, 'allTransactions')}
          tabIndex={0}
        >
          <ProgressiveList
            items={tiles}
            itemKey={(_, index) => index}
            renderItem={(tile) => <TransactionTile tile={tile} />}
          />
        </div>
        <div className="money-page__tail" />
      </div>
    );

  return (
    <MoneyPage
      title={moneyText(l10n, 'allTransactions')}
      backHref={Paths.earnings}
      className="transactions-screen"
    >
      {body}
    </MoneyPage>
  );
}
