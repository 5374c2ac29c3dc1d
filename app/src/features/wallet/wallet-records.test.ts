/*
 * Pins down the texts the wallet screen shows for operations, the balance and the owner. Each case
 * passes a raw record through its decoder and then the reader, so a failure can come from either
 * step. Many records are deliberately incomplete, to fix the fallbacks as well as the normal
 * output.
 */
import { describe, expect, it } from 'vitest';
import { decodeCaptainProfile } from '@/core/captain/records/captain-profile';
import { decodeWalletTransactionRecord } from '@/core/captain/records/wallet-transaction-record';
import {
  readWalletOperation as readOperationView,
  walletBalanceText as balanceOf,
  walletOwnerName as ownerOf,
} from './wallet-records';

// Fixtures are written as the backend sends them and decoded first, as the queries do.
const readWalletOperation = (record: object, index: number) =>
  readOperationView(decodeWalletTransactionRecord(record), index);
const walletBalanceText = (record: object) => balanceOf(decodeCaptainProfile(record));
const walletOwnerName = (record: object) => ownerOf(decodeCaptainProfile(record));

describe('wallet operation tile', () => {
  // The sign follows "above zero", so an amount of 0 reads "-0.0". Recharges and fees have fixed
  // titles; the other kinds use the description, or the unknown-operation text without one.
  it.each([
    [{ transaction_type: 'recharge', amount: 100 }, 'recharge', 'تعبئة رصيد المحفظة', '+100.0 ج.م'],
    [{ transaction_type: 'app_fee', amount: -15 }, 'fee', 'عمولة التطبيق', '-15.0 ج.م'],
    [{ transaction_type: 'app_fee', amount: 0 }, 'fee', 'عمولة التطبيق', '-0.0 ج.م'],
    [
      { transaction_type: 'earning', amount: 12.5, description: 'رحلة' },
      'earning',
      'رحلة',
      '+12.5 ج.م',
    ],
    [
      { transaction_type: 'child_subscription_earning', amount: 300 },
      'earning',
      'عملية غير معروفة',
      '+300.0 ج.م',
    ],
    [
      { transaction_type: 'bonus', amount: '20', description: 'مكافأة' },
      'other',
      'مكافأة',
      '+20.0 ج.م',
    ],
    [{}, 'other', 'عملية غير معروفة', '-0.0 ج.م'],
  ])('%o', (record, kind, title, amountText) => {
    expect(readWalletOperation(record, 0)).toMatchObject({ kind, title, amountText });
  });

  // Whatever is not a known success or failure counts as pending, a missing status included.
  it.each([
    ['success', 'success'],
    ['completed', 'success'],
    ['failed', 'failed'],
    ['pending', 'pending'],
    [undefined, 'pending'],
  ])('status %o shows as %s', (status, shown) => {
    expect(readWalletOperation({ status }, 0).status).toBe(shown);
  });

  // A full timestamp is cut to its day, while a month alone is too short and gives an empty text.
  it.each([
    ['2024-05-01T10:00:00Z', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
    ['2024-05', ''],
    [undefined, ''],
    ['not a date at all', ''],
  ])('created_at %o shows the date %o', (createdAt, dateText) => {
    expect(readWalletOperation({ created_at: createdAt }, 0).dateText).toBe(dateText);
  });

  // Joining the texts lets one pattern search all three for leaked placeholders.
  it('an operation with nothing known never shows a broken value', () => {
    const tile = readWalletOperation({}, 0);
    expect([tile.title, tile.dateText, tile.amountText].join(' ')).not.toMatch(
      /NaN|undefined|Invalid Date|null|\[object/,
    );
  });
});

describe('wallet card', () => {
  // Two decimals are always expected, so -12.345 becomes -12.35, and a numeric string reads like a
  // number.
  it.each([
    [{ wallet_balance: 250 }, 'EGP 250.00'],
    [{ wallet_balance: -12.345 }, 'EGP -12.35'],
    [{}, 'EGP 0.00'],
    [{ wallet_balance: '75.5' }, 'EGP 75.50'],
  ])('balance of %o reads %s', (profile, text) => {
    expect(walletBalanceText(profile)).toBe(text);
  });

  // A name of spaces trims to nothing and so gets the same fallback as a missing one.
  it.each([
    [{ full_name: 'سارة أحمد' }, 'سارة أحمد'],
    [{}, 'Rerezur'],
    [{ full_name: '  ' }, 'Rerezur'],
  ])('owner of %o is %s', (profile, name) => {
    expect(walletOwnerName(profile)).toBe(name);
  });
});
