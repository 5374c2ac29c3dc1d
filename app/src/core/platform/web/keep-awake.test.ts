/*
 * Checks the wake-lock adapter with a fake navigator and a fake document passed in as arguments.
 * The tests set visibilityState before they dispatch visibilitychange, because the adapter's
 * listener reads the state when the event arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebKeepAwake } from './keep-awake';

function fakeDocument() {
  const target = new EventTarget() as EventTarget & { visibilityState: string };
  target.visibilityState = 'visible';
  return target as unknown as Document & { visibilityState: string };
}

describe('web keep-awake', () => {
  it('takes the lock again when the page comes back', async () => {
    const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
    const request = vi.fn(async () => {
      const s = { released: false, release: async () => {} };
      sentinels.push(s);
      return s;
    });
    const doc = fakeDocument();
    const keep = createWebKeepAwake({ wakeLock: { request } }, doc);

    await keep.keepAwake();
    // The lock from the first call is held and not released, so this call makes no new request.
    await keep.keepAwake();
    expect(request).toHaveBeenCalledTimes(1);

    sentinels[0]!.released = true; // the browser lets go while hidden
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(request).toHaveBeenCalledTimes(1);
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    // The listener drops the promise of its acquire call, so there is nothing to await and the
    // test polls instead.
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['without the API', {}],
    [
      'when refused',
      {
        wakeLock: {
          request: async () => {
            throw new DOMException('no', 'NotAllowedError');
          },
        },
      },
    ],
  ])('never throws %s', async (_name, nav) => {
    await expect(createWebKeepAwake(nav as never, fakeDocument()).keepAwake()).resolves.toBe(
      undefined,
    );
  });
});
