import { IonIcon } from '@ionic/react';
import { card, carSport, wallet } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { errorDisplayText } from '@/core/http/errors';
import { moneyText, useAppLocalizations } from '@/core/l10n/app-localizations';
import { useRerezurEarnings } from '@/core/captain/api/get-earnings';
import { Paths } from '@/core/routing/paths';
import { lazyPart } from '@/core/ui/lazy-part';
import { useRerezurTransactions } from '@/core/captain/api/get-transactions';
import { MoneyError, MoneyPage, MoneySpinner, ProgressiveList } from '@/core/ui/money-page';
import { TransactionTile } from './components/transaction-tile';
import { _WithdrawalBottomSheet } from './withdrawal-sheet';
import { readEarningsSummary } from './earnings-records';
import './earnings-screen.css';

// Drawn after the balance and today's cards have painted: the chart is a chunk of its own, and
// one that cannot be fetched offline leaves its spinner, not a broken screen.
const WeekEarningsChart = lazyPart(() =>
  import('./components/week-chart').then((m) => m.WeekEarningsChart),
);

/** The earnings tab: withdrawable balance, today's figures and the recent transactions. */
export function EarningsScreen() {
  const l10n = useAppLocalizations();
  const earnings = useRerezurEarnings();
  const navigate = useNavigate();
  const [withdrawing, setWithdrawing] = useState(false);
  // Read once per answer, not again when the withdrawal sheet opens or closes.
  const read = useMemo(
    () => (earnings.data ? readEarningsSummary(earnings.data) : undefined),
    [earnings.data],
  );

  let body;
  if (earnings.isPending) body = <MoneySpinner />;
  else if (earnings.isError)
    body = (
      <MoneyError
        text={'حدث خطأ في تحميل الأرباح: ' + errorDisplayText(earnings.error)}
        onRetry={() => void earnings.refetch()}
      />
    );
  else if (read) {
    const summary = read;
    body = (
      <div className="earnings-column">
        <section className="earnings-balance">
          <div className="earnings-balance__label">
            <IonIcon icon={wallet} aria-hidden="true" />
            <span>{moneyText(l10n, 'availableBalance')}</span>
          </div>
          <div className="earnings-balance__amount" dir="ltr">
            {summary.balanceText}
          </div>
          <button
            type="button"
            className="earnings-balance__withdraw"
            onClick={() => setWithdrawing(true)}
          >
            {moneyText(l10n, 'withdraw')}
          </button>
        </section>

        <h2 className="earnings-heading">{moneyText(l10n, 'todaysEarnings')}</h2>
        <div className="earnings-today">
          <div className="earnings-today__card">
            <IonIcon icon={card} className="earnings-today__icon" aria-hidden="true" />
            <span className="earnings-today__small" dir="ltr">
              {summary.todayEarningsEgp}
            </span>
            <span className="earnings-today__large">{summary.todayEarningsPounds}</span>
          </div>
          <div className="earnings-today__card">
            <IonIcon icon={carSport} className="earnings-today__icon" aria-hidden="true" />
            <span className="earnings-today__small">{moneyText(l10n, 'todaysTrips')}</span>
            <span className="earnings-today__large">{summary.todayRides}</span>
          </div>
        </div>

        <WeekSection />

        <div className="earnings-row">
          <h2 className="earnings-heading">{moneyText(l10n, 'recentTransactions')}</h2>
          <button
            type="button"
            className="earnings-view-all"
            onClick={() => navigate(Paths.earningsTransactions)}
          >
            {moneyText(l10n, 'viewAll')}
          </button>
        </div>
        {summary.transactions.length === 0 ? (
          <p className="money-page__empty">لا توجد معاملات بعد</p>
        ) : (
          <div className="earnings-list">
            {/* A busy day has hundreds: the first screenful paints at once, more on scrolling. */}
            <ProgressiveList
              items={summary.transactions}
              itemKey={(_, index) => index}
              // Under the balance, today and the week: a few rows reach the first screen.
              initialCount={8}
              renderItem={(tile, index) => (
                <TransactionTile
                  tile={tile}
                  {...(index === 0 ? { timing: 'first-transaction' } : {})}
                />
              )}
            />
          </div>
        )}
        <div className="money-page__tail" />
      </div>
    );
  }

  return (
    <MoneyPage title={moneyText(l10n, 'earnings')} className="earnings-screen">
      {body}
      <_WithdrawalBottomSheet open={withdrawing} onClose={() => setWithdrawing(false)} />
    </MoneyPage>
  );
}

/**
 * The last seven days, from every transaction (the summary carries only today's). A list that
 * could not be loaded says so, with a retry: an empty week would read as a week without pay.
 */
function WeekSection() {
  const l10n = useAppLocalizations();
  const transactions = useRerezurTransactions();
  const loading = (
    <div className="week-chart week-chart--loading" role="status" aria-label="جار التحميل">
      <span className="money-spinner" />
    </div>
  );
  let body;
  if (transactions.isPending) body = loading;
  else if (transactions.isError)
    body = (
      <MoneyError
        inline
        text={'حدث خطأ في تحميل الأرباح: ' + errorDisplayText(transactions.error)}
        onRetry={() => void transactions.refetch()}
      />
    );
  else
    body = (
      <WeekEarningsChart.Part
        fallback={loading}
        transactions={transactions.data}
        english={l10n.isEnglish}
      />
    );
  return (
    <section className="earnings-week" aria-labelledby="earnings-week-heading">
      <h2 className="earnings-heading" id="earnings-week-heading">
        {l10n.isEnglish ? "Last 7 Days' Earnings" : 'أرباح آخر 7 أيام'}
      </h2>
      {body}
    </section>
  );
}
