/*
 * Shows a captain's balance, owner name and operation history, and carries a recharge from the
 * amount sheet to a closing message. A card goes straight to the recharge request, while the other
 * payable method passes through the wallet-number sheet first; the address that comes back opens
 * the payment page. When that page reports its end, its verdict is kept only as a hint, and an
 * effect hands followPayment a check that reads the history again. The two halves meet in the
 * paymentStart ref, which has to be filled before the request goes out, because an ended payment
 * without a start is not followed up.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import {
  addCircleOutline,
  card,
  receipt,
  refresh,
  star,
  timeOutline,
  wallet,
  wifi,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useRerezurProfile } from '@/core/captain/api/get-profile';
import {
  rerezurWalletTransactionsProvider,
  useRerezurWalletTransactions,
} from '@/core/captain/api/get-wallet-transactions';
import {
  useInitiateRerezurRecharge,
  type RechargeMethod,
} from '@/core/captain/api/initiate-recharge';
import { invalidateWallet } from '@/core/captain/api/refresh-rules';
import { useRerezurId } from '@/core/captain/api/use-rerezur-id';
import { Paths } from '@/core/routing/paths';
import { MoneyError, ProgressiveList } from '@/core/ui/money-page';
import { hideBar, noticeStore } from '@/core/ui/notices';
import { _PaymentWebViewSheet } from './components/payment-web-view-sheet';
import { RechargeAmountSheet, type MethodCardSpec } from './components/recharge-amount-sheet';
import { WalletNumberSheet, type WalletPayment } from './components/wallet-number-sheet';
import {
  followPayment,
  PAYMENT_CHECK_WINDOW_MS,
  PAYMENT_RECHECK_MS,
  paymentStartOf,
  type PaymentStart,
} from './payment-check';
import { isEnoughRecharge, rechargeAmountOf, type PaymentOutcome } from './recharge-rules';
import { WALLET_TEXTS, walletBar as bar } from './wallet-messages';
import {
  readWalletOperations,
  STATUS_LABELS,
  walletBalanceText,
  walletOwnerName,
  type WalletOperationModel,
} from './wallet-records';
import './rerezur-wallet-screen.css';

const HISTORY_ERROR = 'خطأ في تحميل العمليات';

/**
 * Keyed by the ends that followPayment reports, so onEnd can look up the message directly. The
 * values are functions because a bar must be raised when the payment ends, not when the module
 * loads. Only "failed" is styled as an error: "unconfirmed" tells the captain that the operation
 * may still appear in the history.
 */
const FINAL_BARS = {
  paid: () => bar(WALLET_TEXTS.verified),
  failed: () => bar(WALLET_TEXTS.notPaid, true),
  unconfirmed: () => bar(WALLET_TEXTS.unconfirmed),
} as const;

