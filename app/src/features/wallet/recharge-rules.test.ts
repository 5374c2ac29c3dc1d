/*
 * Checks the recharge input rules and the way page addresses end a payment. The first group feeds
 * typed text through the amount and wallet-number functions. The second reads outcomes from single
 * addresses, then drives the observers of `watchPayment` as a web view would and looks at what
 * reaches the two callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  isEnoughRecharge,
  outcomeOfFinishedPage,
  rechargeAmountOf,
  walletNumberOf,
  watchPayment,
} from './recharge-rules';

describe('recharge checks', () => {
  // "1e400" is beyond the range of a number. It must fail whether the parser rejects it, which
  // counts as 0, or yields Infinity, which the finite check refuses.
  it.each([
    ['49.99', false],
    ['50', true],
    ['100', true],
    ['', false],
    ['abc', false],
    ['١٠٠', true],
    ['1e400', false],
  ])('an amount of %o is accepted: %s', (text, accepted) => {
    expect(isEnoughRecharge(rechargeAmountOf(text))).toBe(accepted);
  });

  // Only outer blanks are dropped: "010 1234567" has 11 characters but still fails, because the
  // inner blank is not a digit.
  it.each([
    ['01012345678', '01012345678'],
    ['  01012345678 ', '01012345678'],
    ['٠١٠١٢٣٤٥٦٧٨', '01012345678'],
    ['0101234567', null],
    ['11012345678', null],
    ['010123456789', null],
    ['01a12345678', null],
    ['010 1234567', null],
    ['', null],
  ])('wallet number %o → %o', (text, expected) => {
    expect(walletNumberOf(text)).toBe(expected);
  });
});

describe('payment page', () => {
  // With `error_success=false&success=true` both marks occur in the text, so the parsed `success`
  // parameter decides. "/done?success=false" is no full address, `new URL` throws and the mark
  // alone decides.
  it.each([
    ['https://pay.test/done?success=true&id=1', 'paid'],
    ['https://pay.test/done?id=1&success=false', 'refused'],
    ['https://pay.test/done?is_voided=false&success=true', 'paid'],
    ['https://pay.test/done?error_success=false&success=true', 'paid'],
    ['/done?success=false', 'refused'],
    ['https://pay.test/page?id=1', null],
  ])('%s ends as %o', (url, outcome) => {
    expect(outcomeOfFinishedPage(url)).toBe(outcome);
  });

  function watch() {
    const onPageFinished = vi.fn();
    const onComplete = vi.fn();
    const payment = watchPayment({ onPageFinished, onComplete });
    return { onPageFinished, onComplete, observers: payment.observers, payment };
  }

  // The webhook ends the payment first, so the refused page after it changes neither the outcome
  // nor the page-finished count, which stays at 1.
  it('completes once however many detections fire', () => {
    const w = watch();
    w.observers.onPageFinished('https://pay.test/page');
    expect(w.onComplete).not.toHaveBeenCalled();
    expect(w.observers.onNavigationRequest('https://api.test/api/paymob/webhook?x')).toBe(
      'prevent',
    );
    w.observers.onPageFinished('https://pay.test/done?success=false');
    expect(w.observers.onNavigationRequest('https://api.test/api/paymob/webhook?y')).toBe(
      'prevent',
    );
    expect(w.onComplete.mock.calls).toEqual([['webhook']]);
    expect(w.payment.ended).toBe(true);
    expect(w.onPageFinished).toHaveBeenCalledTimes(1);
  });

  // A `success` value in the webhook address gives the outcome; 'webhook' is what remains when
  // there is none.
  it.each([
    ['https://api.test/api/paymob/webhook?hmac=x', 'webhook'],
    ['https://api.test/api/paymob/webhook?success=false&payment_id=p', 'refused'],
    ['https://api.test/api/paymob/webhook?success=true&payment_id=p', 'paid'],
  ])('the way to %s is blocked and completes with the hint %s', (url, outcome) => {
    const w = watch();
    expect(w.observers.onNavigationRequest(url)).toBe('prevent');
    expect(w.onComplete.mock.calls).toEqual([[outcome]]);
  });

  it.each([
    ['https://pay.test/done?success=true', 'paid'],
    ['https://pay.test/done?success=false', 'refused'],
  ])('a page finishing at %s completes as %s', (url, outcome) => {
    const w = watch();
    w.observers.onPageFinished(url);
    expect(w.onComplete.mock.calls).toEqual([[outcome]]);
  });

  it('lets other navigations load', () => {
    const w = watch();
    expect(w.observers.onNavigationRequest('https://pay.test/3ds')).toBe('navigate');
    expect(w.onComplete).not.toHaveBeenCalled();
  });
});
