/*
 * Shows a sheet that collects an amount and a payment method and hands both to the caller on one
 * tap. The typed text lives in the form inside the sheet; tapping a method passes its entry and
 * the text on unchanged through `onChoose`. Nothing is parsed or compared with the minimum here,
 * so an empty or unusable amount reaches the caller too. A choice does not close the sheet either:
 * `open` belongs to the caller.
 */
import { IonIcon } from '@ionic/react';
import { card, chevronBack } from 'ionicons/icons';
import { useState } from 'react';
import { appConfig } from '@/core/config/app-config';
import { POUNDS, poundsText } from '@/core/l10n/money';
import { BottomSheet, SheetHandle } from '@/core/ui/sheet';
import { MIN_RECHARGE_EGP } from '../recharge-rules';

/**
 * One row of the method list. `title` doubles as its React key, so two methods must not share one;
 * each entry of `logos` is looked up by its exact spelling in `appConfig.paymentMethodLogoUrls`.
 */
export interface MethodCardSpec {
  title: string;
  subtitle: string;
  logos: string[];
  /**
   * 'soon' swaps the arrow for a badge but leaves the button active, so whoever receives
   * `onChoose` has to handle it. 'card' and 'wallet' look alike here.
   */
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

/**
 * The amount sheet: the amount field and the payment methods. `opening` changes at every
 * opening, so each one gets its own empty field.
 */
export function RechargeAmountSheet({
  open,
  opening,
  onClose,
  onChoose,
}: {
  open: boolean;
  opening: number;
  onClose: () => void;
  onChoose: (method: MethodCardSpec, amountText: string) => void;
}) {
  return (
    <BottomSheet open={open} onClose={onClose} label="المبلغ المراد شحنه" className="wallet-sheet">
      <RechargeAmountForm key={opening} onChoose={onChoose} />
    </BottomSheet>
  );
}

/** A method's logo, 36 × 36; the generic payment icon while it cannot be loaded. */
function MethodLogo({ name }: { name: string }) {
  const address = appConfig.paymentMethodLogoUrls[name];
  const [failed, setFailed] = useState(false);
  if (!address || failed)
    return <IonIcon icon={card} className="method-logo method-logo--fallback" aria-hidden="true" />;
  // The title stands beside the logo as text, hence the empty `alt`. A failed load is remembered
  // until the logo is mounted again, which a new `opening` brings about.
  return <img className="method-logo" src={address} alt="" onError={() => setFailed(true)} />;
}

/**
 * Used as a JSX tag: the leading underscore is not a lowercase letter, so JSX takes it for a
 * component and not for an HTML element.
 */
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
  // Kept as text, so half-typed input such as "12." stays as it is.
  const [amountText, setAmountText] = useState('');
  return (
    <div className="wallet-form">
      <SheetHandle />
      <h2 className="wallet-form__title">المبلغ المراد شحنه</h2>
      <p className="wallet-form__note">{`الحد الأدنى للشحن هو ${poundsText(MIN_RECHARGE_EGP)}`}</p>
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
        <span className="wallet-amount__suffix">{POUNDS}</span>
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
