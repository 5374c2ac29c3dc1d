/*
 * Checks, with replies built in memory, how the helpers judge a backend reply. A plain record or
 * list needs status 200 and a body of the right shape, an envelope is judged by the boolean in its
 * "success", and an outcome by the status alone. The envelope cases all use status 200, so the
 * body decides their result.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, type HttpResponse } from './http-client';
import {
  expectPlainList,
  expectPlainRecord,
  isEnvelopeRefusal,
  isStatus200,
  outcomeOnly,
  readEnvelope,
} from './reply-conventions';

const res = (status: number, data: unknown): HttpResponse => ({
  status,
  data,
  headers: new Headers(),
});

describe('plain record', () => {
  it.each([200, 201, 204, 299])('status %i counts only when it is 200', (status) => {
    expect(isStatus200(res(status, {}))).toBe(status === 200);
  });

  it('gives the body itself', () => {
    const body = { id: 'c1' };
    // toBe asks for the very same object, so a helper that returned a copy would fail here.
    expect(expectPlainRecord(res(200, body))).toBe(body);
    expect(expectPlainList(res(200, [1]))).toEqual([1]);
  });

  // The first row has a good body and a wrong status; the others have status 200 and a body that
  // is no object.
  it.each([
    [201, {}],
    [200, []],
    [200, null],
    [200, 'text'],
  ])('refuses status %i with body %o', (status, body) => {
    expect(() => expectPlainRecord(res(status, body))).toThrow();
  });

  it.each([
    [201, []],
    [200, {}],
    [200, 'text'],
  ])('refuses a list with status %i and body %o', (status, body) => {
    expect(() => expectPlainList(res(status, body))).toThrow();
  });
});

describe('envelope', () => {
  it.each([
    [
      { success: true, data: { a: 1 } },
      { ok: true, data: { a: 1 } },
    ],
    [
      { success: true, data: [1] },
      { ok: true, data: [1] },
    ],
    [{ success: true }, { ok: true, data: undefined }],
    [{ success: 'true', data: {} }, { ok: false }],
    [{ success: 1, data: {} }, { ok: false }],
    [{ success: false, data: {} }, { ok: false }],
    [{ data: {} }, { ok: false }],
    [[{ success: true }], { ok: false }],
    ['{"success":true}', { ok: false }],
    [null, { ok: false }],
  ])('%o → %o', (body, expected) => {
    expect(readEnvelope(res(200, body))).toEqual(expected);
  });
});

describe('an envelope that says no', () => {
  // readEnvelope gives { ok: false } for every one of these bodies; this check is what tells the
  // two real refusals from the rest.
  it.each([
    [{ success: false }, true],
    [{ success: false, detail: 'لا توجد رحلة نشطة' }, true],
    [{ success: 'false' }, false],
    [{ success: null }, false],
    [{}, false],
    [[{ success: false }], false],
    ['{"success":false}', false],
    [null, false],
  ])('%o → %s', (body, expected) => {
    expect(isEnvelopeRefusal(res(200, body))).toBe(expected);
  });
});

describe('outcome only', () => {
  // The rows hold functions, so a rejected promise is made inside its own test, where it is
  // awaited at once, and not while the table is built.
  it.each([
    [() => Promise.resolve(res(200, 'not read')), true],
    [() => Promise.resolve(res(201, {})), false],
    [() => Promise.resolve(res(204, '')), false],
    [() => Promise.reject(new HttpError('status', 'Request failed with status 500')), false],
    [() => Promise.reject(new HttpError('timeout', 'Connection timed out after 10 ms')), false],
    [() => Promise.reject(new Error('boom')), false],
  ])('%#: → %s', async (request, expected) => {
    await expect(outcomeOnly(request())).resolves.toBe(expected);
  });
});
