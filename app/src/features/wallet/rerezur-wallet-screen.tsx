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
  chevronBack,
  close,
  receipt,
  refresh,
  star,
  timeOutline,
  wallet,
  wifi,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { appConfig } from '@/core/config/app-config';
import { useRerezurProfile } from '@/core/captain/api/get-profile';
import { useRerezurWalletTransactions } from '@/core/captain/api/get-wallet-transactions';
import {
  useInitiateRerezurRecharge,
  type RechargeMethod,
} from '@/core/captain/api/initiate-recharge';
import { invalidateWallet } from '@/core/captain/api/refresh-rules';
import { useRerezurId } from '@/core/captain/api/use-rerezur-id';
import { getPlatform } from '@/core/platform/platform';
import { Paths } from '@/core/routing/paths';
import { ProgressiveList } from '@/core/ui/money-page';
import { showBar } from '@/core/ui/notices';
import { BottomSheet, SheetHandle } from '@/core/ui/sheet';
import { doubleText } from '@/core/utils/decimal-text';
import {
  isEnoughRecharge,
  rechargeAmountOf,
  walletNumberOf,
  watchPayment,
  type PaymentOutcome,
} from './recharge-rules';
import {
  readWalletOperations,
  STATUS_LABELS,
  walletBalanceText,
  walletOwnerName,
  type WalletOperationModel,
} from './wallet-records';
import './rerezur-wallet-screen.css';

export const WALLET_TEXTS = {
  minimum: 'المبلغ يجب أن يكون 50 ج.م على الأقل',
  badNumber: 'يرجى إدخال رقم هاتف صحيح',
  gatewayError: 'حدث خطأ أثناء الاتصال ببوابة الدفع',
  verified: 'تم التحقق من الدفع!',
  notPaid: 'لم تتم عملية الدفع',
  soon: 'قريباً (تحت المراجعة)',
} as const;

const WALLET_NUMBER_LIMIT = 11;

/** Time between the end of a payment and the fresh balance, for the backend to book it. */
export const PAYMENT_SETTLE_MS = 2000;

interface MethodCardSpec {
  title: string;
  subtitle: string;
  logos: string[];
  kind: 'card' | 'soon' | 'wallet';
}

const METHODS: readonly MethodCardSpec[] = [
  {
    title: 'بطاقة بنكية',
    subtitle: 'Visa / Mastercard',
    logos: ['Visa', 'Mastercard'],
    kind: 'card',
  },
  { title: 'إنستاباي', subtitle: 'دفع فوري سريع', logos: ['InstaPay'], kind: 'soon' },
  {
    title: 'فودافون كاش',
    subtitle: 'خصم مباشر من المحفظة',
    logos: ['Vodafone Cash'],
    kind: 'wallet',
  },
  {
    title: 'اتصالات كاش',
    subtitle: 'خصم مباشر من المحفظة',
    logos: ['Etisalat Cash'],
    kind: 'wallet',
  },
  { title: 'أورانج كاش', subtitle: 'خصم مباشر من المحفظة', logos: ['Orange Cash'], kind: 'wallet' },
  { title: 'وي باي', subtitle: 'خصم مباشر من المحفظة', logos: ['WE Pay'], kind: 'wallet' },
];

const bar = (text: string, isError = false) => showBar(text, { isError, durationMs: 4000 });

