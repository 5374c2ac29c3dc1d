/*
 * Runs withdrawEarnings against a stubbed backend and fixes which replies resolve, which reject
 * and which refresh the earnings. Most cases share one request, so a table row varies just the
 * reply and what should come of it. A spy on the cache's invalidateQueries shows whether the
 * refresh happened. The last cases cover a request that never gets a reply and input turned down
 * before anything is sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppError, errorDisplayText } from '@/core/http/errors';
import { HttpClient } from '@/core/http/http-client';
import { json, offline, text, type Reply } from '@/core/http/testing/fake-backend';
import { backend, failure, testClient } from './testing/captain-api-cases';
import { WithdrawalUnanswered, withdrawEarnings } from './withdraw-earnings';

describe('withdrawEarnings', () => {
  // Sends the same withdrawal under "key-1" each time. A test that checks the refresh passes its
  // own cache, so that it can spy on it first; the others get a fresh one per call.
  const withdraw = (http: HttpClient, qc = testClient()) =>
    withdrawEarnings('cap_1', 250.5, 'vodafone_cash', '01012345678', 'key-1', {
      http,
      queryClient: qc,
    });

  it('posts amount, method and account details under its Idempotency-Key', async () => {
    const { http, sent, fetchImpl } = backend(() => json({ ok: true }));
    await withdraw(http);
    // The body is compared as raw text, so key order and the plain number 250.5 count as well as
    // the values.
    expect(sent()[0]).toMatchObject({
      url: 'https://api.test/api/captains/cap_1/withdraw',
      method: 'POST',
      rawBody: '{"amount":250.5,"method":"vodafone_cash","account_details":"01012345678"}',
    });
    // Headers looks names up without regard to case, so the check does not depend on how the
    // client spells them.
    expect(new Headers(fetchImpl.mock.calls[0]?.[1]?.headers).get('Idempotency-Key')).toBe('key-1');
  });

  // Status and body are judged separately. A 201 with success true is not a refusal, so it
  // refreshes the earnings, yet it resolves false because the result is true for status 200 alone.
  // An empty body has no "success" key and so passes the refusal check.
  it.each([
    [200, {}, true],
    [200, { success: true }, true],
    [202, {}, false],
    [201, { success: true }, false],
  ])('status %i with %o gives %s and refreshes the earnings', async (status, body, ok) => {
    const qc = testClient();
    const invalidate = vi.spyOn(qc, 'invalidateQueries');
    expect(await withdraw(backend(() => json(body, status)).http, qc)).toBe(ok);
    // The whole call list is compared: exactly one refresh, by the root key without the captain's
    // id.
    expect(invalidate.mock.calls).toEqual([[{ queryKey: ['rerezur', 'earnings'] }]]);
  });

  // Two routes lead to these messages: an error status is caught around the post, while a 2xx
  // reply is refused afterwards by its body. In both, a detail that is blank once trimmed, such as
  // ' ', gives way to the general text. The text 'true' is refused because success is compared
  // strictly with the boolean.
  it.each([
    ['a refusal with detail', () => json({ detail: 'الرصيد غير كافٍ' }, 400), 'الرصيد غير كافٍ'],
    ['a refusal with an empty object', () => json({}, 400), 'فشل السحب'],
    ['a refusal with a list', () => json([{ detail: 'x' }], 400), 'فشل السحب'],
    ['a refusal with text', () => text('Bad Request', 400), 'فشل السحب'],
    ['a refusal whose detail is not text', () => json({ detail: { msg: 'x' } }, 422), 'فشل السحب'],
    ['a refusal with a blank detail', () => json({ detail: ' ' }, 400), 'فشل السحب'],
    ['a server error', () => json({ detail: 'خطأ في الخادم' }, 500), 'خطأ في الخادم'],
    ['no connection', offline, 'فشل السحب: Network error: Failed to fetch'],
    ['a 200 saying it failed', () => json({ success: false }), 'فشل السحب'],
    [
      'a 200 saying why it failed',
      () => json({ success: false, detail: 'الحساب موقوف' }),
      'الحساب موقوف',
    ],
    ['a 202 whose success is the text "true"', () => json({ success: 'true' }, 202), 'فشل السحب'],
  ] as [string, Reply, string][])('%s fails with its message', async (_w, reply, message) => {
    const qc = testClient();
    const invalidate = vi.spyOn(qc, 'invalidateQueries');
    const error = await failure(withdraw(backend(reply).http, qc));
    expect(error).toBeInstanceOf(AppError);
    // Only a withdrawal that got no reply may have been booked and goes again under its key.
    expect(error instanceof WithdrawalUnanswered).toBe(reply === offline);
    expect((error as AppError).message).toBe(message);
    expect(errorDisplayText(error)).toBe(`Exception: ${message}`);
    // Every rejection is thrown before the refresh is reached, so the cached earnings stay as they
    // were.
    expect(invalidate).not.toHaveBeenCalled();
  });

  it('fails on a time-out with the client description', async () => {
    vi.useFakeTimers();
    try {
      // This fetch never settles, so only the client's own timer can end the request.
      const fetchImpl = vi.fn<typeof fetch>(() => new Promise<Response>(() => {}));
      const http = new HttpClient({
        baseUrl: 'https://api.test',
        connectTimeoutMs: 10_000,
        fetchImpl,
      });
      // Not awaited yet: the clock has to move first, or the request would stay pending. The
      // client is passed bare in place of an options object, which withdrawEarnings also accepts.
      const result = failure(withdrawEarnings('cap_1', 10, 'instapay', 'a@b', 'key-1', http));
      await vi.advanceTimersByTimeAsync(10_000);
      const error = await result;
      expect((error as AppError).message).toBe('فشل السحب: Connection timed out after 10000 ms');
      expect(error).toBeInstanceOf(WithdrawalUnanswered);
    } finally {
      // Restored even when an assertion fails, so later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });

  // The two guards run before the post, each with its own message, so fetch must stay untouched.
  it.each([
    ['nobody signed in', null, 10, 'User not logged in'],
    ['an amount that is not a number', 'cap_1', Number.NaN, 'فشل السحب'],
  ] as const)('%s fails without a request', async (_w, id, amount, message) => {
    const { http, fetchImpl } = backend(() => json({}));
    const error = await failure(withdrawEarnings(id, amount, 'bank', 'x', 'key-1', http));
    expect((error as AppError).message).toBe(message);
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});
