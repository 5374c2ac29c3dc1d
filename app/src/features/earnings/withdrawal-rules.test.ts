/*
 * Runs checkWithdrawal over tables of form entries and compares the whole result, the exact
 * warning text or the cleaned values that go out. The tables cover the order of the checks, the
 * wallet number pattern, the change to Latin digits and the trimming.
 */
import { describe, expect, it } from 'vitest';
import { checkWithdrawal } from './withdrawal-rules';

describe('checkWithdrawal', () => {
  // The second row leaves everything blank yet expects the method warning alone, which pins the
  // order of the checks.
  it.each([
    [{ method: null, amountText: '100', accountText: '010' }, 'الرجاء اختيار وسيلة سحب'],
    [{ method: null, amountText: '', accountText: '' }, 'الرجاء اختيار وسيلة سحب'],
    [{ method: 'InstaPay', amountText: '0', accountText: 'x' }, 'الرجاء إدخال مبلغ صحيح'],
    [{ method: 'InstaPay', amountText: 'abc', accountText: 'x' }, 'الرجاء إدخال مبلغ صحيح'],
    [{ method: 'InstaPay', amountText: '', accountText: 'x' }, 'الرجاء إدخال مبلغ صحيح'],
    [{ method: 'InstaPay', amountText: 'NaN', accountText: 'x' }, 'الرجاء إدخال مبلغ صحيح'],
    [{ method: 'InstaPay', amountText: '1e999', accountText: 'x' }, 'الرجاء إدخال مبلغ صحيح'],
    [{ method: 'WE Pay', amountText: '20', accountText: '   ' }, 'الرجاء إدخال رقم الحساب/المعرف'],
  ])('%o → %s', (entries, warning) => {
    expect(checkWithdrawal(entries)).toEqual({ ok: false, warning });
  });

  const badWallet = 'الرجاء إدخال رقم محفظة صحيح: 11 رقماً يبدأ بـ 01';
  // Each row breaks the 11-digit pattern in its own way: 0101234567 has ten digits, 010123456789
  // has twelve, 11012345678 has eleven but starts with 11. The Arabic-Indic row fails for its ten
  // digits, not for its script.
  it.each([
    ['Vodafone Cash', '12'],
    ['Vodafone Cash', '0101234567'],
    ['Orange Cash', '010123456789'],
    ['Etisalat Cash', '11012345678'],
    ['WE Pay', '0101234567x'],
    ['Vodafone Cash', '010 1234 5678'],
    ['Vodafone Cash', '+201012345678'],
    ['Orange Cash', '٠١٠١٢٣٤٥٦٧'],
  ])('%s refuses the wallet number %o', (method, accountText) => {
    expect(checkWithdrawal({ method, amountText: '50', accountText })).toEqual({
      ok: false,
      warning: badWallet,
    });
  });

  // Digits change for the other methods too, but blanks inside an account stay, as in EG12 3456.
  it.each([
    ['Vodafone Cash', '٠١٠١٢٣٤٥٦٧٨', '01012345678'],
    ['WE Pay', ' ۰۱۵۱۲۳۴۵۶۷۸ ', '01512345678'],
    ['Etisalat Cash', '٠١١12345678', '01112345678'],
    ['InstaPay', 'mona@instapay', 'mona@instapay'],
    ['InstaPay', '١٢', '12'],
    ['Bank Transfer', ' EG١٢ 3456 ', 'EG12 3456'],
  ])('%s sends %o as %o', (method, accountText, account) => {
    expect(checkWithdrawal({ method, amountText: '50', accountText })).toEqual({
      ok: true,
      method,
      amount: 50,
      account,
    });
  });

  it.each([
    ['0.5', 0.5],
    [' ٢٠٠ ', 200],
  ])('accepts an amount of %o with the account trimmed', (amountText, amount) => {
    expect(
      checkWithdrawal({ method: 'Vodafone Cash', amountText, accountText: ' 01012345678 ' }),
    ).toEqual({ ok: true, method: 'Vodafone Cash', amount, account: '01012345678' });
  });
});
