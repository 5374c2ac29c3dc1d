import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '@/core/http/http-client';
import { FakeAppInfo, FakeUrlLauncher } from '@/core/platform/testing';
import { checkForUpdate, openUpdateUrl } from './app-update-check';

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

const version = (data: Record<string, unknown>) => ({
  success: true,
  data: { version_code: 6, version_name: '1.6', apk_url: 'https://dl.test/a.apk', ...data },
});

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

function check(reply: () => Response | Promise<Response>, installed = '5') {
  const fetchImpl = vi.fn<typeof fetch>(async () => reply());
  const http = new HttpClient({
    baseUrl: 'http://api.test',
    connectTimeoutMs: 30_000,
    receiveTimeoutMs: 30_000,
    fetchImpl,
  });
  const result = checkForUpdate({ http, appInfo: new FakeAppInfo(installed), appType: 'rerezur' });
  return { result, fetchImpl };
}

describe('checkForUpdate', () => {
  it('asks for the app type’s version and reads the whole record', async () => {
    const { result, fetchImpl } = check(() =>
      json(version({ release_notes: 'إصلاحات', is_mandatory: true })),
    );
    expect(await result).toEqual({
      versionCode: 6,
      versionName: '1.6',
      apkUrl: 'https://dl.test/a.apk',
      releaseNotes: 'إصلاحات',
      isMandatory: true,
    });
    expect(fetchImpl.mock.calls[0]![0]).toBe('http://api.test/api/app-versions/rerezur');
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['5', 5, false],
    ['5', 6, true],
    ['5', 4, false],
    ['abc', 5, true],
    ['abc', 4, false],
    ['', 5, true],
    ['5.1', 5, true],
    [' 7 ', 7, false],
  ])('installed %o, published %i → newer: %s', async (installed, code, newer) => {
    const { result } = check(() => json(version({ version_code: code })), installed);
    expect((await result)?.versionCode).toBe(newer ? code : undefined);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['is_mandatory as text', { is_mandatory: 'true' }, { isMandatory: false }],
    ['an empty apk_url', { apk_url: '' }, { apkUrl: '' }],
    ['missing texts', { version_name: undefined, apk_url: 7 }, { versionName: '', apkUrl: '' }],
  ])('reads %s', async (_name, data, expected) => {
    const { result } = check(() => json(version(data)));
    expect(await result).toMatchObject({ releaseNotes: '', isMandatory: false, ...expected });
  });

  it.each([
    ['success as text', { success: 'true', data: { version_code: 6 } }],
    ['success false', { success: false, data: { version_code: 6 } }],
    ['no success', { data: { version_code: 6 } }],
  ])('quietly finds nothing for %s', async (_name, body) => {
    const { result } = check(() => json(body));
    expect(await result).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['version_code as text', () => json(version({ version_code: '6' })), 'version_code'],
    ['version_code a fraction', () => json(version({ version_code: 6.5 })), 'version_code'],
    ['data a list', () => json({ success: true, data: [{ version_code: 6 }] }), 'not an object'],
    ['data missing', () => json({ success: true }), 'not an object'],
    ['a list body', () => json([]), 'not an object'],
    ['status 500', () => json({}, 500), 'status 500'],
    [
      'a network error',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'Network error',
    ],
  ])('gives null and a console line for %s', async (_name, reply, part) => {
    const { result } = check(reply);
    expect(await result).toBeNull();
    expect(log).toHaveBeenCalledOnce();
    const line = String(log.mock.calls[0]?.[0]);
    expect(line.startsWith('Failed to check for updates: ')).toBe(true);
    expect(line).toContain(part);
  });

  it('gives up after the client time-out', async () => {
    vi.useFakeTimers();
    const { result } = check(() => new Promise<Response>(() => {}));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await result).toBeNull();
    expect(log).toHaveBeenCalledWith(
      'Failed to check for updates: HttpError: Connection timed out after 30000 ms',
    );
  });
});

describe('openUpdateUrl', () => {
  it.each([
    [true, 'launchExternal'],
    [false, 'launchDefault'],
  ])('canLaunch %s → %s', async (canLaunch, method) => {
    const launcher = new FakeUrlLauncher();
    launcher.canLaunchResult = canLaunch;
    await openUpdateUrl('  https://dl.test/app v2.apk \n', launcher);
    const url = 'https://dl.test/app%20v2.apk';
    expect(launcher.calls).toEqual([
      { method: 'canLaunch', url },
      { method, url },
    ]);
    expect(log.mock.calls).toEqual([['Launching URL: ' + url]]);
  });

  it.each(['', '   ', '/downloads/a.apk', 'dl.test/a.apk', 'http://'])(
    'refuses %o without launching',
    async (text) => {
      const launcher = new FakeUrlLauncher();
      await expect(openUpdateUrl(text, launcher)).resolves.toBe(false);
      expect(launcher.calls).toEqual([]);
      expect(String(log.mock.calls[0]?.[0])).toMatch(/^Error launching URL: /);
    },
  );

  it.each([
    ['about:blank', 'about:'],
    ['file:///sdcard/a.apk', 'file:'],
    ['intent://install/#Intent;end', 'intent:'],
    ['tel:+201000000000', 'tel:'],
    ['sms:+201000000000', 'sms:'],
    ['javascript:alert(1)', 'javascript:'],
  ])('opens nothing for %s, with the console line', async (text, scheme) => {
    const launcher = new FakeUrlLauncher();
    await openUpdateUrl(text, launcher, true);
    expect(launcher.calls).toEqual([]);
    expect(log).toHaveBeenLastCalledWith(
      `Error launching URL: Error: Not a web address (${scheme})`,
    );
  });

  it.each([
    [true, ['launchExternal']],
    [false, []],
  ])('opens plain http only in a development build (%s)', async (allowHttp, launched) => {
    const launcher = new FakeUrlLauncher();
    await openUpdateUrl('http://dl.test/a.apk', launcher, allowHttp);
    expect(launcher.calls.map((call) => call.method).filter((m) => m !== 'canLaunch')).toEqual(
      launched,
    );
  });

  it('never prints a user name or password inside the address', async () => {
    const launcher = new FakeUrlLauncher();
    await openUpdateUrl('https://mona:s3cret@dl.test/a.apk', launcher, false);
    expect(log.mock.calls).toEqual([['Launching URL: https://dl.test/a.apk']]);
    // The launch itself keeps the whole address.
    expect(launcher.calls[1]).toEqual({
      method: 'launchExternal',
      url: 'https://mona:s3cret@dl.test/a.apk',
    });
  });

  it('reports a failing launcher without throwing', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.failure = new Error('no activity');
    await expect(openUpdateUrl('https://dl.test/a.apk', launcher)).resolves.toBe(false);
    expect(log).toHaveBeenLastCalledWith('Error launching URL: Error: no activity');
  });

  it.each([
    [true, true],
    [false, false],
  ])('resolves to whether the launcher opened it (%s → %s)', async (launched, opened) => {
    const launcher = new FakeUrlLauncher();
    launcher.launchResult = launched;
    await expect(openUpdateUrl('https://dl.test/a.apk', launcher)).resolves.toBe(opened);
    if (!launched) {
      expect(log).toHaveBeenLastCalledWith(
        'Error launching URL: Error: The launcher refused the address',
      );
    }
  });
});
