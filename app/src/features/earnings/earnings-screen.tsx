import { IonIcon } from '@ionic/react';
import { business, card, carSport, cash, person, wallet } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { appConfig } from '@/core/config/app-config';
import { errorDisplayText } from '@/core/http/errors';
import { moneyText, useAppLocalizations } from '@/core/l10n/app-localizations';
import { useRerezurEarnings } from '@/core/captain/api/get-earnings';
import { useRerezurTransactions } from '@/core/captain/api/get-transactions';
import { useRerezurId } from '@/core/captain/api/use-rerezur-id';
import { useWithdrawEarnings } from '@/core/captain/api/withdraw-earnings';
import { Paths } from '@/core/routing/paths';
import { MoneyError, MoneyPage, MoneySpinner } from '@/core/ui/money-page';
import { showFlatToast } from '@/core/ui/notices';
import { BottomSheet, SheetHandle } from '@/core/ui/sheet';
import { TransactionTile } from './components/transaction-tile';
import { readEarningsSummary } from './earnings-records';
import { checkWithdrawal, PAYOUT_METHODS, WITHDRAWAL_TEXTS } from './withdrawal-rules';
import './earnings-screen.css';

// Drawn after the balance and today's cards have painted: the chart is a chunk of its own.
const WeekEarningsChart = lazy(() =>
  import('./components/week-chart').then((m) => ({ default: m.WeekEarningsChart })),
);

/** The earnings tab: withdrawable balance, today's figures and the recent transactions. */
export function EarningsScreen() {
  const l10n = useAppLocalizations();
  const earnings = useRerezurEarnings();
  const navigate = useNavigate();
  const [withdrawing, setWithdrawing] = useState(false);

  let body;
  if (earnings.isPending) body = <MoneySpinner />;
  else if (earnings.isError)
    body = <MoneyError text={'حدث خطأ في تحميل الأرباح: ' + errorDisplayText(earnings.error)} />;
  else {
    const summary = readEarningsSummary(earnings.data);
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
              {summary.todayEarnings} EGP
            </span>
            <span className="earnings-today__large">{summary.todayEarnings} ج.م</span>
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
            {summary.transactions.map((tile, index) => (
              <TransactionTile key={index} tile={tile} />
            ))}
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
 * The last seven days, from every transaction (the summary carries only today's). The list
 * query turns failures into an empty list, so only a signed-out captain sees an error here.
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
      <p className="money-page__error week-chart__error" role="alert">
        {'حدث خطأ في تحميل الأرباح: ' + errorDisplayText(transactions.error)}
      </p>
    );
  else
    body = (
      <Suspense fallback={loading}>
        <WeekEarningsChart transactions={transactions.data} english={l10n.isEnglish} />
      </Suspense>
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

/** A method's logo; a network address, or a packaged image; the bank icon when it fails. */
function PayoutLogo({ name }: { name: string }) {
  const address = appConfig.paymentMethodLogoUrls[name];
  const [failed, setFailed] = useState(false);
  if (!address || failed)
    return (
      <IonIcon icon={business} className="payout-logo payout-logo--fallback" aria-hidden="true" />
    );
  return (
    <img
      className="payout-logo"
      src={address.startsWith('http') ? address : `/${address.replace(/^\/+/, '')}`}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The payout request: method, amount and account, checked in that order, sent once. Over the
 * whole app with the screen blurred behind it; it closes itself after an accepted request.
 */
function _WithdrawalBottomSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      label="سحب الأرباح"
      blurBackdrop
      className="withdrawal-sheet"
    >
      {/* A fresh form at every opening. */}
      {open && <WithdrawalForm onDone={onClose} />}
    </BottomSheet>
  );
}

function WithdrawalForm({ onDone }: { onDone: () => void }) {
  const rerezurId = useRerezurId();
  const withdraw = useWithdrawEarnings();
  const [method, setMethod] = useState<string | null>(null);
  const [amountText, setAmountText] = useState('');
  const [accountText, setAccountText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Set synchronously, so a second tap before the redraw sends nothing.
  const inFlight = useRef(false);
  const shown = useIsShown();

  async function _submitWithdrawal() {
    if (inFlight.current) return;
    const check = checkWithdrawal({ method, amountText, accountText });
    if (!check.ok) {
      showFlatToast(check.warning, 'warning');
      return;
    }
    inFlight.current = true;
    setSubmitting(true);
    try {
      await withdraw.mutateAsync({
        rerezurId,
        amount: check.amount,
        method: check.method,
        accountDetails: check.account,
      });
      // The earnings query refreshes itself once the backend took the request.
      if (shown.current) {
        onDone();
        showFlatToast(WITHDRAWAL_TEXTS.success, 'success');
      }
    } catch (error) {
      if (shown.current) showFlatToast(errorDisplayText(error), 'error');
    } finally {
      inFlight.current = false;
      if (shown.current) setSubmitting(false);
    }
  }

  return (
    <form
      className="withdrawal-form"
      onSubmit={(event) => {
        event.preventDefault();
        void _submitWithdrawal();
      }}
    >
      <SheetHandle />
      <h2 className="withdrawal-form__title">سحب الأرباح</h2>
      <label className="withdrawal-field">
        <IonIcon icon={cash} className="withdrawal-field__icon" aria-hidden="true" />
        <span className="withdrawal-field__body">
          <span className="withdrawal-field__label">المبلغ المراد سحبه (ج.م)</span>
          <input
            className="withdrawal-field__input"
            name="amount"
            inputMode="decimal"
            dir="ltr"
            value={amountText}
            onChange={(e) => setAmountText(e.target.value)}
          />
        </span>
      </label>

      <h3 className="withdrawal-form__heading">اختر وسيلة الدفع</h3>
      <div className="withdrawal-methods" role="radiogroup" aria-label="اختر وسيلة الدفع">
        {PAYOUT_METHODS.map((m) => (
          <button
            key={m.name}
            type="button"
            role="radio"
            aria-checked={method === m.name}
            className={
              method === m.name
                ? 'withdrawal-method withdrawal-method--selected'
                : 'withdrawal-method'
            }
            onClick={() => setMethod(m.name)}
          >
            <PayoutLogo name={m.logo} />
            <span className="withdrawal-method__name" dir="ltr">
              {m.name}
            </span>
          </button>
        ))}
      </div>

      {method && (
        <label className="withdrawal-field">
          <IonIcon icon={person} className="withdrawal-field__icon" aria-hidden="true" />
          <span className="withdrawal-field__body">
            <span className="withdrawal-field__label">{'رقم المحفظة / معرف ' + method}</span>
            <input
              className="withdrawal-field__input"
              name="account"
              type="tel"
              inputMode="tel"
              dir="ltr"
              value={accountText}
              onChange={(e) => setAccountText(e.target.value)}
            />
          </span>
        </label>
      )}

      <button
        type="submit"
        className="money-button withdrawal-form__submit"
        aria-label="تأكيد السحب"
        aria-busy={submitting}
        aria-disabled={submitting}
      >
        {submitting ? (
          <span className="money-spinner money-spinner--small" role="progressbar" />
        ) : (
          'تأكيد السحب'
        )}
      </button>
    </form>
  );
}

/** Whether the form is still shown, for the steps that follow the request. */
function useIsShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
