/*
 * Checks which addresses the launcher lets through and which window call each launch method makes.
 * A fake window records the calls, so nothing really opens, and a refusal has to show both as
 * false and as no call at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebUrlLauncher } from './url-launcher';

/**
 * The cast is enough because the launcher touches only open and location.assign; both spies are
 * returned so that tests can inspect them.
 */
function fakeWindow() {
  const open = vi.fn();
  const assign = vi.fn();
  return { win: { open, location: { assign } } as unknown as Window, open, assign };
}

describe('web URL launcher', () => {
  // The two http rows differ only in allowHttp, while the market and javascript rows stay refused
  // even with it on.
  it.each([
    ['https://dl.test/a.apk', false, true],
    ['http://dl.test/a.apk', true, true],
    ['http://dl.test/a.apk', false, false],
    ['market://details?id=x', true, false],
    ['javascript:alert(1)', true, false],
  ])('canLaunch(%s), http allowed: %s → %s', async (url, allowHttp, expected) => {
    const launcher = createWebUrlLauncher(fakeWindow().win, { allowHttp });
    expect(await launcher.canLaunch(new URL(url))).toBe(expected);
  });

  it('opens outside the app in a new tab without a link back', async () => {
    const { win, open } = fakeWindow();
    await createWebUrlLauncher(win).launchExternal(new URL('https://dl.test/a.apk'));
    expect(open).toHaveBeenCalledWith('https://dl.test/a.apk', '_blank', 'noopener');
  });

  it('navigates for the default way to a web page only', async () => {
    const { win, assign } = fakeWindow();
    const launcher = createWebUrlLauncher(win, { allowHttp: false });
    expect(await launcher.launchDefault(new URL('https://dl.test/a.apk'))).toBe(true);
    // Comparing the whole call list also proves that there was exactly one navigation.
    expect(assign.mock.calls).toEqual([['https://dl.test/a.apk']]);
  });

  it.each([
    'about:blank',
    'file:///sdcard/a.apk',
    'intent://scan/#Intent;scheme=zxing;end',
    'tel:+201000000000',
    'sms:+201000000000',
    'market://details?id=x',
    'javascript:alert(1)',
    'data:text/html,x',
    'blob:https://dl.test/1',
    'http://dl.test/a.apk',
  ])('opens nothing for %s in a release build', async (address) => {
    // A new window for each address, so the "not called" checks cover both launches of this row
    // alone.
    const { win, open, assign } = fakeWindow();
    const launcher = createWebUrlLauncher(win, { allowHttp: false });
    expect(await launcher.launchExternal(new URL(address))).toBe(false);
    expect(await launcher.launchDefault(new URL(address))).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(assign).not.toHaveBeenCalled();
  });
});
