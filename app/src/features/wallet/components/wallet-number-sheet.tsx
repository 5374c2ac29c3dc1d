/*
 * Asks for the phone number of the mobile wallet that is to be charged and passes it on only in
 * its checked form. `payment` both opens the sheet and mounts the form, so setting it to null
 * drops the typed number. On submit `walletNumberOf` turns the raw text into a number or null;
 * null raises an error bar and leaves the text for correction.
 */
import { useState } from 'react';
import { decimalPoundsText } from '@/core/l10n/money';
import { BottomSheet, SheetHandle } from '@/core/ui/sheet';
import { walletNumberOf } from '../recharge-rules';
import { WALLET_TEXTS, walletBar } from '../wallet-messages';

/**
 * The length `walletNumberOf` demands. A longer entry is ignored whole, not cut: pasting 12 digits
 * leaves the field as it was.
 */
const WALLET_NUMBER_LIMIT = 11;

/** Which mobile wallet pays, and how much. */
export interface WalletPayment {
  title: string;
  amount: number;
}

/** The wallet-number sheet of a mobile wallet; shown while `payment` is set. */
export function WalletNumberSheet({
  payment,
  onClose,
  onNumber,
}: {
  payment: WalletPayment | null;
  onClose: () => void;
  onNumber: (number: string) => void;
}) {
  return (
    <BottomSheet
      open={payment !== null}
      onClose={onClose}
      label={payment ? 'الدفع عبر ' + payment.title : ''}
      className="wallet-sheet"
    >
      {payment && (
        <WalletNumberForm title={payment.title} amount={payment.amount} onNumber={onNumber} />
      )}
    </BottomSheet>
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
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        const number = walletNumberOf(numberText);
        if (number === null) walletBar(WALLET_TEXTS.badNumber, true);
        else onNumber(number);
      }}
    >
      <SheetHandle />
      <h2 className="wallet-form__title">{'الدفع عبر ' + title}</h2>
      <p className="wallet-form__note">
        {'يرجى إدخال رقم الهاتف المرتبط بالمحفظة لإتمام خصم مبلغ ' + decimalPoundsText(amount)}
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