/** The captain's wallet: balance card, recharge through the hosted payment page, history. */
export function RerezurWalletScreen() {
  const queryClient = useQueryClient();
  const rerezurId = useRerezurId();
  const profile = useRerezurProfile();
  const history = useRerezurWalletTransactions();
  const initiate = useInitiateRerezurRecharge();
  const [loading, setLoading] = useState(false);
  const [amountSheet, setAmountSheet] = useState(0);
  const [walletSheet, setWalletSheet] = useState<{ title: string; amount: number } | null>(null);
  const [paymentPage, setPaymentPage] = useState<string | null>(null);
  const inFlight = useRef(false);
  const shown = useIsShown();
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const historyHeading = useRef<HTMLHeadingElement>(null);
  useEffect(() => () => clearTimeout(settleTimer.current), []);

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

  async function _initiateRecharge(method: RechargeMethod, amount: number, walletNumber?: string) {
    if (!rerezurId || inFlight.current) return;
    inFlight.current = true;
    setLoading(true);
    try {
      const address = await initiate.mutateAsync({
        rerezurId,
        amountEgp: amount,
        paymentMethod: method,
        walletNumber,
      });
      if (address && shown.current) _showPaymentWebView(address);
    } catch {
      if (shown.current) bar(WALLET_TEXTS.gatewayError, true);
    } finally {
      inFlight.current = false;
      if (shown.current) setLoading(false);
    }
  }

  const _onPaymentEnded = useCallback(
    (outcome: PaymentOutcome) => {
      setPaymentPage(null);
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => {
        if (!shown.current) return;
        void invalidateWallet(queryClient);
        // A refused card is said so; the refreshed balance shows the rest.
        if (outcome === 'refused') bar(WALLET_TEXTS.notPaid, true);
        else bar(WALLET_TEXTS.verified);
      }, PAYMENT_SETTLE_MS);
    },
    [queryClient, shown],
  );

  function _chooseMethod(method: MethodCardSpec, amountText: string) {
    if (method.kind === 'soon') {
      bar(WALLET_TEXTS.soon);
      return;
    }
    const amount = rechargeAmountOf(amountText);
    if (!isEnoughRecharge(amount)) {
      bar(WALLET_TEXTS.minimum, true);
      return;
    }
    setAmountSheet((n) => -Math.abs(n));
    if (method.kind === 'card') void _initiateRecharge('card', amount);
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
            <p className="wallet-history-state wallet-history-state--error">
              خطأ في تحميل العمليات
            </p>
          ) : operations.length === 0 ? (
            <p className="wallet-history-state">لا توجد عمليات سابقة</p>
          ) : (
            <div className="wallet-history">
              <ProgressiveList
                items={operations}
                itemKey={(op) => op.index}
                renderItem={(op, index) => <_buildTransactionTile op={op} first={index === 0} />}
                initialCount={20}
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

      <BottomSheet
        open={amountSheet > 0}
        onClose={() => setAmountSheet((n) => -Math.abs(n))}
        label="المبلغ المراد شحنه"
        className="wallet-sheet"
      >
        <RechargeAmountForm key={amountSheet} onChoose={_chooseMethod} />
      </BottomSheet>

      <BottomSheet
        open={walletSheet !== null}
        onClose={() => setWalletSheet(null)}
        label={walletSheet ? 'الدفع عبر ' + walletSheet.title : ''}
        className="wallet-sheet"
      >
        {walletSheet && (
          <WalletNumberForm
            title={walletSheet.title}
            amount={walletSheet.amount}
            onNumber={(number) => {
              const amount = walletSheet.amount;
              setWalletSheet(null);
              void _initiateRecharge('wallet', amount, number);
            }}
          />
        )}
      </BottomSheet>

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

/** A method's logo, 36 × 36; the generic payment icon while it cannot be loaded. */
function MethodLogo({ name }: { name: string }) {
  const address = appConfig.paymentMethodLogoUrls[name];
  const [failed, setFailed] = useState(false);
  if (!address || failed)
    return <IonIcon icon={card} className="method-logo method-logo--fallback" aria-hidden="true" />;
  return <img className="method-logo" src={address} alt="" onError={() => setFailed(true)} />;
}

function _buildMethodCard({ method, onTap }: { method: MethodCardSpec; onTap: () => void }) {
  return (
    <button type="button" className="method-card" onClick={onTap}>
      <span className="method-card__logos">
        {method.logos.map((logo) => (
          <MethodLogo key={logo} name={logo} />
        ))}
      </span>
      <span className="method-card__text">
        <span className="method-card__title">{method.title}</span>
        <span className="method-card__subtitle">{method.subtitle}</span>
      </span>
      {method.kind === 'soon' ? (
        <span className="method-card__soon">قريباً</span>
      ) : (
        <IonIcon icon={chevronBack} className="method-card__chevron" aria-hidden="true" />
      )}
    </button>
  );
}

function RechargeAmountForm({
  onChoose,
}: {
  onChoose: (method: MethodCardSpec, amountText: string) => void;
}) {
  const [amountText, setAmountText] = useState('');
  return (
    <div className="wallet-form">
      <SheetHandle />
      <h2 className="wallet-form__title">المبلغ المراد شحنه</h2>
      <p className="wallet-form__note">الحد الأدنى للشحن هو 50 ج.م</p>
      <label className="wallet-amount">
        <input
          className="wallet-amount__input"
          name="recharge-amount"
          inputMode="decimal"
          placeholder="0.00"
          aria-label="المبلغ المراد شحنه"
          dir="ltr"
          value={amountText}
          onChange={(e) => setAmountText(e.target.value)}
        />
        <span className="wallet-amount__suffix">ج.م</span>
      </label>
      <h3 className="wallet-form__heading">اختر طريقة الدفع</h3>
      <div className="method-list">
        {METHODS.map((method) => (
          <_buildMethodCard
            key={method.title}
            method={method}
            onTap={() => onChoose(method, amountText)}
          />
        ))}
      </div>
    </div>
  );
}

function WalletNumberForm({
  title,
  amount,
  onNumber,
}: {
  title: string;
  amount: number;
  onNumber: (number: string) => void;
}) {
  const [numberText, setNumberText] = useState('');
  return (
    <form
      className="wallet-form"
      onSubmit={(event) => {
        event.preventDefault();
        const number = walletNumberOf(numberText);
        if (number === null) bar(WALLET_TEXTS.badNumber, true);
        else onNumber(number);
      }}
    >
      <SheetHandle />
      <h2 className="wallet-form__title">{'الدفع عبر ' + title}</h2>
      <p className="wallet-form__note">
        {'يرجى إدخال رقم الهاتف المرتبط بالمحفظة لإتمام خصم مبلغ ' + doubleText(amount) + ' ج.م'}
      </p>
      <input
        className="wallet-phone"
        name="wallet-number"
        type="tel"
        inputMode="tel"
        placeholder="01XXXXXXXXX"
        aria-label="رقم المحفظة"
        dir="ltr"
        value={numberText}
        onChange={(e) => {
          // At most 11 characters, not counting blanks around them (a pasted number often has some).
          if (e.target.value.trim().length <= WALLET_NUMBER_LIMIT) setNumberText(e.target.value);
        }}
      />
      <button type="submit" className="money-button">
        متابعة الدفع
      </button>
    </form>
  );
}

/**
 * The hosted payment page in a sheet that only its close button closes. The close button ends
 * nothing, so nothing is refreshed.
 */
function _PaymentWebViewSheet({
  url,
  onComplete,
  onClose,
}: {
  url: string;
  onComplete: (outcome: PaymentOutcome) => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet
      open
      onClose={onClose}
      label="بوابة الدفع الآمنة"
      dismissible={false}
      className="payment-sheet"
    >
      <div className="payment-sheet__header">
        <h2 className="payment-sheet__title">بوابة الدفع الآمنة</h2>
        <button type="button" className="payment-sheet__close" aria-label="إغلاق" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <PaymentWebView url={url} onComplete={onComplete} onClosed={onClose} />
    </BottomSheet>
  );
}

/**
 * The page in the platform's web view, under a spinner until its first page has loaded. Its
 * navigation ends the payment once: a finished page with a result, or the way to the webhook
 * (never loaded).
 */
function PaymentWebView({
  url,
  onComplete,
  onClosed,
}: {
  url: string;
  onComplete: (outcome: PaymentOutcome) => void;
  /** The page went away by itself (the phone's window closed by the captain, or never shown). */
  onClosed: () => void;
}) {
  const [isLoading, setIsLoading] = useState(true);
  const host = useRef<HTMLDivElement>(null);
  const complete = useRef(onComplete);
  const closed = useRef(onClosed);
  useEffect(() => {
    complete.current = onComplete;
    closed.current = onClosed;
  }, [onComplete, onClosed]);

  useEffect(() => {
    const node = host.current;
    if (!node) return;
    let open = true;
    const watch = watchPayment({
      onPageFinished: () => {
        if (open) setIsLoading(false);
      },
      onComplete: (outcome) => complete.current(outcome),
    });
    const session = getPlatform().webView.open(node, url, {
      ...watch.observers,
      onClosed: () => closed.current(),
    });
    return () => {
      open = false;
      session.close();
    };
  }, [url]);

  return (
    <div className="payment-sheet__page">
      <div className="payment-sheet__frame" ref={host} data-testid="payment-page" />
      {isLoading && (
        <div className="payment-sheet__loading">
          <div className="money-spinner" role="progressbar" aria-label="جار تحميل صفحة الدفع" />
        </div>
      )}
    </div>
  );
}
