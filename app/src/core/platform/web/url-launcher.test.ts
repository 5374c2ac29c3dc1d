import { describe, expect, it, vi } from 'vitest';
import { createWebUrlLauncher } from './url-launcher';

function fakeWindow() {
  const open = vi.fn();
  const assign = vi.fn();
  return { win: { open, location: { assign } } as unknown as Window, open, assign };
}

describe('web URL launcher', () => {
  it.each([
    ['https://dl.test/a.apk', true],
    ['http://dl.test/a.apk', true],
    ['market://details?id=x', false],
    ['javascript:alert(1)', false],
  ])('canLaunch(%s) → %s', async (url, expected) => {
    expect(await createWebUrlLauncher(fakeWindow().win).canLaunch(new URL(url))).toBe(expected);
  });

  it('opens outside the app in a new tab without a link back', async () => {
    const { win, open } = fakeWindow();
    await createWebUrlLauncher(win).launchExternal(new URL('https://dl.test/a.apk'));
    expect(open).toHaveBeenCalledWith('https://dl.test/a.apk', '_blank', 'noopener');
  });

  it('navigates for the default way, but never to script addresses', async () => {
    const { win, assign } = fakeWindow();
    const launcher = createWebUrlLauncher(win);
    expect(await launcher.launchDefault(new URL('market://details?id=x'))).toBe(true);
    expect(await launcher.launchDefault(new URL('javascript:alert(1)'))).toBe(false);
    expect(await launcher.launchExternal(new URL('data:text/html,x'))).toBe(false);
    expect(assign.mock.calls).toEqual([['market://details?id=x']]);
  });
});
