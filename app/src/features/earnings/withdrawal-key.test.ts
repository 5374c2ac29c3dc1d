/*
 * Checks when a withdrawal goes out under its old key and when under a new one. The tests share
 * one pattern: ask for a key, report the outcome through settled, ask again and compare the two
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { WithdrawalKeys, type WithdrawalEntries } from './withdrawal-key';

const ENTRIES: WithdrawalEntries = {
  rerezurId: 'cap_1',
  amount: 250,
  method: 'vodafone_cash',
  account: '01012345678',
};

function keys() {
  let n = 0;
  // Counts up from k1, so two made keys always differ and equality can only mean that the first
  // was reused.
  return new WithdrawalKeys(() => `k${++n}`);
}

describe('WithdrawalKeys', () => {
  it('sends the same withdrawal again under its key after no reply, until a reply comes', () => {
    const k = keys();
    const first = k.keyFor(ENTRIES);
    k.settled(ENTRIES, first, false);
    // The spread builds a new object, so the match must rest on the entries' contents.
    expect(k.keyFor({ ...ENTRIES })).toBe(first);
    k.settled(ENTRIES, first, true);
    expect(k.keyFor(ENTRIES)).not.toBe(first);
  });

  it.each([
    ['another amount', { amount: 251 }],
    ['another method', { method: 'instapay' }],
    ['another account', { account: '01012345679' }],
    ['another captain', { rerezurId: 'cap_2' }],
  ])('makes a new key for %s', (_w, change) => {
    const k = keys();
    const first = k.keyFor(ENTRIES);
    k.settled(ENTRIES, first, false);
    expect(k.keyFor({ ...ENTRIES, ...change })).not.toBe(first);
  });

  it('makes a new key for a tap after a refusal', () => {
    const k = keys();
    const first = k.keyFor(ENTRIES);
    k.settled(ENTRIES, first, true);
    expect(k.keyFor(ENTRIES)).not.toBe(first);
  });
});