/** The captain's wallet: balance card, recharge through the hosted payment page, history. */
export function RerezurWalletScreen() {
  const queryClient = useQueryClient();
  const rerezurId = useRerezurId();
  const profile = useRerezurProfile();
  const history = useRerezurWalletTransactions();
  const initiate = useInitiateRerezurRecharge();
  // The veil, shown from the tap on, before the mutation's own state reaches the screen.
  const [loading, setLoading] = useState(false);
  // The sign says whether the sheet is open and the magnitude numbers the opening. It starts at 0
  // (closed), the first opening makes it 1, closing makes it -1 and the next opening makes it 2.
  // Closing twice is harmless, since -Math.abs(-1) is still -1.
  const [amountSheet, setAmountSheet] = useState(0);
  // Null keeps the number sheet closed; otherwise it carries the amount already accepted in
  // _chooseMethod, so that amount is not asked for or checked again.
  const [walletSheet, setWalletSheet] = useState<WalletPayment | null>(null);
  const [paymentPage, setPaymentPage] = useState<string | null>(null);
  // A payment that has just ended, waiting for the backend's word; a new object each time.
  const [settling, setSettling] = useState<{ hint: PaymentOutcome; start: PaymentStart } | null>(
    null,
  );
  // Set synchronously, so a second tap before the redraw asks for nothing.
  const inFlight = useRef(false);
  // When the captain began the payment now on the page, and what her history held then.
  const paymentStart = useRef<PaymentStart | null>(null);
  const historyHeading = useRef<HTMLHeadingElement>(null);

  // After a payment the history decides, checked with the screen: leaving it stops the checks.
  useEffect(() => {
    // Without an id there is no history key to read. A pending settling is kept, and since
    // rerezurId is a dependency, the effect runs again once the id is there.
    if (!settling || !rerezurId) return;
    // Taken from the shared query options rather than spelled out here, so the cache lookup below
    // follows any change to the key.
    const historyKey = rerezurWalletTransactionsProvider.options(rerezurId).queryKey;
    let waitingBar: number | null = null;
    const stop = followPayment({
      start: settling.start,
      check: async () => {
        // This has to be awaited before the cache is read; the other way round, the payment would
        // be judged by the rows that were there before it.
        await invalidateWallet(queryClient);
        const state = queryClient.getQueryState(historyKey);
        // A query that fails on refetch keeps its old data but has the status "error", so testing
        // the status keeps stale rows from passing as a fresh answer. Null stands for "no answer
        // this time", which differs from an empty history.
        return state?.status === 'success' ? (state.data ?? null) : null;
      },
      onWaiting: () => {
        // The page's hint changes only the wording here; a refused page is still followed up like
        // any other.
        const text =
          settling.hint === 'refused' ? WALLET_TEXTS.checkingDeclined : WALLET_TEXTS.checking;
        // Lasts one recheck interval longer than the checking window instead of the default 4
        // seconds. The id is kept so that the cleanup can recognise this bar later.
        waitingBar = bar(text, false, PAYMENT_CHECK_WINDOW_MS + PAYMENT_RECHECK_MS).id;
      },
      onEnd: (end) => {
        // The final bar goes up before settling is cleared, because clearing it triggers the
        // cleanup below.
        FINAL_BARS[end]();
        setSettling(null);
      },
    });
    // Runs when the screen goes away and whenever settling changes, including right after onEnd.
    // The id comparison matters in that last case: hiding without it would also remove the result
    // that has just been shown.
    return () => {
      stop();
      if (waitingBar !== null && noticeStore.getState().bar?.id === waitingBar) hideBar();
    };
  }, [settling, queryClient, rerezurId]);

  // The empty-array fallback sits inside the memo, so a missing history does not produce a new
  // dependency on each render.
  const operations = useMemo(() => readWalletOperations(history.data ?? []), [history.data]);

  function _showRechargeAmountSheet() {
    // A new key: every opening gets its own empty field.
    setAmountSheet((n) => Math.abs(n) + 1);
  }

  function _showWalletNumberSheet(title: string, amount: number) {
    setWalletSheet({ title, amount });
  }

  function _showPaymentWebView(address: string) {
    setPaymentPage(address);
  }

  // Both payment methods end here; walletNumber stays undefined for a card. The call is dropped
  // silently when there is no id yet or an earlier request has not settled.
  function _initiateRecharge(method: RechargeMethod, amount: number, walletNumber?: string) {
    if (!rerezurId || inFlight.current) return;
    inFlight.current = true;
    setLoading(true);
    // Taken before the request, so that whatever this payment adds to the history is not counted
    // as already there. history.data may still be undefined at this point.
    paymentStart.current = paymentStartOf(history.data, Date.now());
    // This call's own callbacks end with the screen: a wallet left meanwhile opens nothing.
    initiate.mutate(
      { rerezurId, amountEgp: amount, paymentMethod: method, walletNumber },
      {
        onSuccess: (address) => {
          if (address) _showPaymentWebView(address);
        },
        onError: () => bar(WALLET_TEXTS.gatewayError, true),
        // Runs after success and after error alike, so neither outcome leaves the veil up or the
        // lock held.
        onSettled: () => {
          inFlight.current = false;
          setLoading(false);
        },
      },
    );
  }

  // Reads only a ref and state setters, which are stable, so the empty dependency list never
  // captures an old value and the sheet gets the same function on every render.
  const _onPaymentEnded = useCallback((hint: PaymentOutcome) => {
    setPaymentPage(null);
    const start = paymentStart.current;
    if (start) setSettling({ hint, start });
  }, []);

  function _chooseMethod(method: MethodCardSpec, amountText: string) {
    // Tested before the amount, so this message appears whatever has been typed. This return and
    // the one for a small amount both leave the sheet open for another choice or a correction.
    if (method.kind === 'soon') {
      bar(WALLET_TEXTS.soon);
      return;
    }
    const amount = rechargeAmountOf(amountText);
    if (!isEnoughRecharge(amount)) {
      bar(WALLET_TEXTS.minimum, true);
      return;
    }
    // Only an accepted amount closes the sheet: at opening 2 the state becomes -2, and the next
    // step starts with this sheet out of the way.
    setAmountSheet((n) => -Math.abs(n));
    if (method.kind === 'card') _initiateRecharge('card', amount);
    else _showWalletNumberSheet(method.title, amount);
  }

  return (
    <IonPage className="wallet-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={Paths.profile} text="" aria-label="رجوع" />
          </IonButtons>
          <IonTitle>المحفظة الذكية</IonTitle>
          <IonButtons slot="end">
            <button
              type="button"
              className="wallet-refresh"
              aria-label="تحديث"
              onClick={() => void invalidateWallet(queryClient)}
            >
              <IonIcon icon={refresh} aria-hidden="true" />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="wallet-content">
        <div className="wallet-column">
          <section className="wallet-card" aria-label="رصيد المحفظة">
            <span className="wallet-card__circle wallet-card__circle--a" aria-hidden="true" />
            <span className="wallet-card__circle wallet-card__circle--b" aria-hidden="true" />
            <div className="wallet-card__top">
              <span className="wallet-card__brand">
                <IonIcon icon={star} aria-hidden="true" /> Velmora
              </span>
              <IonIcon icon={wifi} className="wallet-card__contactless" aria-hidden="true" />
            </div>
            <div className="wallet-card__label">رصيد المحفظة</div>
            <div className="wallet-card__balance" dir="ltr" data-testid="wallet-balance">
              {profile.isPending
                ? '...'
                : profile.isError
                  ? 'Error'
                  : walletBalanceText(profile.data)}
            </div>
            <div className="wallet-card__bottom">
              <span className="wallet-card__name">
                {profile.isPending
                  ? '...'
                  : profile.isError
                    ? 'Rerezur'
                    : walletOwnerName(profile.data)}
              </span>
              <span className="wallet-card__marks" aria-hidden="true">
                <span className="wallet-card__mark wallet-card__mark--red" />
                <span className="wallet-card__mark wallet-card__mark--orange" />
              </span>
            </div>
          </section>

          <div className="wallet-actions">
            <_buildActionButton
              icon={addCircleOutline}
              label="شحن المحفظة"
              onClick={_showRechargeAmountSheet}
            />
            <_buildActionButton
              icon={timeOutline}
              label="السجل"
              onClick={() =>
                historyHeading.current?.scrollIntoView({ behavior: 'smooth', block: 'start' })
              }
            />
          </div>

          <h2 className="wallet-heading" ref={historyHeading}>
            سجل العمليات
          </h2>
          {history.isPending ? (
            <div className="wallet-history-state">
              <div className="money-spinner" role="progressbar" aria-label="جار التحميل" />
            </div>
          ) : history.isError ? (
            <div className="wallet-history-state">
              <MoneyError text={HISTORY_ERROR} onRetry={() => void history.refetch()} />
            </div>
          ) : operations.length === 0 ? (
            <p className="wallet-history-state">لا توجد عمليات سابقة</p>
          ) : (
            <div className="wallet-history">
              <ProgressiveList
                items={operations}
                itemKey={(op) => op.index}
                renderItem={(op, index) => <_buildTransactionTile op={op} first={index === 0} />}
                initialCount={10}
              />
            </div>
          )}
          <div className="money-page__tail" />
        </div>
        {loading && (
          <div className="wallet-veil" role="progressbar" aria-label="جار تجهيز الدفع">
            <div className="money-spinner" />
          </div>
        )}
      </IonContent>

      <RechargeAmountSheet
        open={amountSheet > 0}
        opening={amountSheet}
        onClose={() => setAmountSheet((n) => -Math.abs(n))}
        onChoose={_chooseMethod}
      />

      <WalletNumberSheet
        payment={walletSheet}
        onClose={() => setWalletSheet(null)}
        onNumber={(number) => {
          // Narrows the type and ignores a number that arrives when no payment is waiting for one.
          if (!walletSheet) return;
          const amount = walletSheet.amount;
          setWalletSheet(null);
          _initiateRecharge('wallet', amount, number);
        }}
      />

      {paymentPage !== null && (
        <_PaymentWebViewSheet
          url={paymentPage}
          onComplete={_onPaymentEnded}
          onClose={() => setPaymentPage(null)}
        />
      )}
    </IonPage>
  );
}

