/*
 * Runs the native launcher against a fake of the Capacitor plugin and checks both its answers and
 * which plugin calls it makes. An address must first pass the launcher's own check; a refused one
 * resolves false without reaching the plugin. For an accepted address, the plugin's reply decides
 * the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeUrlLauncher } from './url-launcher';

/**
 * vi.mock is hoisted above the imports, so its factory can only use values that vi.hoisted created
 * earlier still. Both fakes agree by default, so a false must come from the launcher unless a test
 * overrides a reply.
 */
const plugin = vi.hoisted(() => ({
  AppLauncher: {
    canOpenUrl: vi.fn(async (_: { url: string }) => ({ value: true })),
    openUrl: vi.fn(async (_: { url: string }) => ({ completed: true })),
  },
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugin.AppLauncher }));

// Clears recorded calls but keeps the default replies, which the call counts below depend on.
beforeEach(() => vi.clearAllMocks());

/**
 * Passes false explicitly because the default follows import.meta.env.DEV and would vary with the
 * mode the tests run in.
 */
const release = () => createNativeUrlLauncher({ allowHttp: false });

describe('native URL launcher', () => {
  it('hands a web address to the app that takes it', async () => {
    const launcher = release();
    const url = new URL('https://dl.example.test/rerezur.apk');
    expect(await launcher.canLaunch(url)).toBe(true);
    expect(await launcher.launchExternal(url)).toBe(true);
    expect(await launcher.launchDefault(url)).toBe(true);
    expect(plugin.AppLauncher.canOpenUrl).toHaveBeenCalledWith({ url: url.href });
    // Two entries, one per launch method; canLaunch only asks canOpenUrl and opens nothing.
    expect(plugin.AppLauncher.openUrl.mock.calls).toEqual([
      [{ url: url.href }],
      [{ url: url.href }],
    ]);
  });

  it.each([
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///sdcard/Download/a.apk',
    'content://downloads/public_downloads/1',
    'javascript:alert(1)',
    'market://details?id=x',
    'sms:+201000000000',
    'tel:+201000000000',
    'mailto:support@example.test',
    'http://dl.example.test/rerezur.apk',
  ])('starts nothing for %s in a release build', async (address) => {
    const launcher = release();
    const url = new URL(address);
    expect(await launcher.canLaunch(url)).toBe(false);
    expect(await launcher.launchExternal(url)).toBe(false);
    expect(await launcher.launchDefault(url)).toBe(false);
    expect(plugin.AppLauncher.canOpenUrl).not.toHaveBeenCalled();
    expect(plugin.AppLauncher.openUrl).not.toHaveBeenCalled();
  });

  // The pattern is anchored at both ends: "q=pharmacy" fails for want of two numbers, while
  // "&intent=x" and ";u=35" fail as leftover text after a valid point.
  it.each([
    ['geo:30.044400,31.235700?q=30.044400,31.235700', true],
    ['geo:-33.9,18.4', true],
    ['geo:30.04,31.23?q=pharmacy', false],
    ['geo:0,0?q=1,1&intent=x', false],
    ['geo:30.04,31.23;u=35', false],
  ])('a map point %s goes to the navigation app: %s', async (address, opens) => {
    const launcher = release();
    const url = new URL(address);
    expect(await launcher.canLaunch(url)).toBe(opens);
    expect(await launcher.launchExternal(url)).toBe(opens);
    expect(plugin.AppLauncher.openUrl).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('opens plain http in a development build (the local stand-in)', async () => {
    const launcher = createNativeUrlLauncher({ allowHttp: true });
    expect(await launcher.launchExternal(new URL('http://10.0.2.2:8787/a.apk'))).toBe(true);
  });

  it('reports what Android says: no app for it, not seen, refused', async () => {
    const launcher = release();
    const url = new URL('https://dl.example.test/rerezur.apk');
    plugin.AppLauncher.canOpenUrl.mockResolvedValueOnce({ value: false });
    expect(await launcher.canLaunch(url)).toBe(false);
    // canLaunch turns a plugin rejection into false, whereas the launch methods let it through to
    // the caller, as the last expectation shows.
    plugin.AppLauncher.canOpenUrl.mockRejectedValueOnce(new Error('Must supply a url'));
    expect(await launcher.canLaunch(url)).toBe(false);
    plugin.AppLauncher.openUrl.mockResolvedValueOnce({ completed: false });
    expect(await launcher.launchExternal(url)).toBe(false);
    plugin.AppLauncher.openUrl.mockRejectedValueOnce(new Error('no activity'));
    await expect(launcher.launchDefault(url)).rejects.toThrow('no activity');
  });
});
