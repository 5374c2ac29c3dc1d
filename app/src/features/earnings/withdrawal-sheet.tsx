/*
 * Shows the payout form in a bottom sheet and sends the request. A submit runs the typed text
 * through checkWithdrawal, takes an idempotency key for the checked entries and passes both to the
 * withdrawal mutation. The outcome goes back to withdrawalKeys, which decides whether the next try
 * with equal entries repeats the key. A success closes the sheet, while a failure leaves the form
 * open with its values for another try.
 */
import { IonIcon } from '@ionic/react';
import { business, cash, person } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { appConfig } from '@/core/config/app-config';
import { errorDisplayText } from '@/core/http/errors';
import { POUNDS } from '@/core/l10n/money';
import { useRerezurId } from '@/core/captain/api/use-rerezur-id';
import { useWithdrawEarnings, WithdrawalUnanswered } from '@/core/captain/api/withdraw-earnings';
import { showFlatToast } from '@/core/ui/notices';
import { BottomSheet, SheetHandle } from '@/core/ui/sheet';
import { withdrawalKeys } from './withdrawal-key';
import { checkWithdrawal, PAYOUT_METHODS, WITHDRAWAL_TEXTS } from './withdrawal-rules';

/** A method's logo; a network address, or a packaged image; the bank icon when it fails. */
function PayoutLogo({ name }: { name: string }) {
  const address = appConfig.paymentMethodLogoUrls[name];
  // Belongs to one mounted logo, so a failed image stays on the bank icon until the sheet is
  // closed, and the next opening tries the address again.
  const [failed, setFailed] = useState(false);
  if (!address || failed)
    return (
      <IonIcon icon={business} className="payout-logo payout-logo--fallback" aria-hidden="true" />
    );
  // A packaged path gets exactly one leading slash: both img/a.png and //img/a.png become
  // /img/a.png, which resolves from the site root whatever route is open.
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
export function _WithdrawalBottomSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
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

/**
 * Holds the typed text as it stands and leaves all parsing to checkWithdrawal at submit. Its state
 * goes when the sheet closes, but an unanswered key that withdrawalKeys already holds does not, as
 * that object belongs to the module.
 */
function WithdrawalForm({ onDone }: { onDone: () => void }) {
  const rerezurId = useRerezurId();
  const withdraw = useWithdrawEarnings();
  const [method, setMethod] = useState<string | null>(null);
  const [amountText, setAmountText] = useState('');
  // Kept when the method changes, and judged against the method chosen at submit: mona@instapay
  // passes for InstaPay but is refused after a switch to Vodafone Cash.
  const [accountText, setAccountText] = useState('');
  // Shown from the tap on, before the mutation's own state reaches the screen.
  const [submitting, setSubmitting] = useState(false);
  // Set synchronously, so a second tap before the redraw sends nothing.
  const inFlight = useRef(false);

  function _submitWithdrawal() {
    // The submit button is only marked aria-disabled, which does not stop a submit, and Enter in a
    // field submits as well; this check holds both back.
    if (inFlight.current) return;
    const check = checkWithdrawal({ method, amountText, accountText });
    if (!check.ok) {
      showFlatToast(check.warning, 'warning');
      return;
    }
    // Set after the checks, so a refused entry leaves the form free to submit again at once.
    inFlight.current = true;
    setSubmitting(true);
    // The same object goes to keyFor and to settled. The keys are compared as JSON text, so both
    // calls need the same fields in the same order, and the amount is the parsed number: 50 and
    // 50.0 typed in the field give equal entries if both parse to 50.
    const entries = {
      rerezurId,
      amount: check.amount,
      method: check.method,
      account: check.account,
    };
    const idempotencyKey = withdrawalKeys.keyFor(entries);
    // This call's own callbacks end with the form: a sheet closed meanwhile says nothing.
    withdraw.mutate(
      {
        rerezurId,
        amount: check.amount,
        method: check.method,
        accountDetails: check.account,
        idempotencyKey,
      },
      {
        // The earnings query refreshes itself once the backend took the request.
        onSuccess: () => {
          // Ends the key, so a second withdrawal of the same amount to the same account counts as
          // a new one.
          withdrawalKeys.settled(entries, idempotencyKey, true);
          onDone();
          showFlatToast(WITHDRAWAL_TEXTS.success, 'success');
        },
        onError: (error) => {
          // Only WithdrawalUnanswered keeps the key; any other error counts as a reply. After a
          // lost reply, a tap with unchanged fields therefore sends the same key, while a changed
          // amount gets a new one.
          withdrawalKeys.settled(entries, idempotencyKey, !(error instanceof WithdrawalUnanswered));
          showFlatToast(errorDisplayText(error), 'error');
        },
        onSettled: () => {
          // Runs after success and failure alike. Without it, one failed try would leave the ref
          // true and block every later submit of this form.
          inFlight.current = false;
          setSubmitting(false);
        },
      },
    );
  }

  return (
    <form
      className="withdrawal-form"
      onSubmit={(event) => {
        // Stops the browser's own form submit, which would reload the page.
        event.preventDefault();
        _submitWithdrawal();
      }}
    >
      <SheetHandle />
      <h2 className="withdrawal-form__title">سحب الأرباح</h2>
      <label className="withdrawal-field">
        <IonIcon icon={cash} className="withdrawal-field__icon" aria-hidden="true" />
        <span className="withdrawal-field__body">
          <span className="withdrawal-field__label">{`المبلغ المراد سحبه (${POUNDS})`}</span>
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
