/*
 * Pins down which warning checkWithdrawal gives for incomplete entries, and the cleaned values it
 * returns for complete ones.
 */
import { describe, expect, it } from 'vitest';
import { checkWithdrawal } from './withdrawal-rules';

describe('checkWithdrawal', () => {
  // When several entries are missing, the method is named first. '1e999' is beyond the range of a
  // number and 'NaN' is no amount, so both must be refused like 'abc'.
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

  // The second amount has Arabic-Indic digits and outer spaces, and must still come out as the
  // number 200.
  it.each([
    ['0.5', 0.5],
    [' ٢٠٠ ', 200],
  ])('accepts an amount of %o with the account trimmed', (amountText, amount) => {
    expect(
      checkWithdrawal({ method: 'Vodafone Cash', amountText, accountText: ' 01012345678 ' }),
    ).toEqual({ ok: true, method: 'Vodafone Cash', amount, account: '01012345678' });
  });
});
