/*
 * Checks that both ways of making a key give distinct, well-formed version 4 UUIDs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newIdempotencyKey } from './idempotency-key';

describe('newIdempotencyKey', () => {
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const real = globalThis.crypto;
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['where the page offers randomUUID', () => {}],
    [
      'on a page that offers only random bytes',
      () =>
        vi.stubGlobal('crypto', {
          // Called on the real object, since the native method rejects a foreign receiver.
          getRandomValues: <T extends ArrayBufferView>(array: T) => real.getRandomValues(array),
        }),
    ],
  ])('makes a new random UUID %s', (_where, setUp) => {
    const randomUUID = vi.spyOn(real, 'randomUUID');
    setUp();
    const keys = [newIdempotencyKey(), newIdempotencyKey()];
    for (const key of keys) expect(key).toMatch(V4);
    expect(keys[0]).not.toBe(keys[1]);
    // An unstubbed crypto marks the first row, where both keys must come from randomUUID; the
    // other must never reach it.
    expect(randomUUID).toHaveBeenCalledTimes(globalThis.crypto === real ? 2 : 0);
  });
});
