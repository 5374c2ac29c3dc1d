/*
 * Checks how a recharge request is sent and how its reply is judged, against a fake backend.
 * Replies fall into three outcomes: a page address, null for a refused payment, and a rejection
 * for anything unusable. The address rule is also tested by itself with an explicit server origin.
 */
import { describe, expect, it } from 'vitest';
import { errorDisplayText } from '@/core/http/errors';
import { json, offline, text, type Reply } from '@/core/http/testing/fake-backend';
import { initiateRerezurRecharge, isAllowedPaymentPage } from './initiate-recharge';
import { backend, failure } from './testing/captain-api-cases';

const PAGE = 'https://accept.paymob.test/iframes/1?payment_token=t';

describe('initiateRerezurRecharge', () => {
  // The query is compared as exact text, which fixes order and encoding: 100 becomes 100.0, and
  // the space in "cap 1" becomes "+" as URLSearchParams writes it.
  it.each([
    [
      'a card payment of 100',
      { rerezurId: 'cap_1', amountEgp: 100, paymentMethod: 'card' as const },
      'rerezur_id=cap_1&amount_egp=100.0&payment_method=card',
    ],
    [
      'a wallet payment of 62.5',
      {
        rerezurId: 'cap 1',
        amountEgp: 62.5,
        paymentMethod: 'wallet' as const,
        walletNumber: '01012345678',
      },
      'rerezur_id=cap+1&amount_egp=62.5&payment_method=wallet&wallet_number=01012345678',
    ],
  ])('POSTs %s with an empty body and the parameters in order', async (_, request, search) => {
    const { http, sent } = backend(() => json({ success: true, iframe_url: PAGE }));
    expect(await initiateRerezurRecharge(request, http)).toBe(PAGE);
    const [call] = sent();
    expect(call?.method).toBe('POST');
    expect(call?.url).toBe(`https://api.test/api/paymob/rerezur/initiate?${search}`);
    expect(call?.body ?? null).toBeNull();
  });

  // Only the boolean true counts as success. The text "true" fails the strict comparison, so the
  // valid address beside it is ignored.
  it.each<[string, Reply]>([
    ['"success" false', () => json({ success: false, iframe_url: PAGE })],
    ['"success" as text', () => json({ success: 'true', iframe_url: PAGE })],
  ])('answers null for %s', async (_, reply) => {
    const request = { rerezurId: 'c', amountEgp: 50, paymentMethod: 'card' as const };
    expect(await initiateRerezurRecharge(request, backend(reply).http)).toBeNull();
  });

  // These fail at different steps: the first two in the HTTP client, the text reply at the record
  // check, the missing address at the string check, and the last two in isAllowedPaymentPage.
  it.each<[string, Reply]>([
    ['no connection', offline],
    ['status 500', () => json({ detail: 'down' }, 500)],
    ['a reply that is not an object', () => text('ok')],
    ['no address', () => json({ success: true })],
    ['a script address', () => json({ success: true, iframe_url: 'javascript:alert(1)' })],
    ['plain http elsewhere', () => json({ success: true, iframe_url: 'http://evil.test/pay' })],
  ])('fails for %s', async (_, reply) => {
    const request = { rerezurId: 'c', amountEgp: 50, paymentMethod: 'card' as const };
    await failure(initiateRerezurRecharge(request, backend(reply).http));
  });

  // The id is checked before the request is built, so the backend must stay untouched.
  it('asks nothing without a captain', async () => {
    const { http, fetchImpl } = backend(() => json({ success: true, iframe_url: PAGE }));
    const error = await failure(
      initiateRerezurRecharge({ rerezurId: null, amountEgp: 50, paymentMethod: 'card' }, http),
    );
    expect(errorDisplayText(error)).toBe('Exception: User not logged in');
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  // An origin includes its port, so 8787 matches the server and 9999 does not. "nonsense" makes
  // the URL constructor throw, which counts as not allowed.
  it.each([
    ['https://pay.test/x', true],
    ['http://127.0.0.1:8787/payment/page', true],
    ['http://127.0.0.1:9999/payment/page', false],
    ['file:///etc/passwd', false],
    ['nonsense', false],
  ])('payment page %s allowed: %s', (address, allowed) => {
    expect(isAllowedPaymentPage(address, 'http://127.0.0.1:8787')).toBe(allowed);
  });
});