/**
 * The leading underscore still lets JSX treat this as a component; a tag starting with a lowercase
 * letter would be taken for an HTML element.
 */
function _buildActionButton({
  icon,
  label,
  onClick,
}: {
  icon: string;
  label: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="wallet-action" onClick={onClick}>
      <span className="wallet-action__circle">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="wallet-action__label">{label}</span>
    </button>
  );
}

// The fee's percent sign is drawn as text: the icon set has none.
const KIND_ICON = { recharge: wallet, fee: null, earning: card, other: receipt } as const;

/**
 * Only an explicit null in KIND_ICON selects the percent sign, so a fee of -15 shows "%" and, not
 * being positive, the plain amount style. An empty dateText leaves the date element out
 * altogether. The first row alone carries elementtiming, which lets the browser's Element Timing
 * API report when its title is painted.
 */
function _buildTransactionTile({ op, first }: { op: WalletOperationModel; first: boolean }) {
  return (
    <div className={`wallet-tile wallet-tile--${op.kind}`} data-testid="wallet-tile">
      <span className="wallet-tile__icon" aria-hidden="true">
        {KIND_ICON[op.kind] === null ? '%' : <IonIcon icon={KIND_ICON[op.kind] ?? receipt} />}
      </span>
      <span className="wallet-tile__text">
        <span
          className="wallet-tile__title"
          {...(first ? { elementtiming: 'first-wallet-operation' } : {})}
        >
          {op.title}
        </span>
        <span className="wallet-tile__meta">
          {op.dateText && <span className="wallet-tile__date">{op.dateText}</span>}
          <span className={`wallet-badge wallet-badge--${op.status}`}>
            {STATUS_LABELS[op.status]}
          </span>
        </span>
      </span>
      <span
        className={
          op.positive ? 'wallet-tile__amount wallet-tile__amount--in' : 'wallet-tile__amount'
        }
        dir="ltr"
      >
        {op.amountText}
      </span>
    </div>
  );
}
