// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/core/platform/testing';
import { installPlatform } from '@/core/platform/platform';
import { NoticeHost, resetNotices } from '@/core/ui/notices';
import { AppUpdateWrapper, UPDATE_LINK_FAILED_TEXT } from './app-update-wrapper';
import { appUpdateHoldProvider } from './update-hold';

let platform: FakePlatform;

function announce(data: Record<string, unknown>) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => Response.json({ success: true, data }, { status: 200 })),
  );
}

const version = (extra: Record<string, unknown> = {}) => ({
  version_code: 2,
  version_name: '2.0.0',
  apk_url: 'https://downloads.example.invalid/app.apk',
  release_notes: 'ملاحظات الإصدار',
  is_mandatory: false,
  ...extra,
});

function renderGate() {
  return render(
    <>
      <AppUpdateWrapper appType="rerezur">
        <div>the app</div>
      </AppUpdateWrapper>
      <NoticeHost />
    </>,
  );
}

describe('AppUpdateWrapper', () => {
  beforeEach(() => {
    platform = createFakePlatform();
    installPlatform(platform);
  });
  afterEach(() => resetNotices());

  it('builds nothing of the app while the check runs', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => undefined)),
    );
    renderGate();
    expect(screen.getByTestId('update-gate-checking')).toBeInTheDocument();
    expect(screen.queryByText('the app')).toBeNull();
  });

  it('shows the app alone when no newer build exists', async () => {
    announce(version({ version_code: 1 }));
    renderGate();
    await screen.findByText('the app');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lays a mandatory update over the app with no way past it', async () => {
    announce(version({ is_mandatory: true }));
    renderGate();
    await screen.findByText('إصدار جديد متوفر! 🚀');
    expect(screen.getByText('the app')).toBeInTheDocument();
    expect(screen.getByText('تحديث إجباري')).toBeInTheDocument();
    expect(screen.getByText('الإصدار 2.0.0 جاهز للتحميل')).toBeInTheDocument();
    expect(screen.getByText('ملاحظات الإصدار')).toBeInTheDocument();
    expect(screen.queryByText('تخطي في الوقت الحالي')).toBeNull();
  });

  it('lets an optional update be skipped', async () => {
    announce(version({ is_mandatory: 'true', release_notes: '' }));
    renderGate();
    fireEvent.click(await screen.findByText('تخطي في الوقت الحالي'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('the app')).toBeInTheDocument();
    expect(screen.queryByText('ملاحظات الإصدار')).toBeNull();
  });

  it('opens the download address and keeps the card up', async () => {
    announce(version({ apk_url: '  https://downloads.example.invalid/app.apk ' }));
    renderGate();
    fireEvent.click(await screen.findByRole('button', { name: /تحديث الآن/ }));
    await waitFor(() =>
      expect(platform.urlLauncher.calls.map((c) => c.method)).toEqual([
        'canLaunch',
        'launchExternal',
      ]),
    );
    expect(platform.urlLauncher.calls[1]?.url).toBe('https://downloads.example.invalid/app.apk');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('disables the update button without an address', async () => {
    announce(version({ apk_url: '', is_mandatory: true }));
    renderGate();
    expect(await screen.findByRole('button', { name: /تحديث الآن/ })).toBeDisabled();
  });

  describe('holding the app back', () => {
    it('holds while the check runs', () => {
      vi.stubGlobal(
        'fetch',
        vi.fn(() => new Promise(() => undefined)),
      );
      appUpdateHoldProvider.setState(false, true);
      renderGate();
      expect(appUpdateHoldProvider.getState()).toBe(true);
    });

    it.each<[string, () => void, boolean]>([
      ['no newer build', () => announce(version({ version_code: 1 })), false],
      [
        'a failed check',
        () =>
          vi.stubGlobal(
            'fetch',
            vi.fn(async () => Response.error()),
          ),
        false,
      ],
      ['an optional update', () => announce(version()), false],
      ['"is_mandatory" as text', () => announce(version({ is_mandatory: 'true' })), false],
      ['a mandatory update', () => announce(version({ is_mandatory: true })), true],
    ])('after %s: held %s', async (_, reply, held) => {
      // From the other answer, so the gate must publish its own.
      appUpdateHoldProvider.setState(!held, true);
      reply();
      renderGate();
      await screen.findByText('the app');
      await waitFor(() => expect(appUpdateHoldProvider.getState()).toBe(held));
      // Under a mandatory update, a service a reboot started is told to stop as well.
      expect(platform.backgroundService.events).toEqual(held ? ['stopService'] : []);
    });
  });

  describe('an address the phone cannot open', () => {
    it.each<[string, string, (launcher: FakePlatform['urlLauncher']) => void]>([
      ['the launcher answers no', 'https://dl.test/a.apk', (l) => (l.launchResult = false)],
      ['the launcher fails', 'https://dl.test/a.apk', (l) => (l.failure = new Error('no app'))],
      ['not a web address', 'intent://install/#Intent;end', () => {}],
      ['not an address at all', 'download me', () => {}],
    ])('shows the red bar when %s, and the card stays', async (_, apkUrl, refuse) => {
      refuse(platform.urlLauncher);
      announce(version({ apk_url: apkUrl, is_mandatory: true }));
      renderGate();
      fireEvent.click(await screen.findByRole('button', { name: /تحديث الآن/ }));
      const bar = await screen.findByRole('alert');
      expect(bar).toHaveTextContent(UPDATE_LINK_FAILED_TEXT);
      expect(bar).toHaveClass('notice-bar--error');
      expect(screen.getByRole('dialog')).toBeInTheDocument();
    });

    it('says nothing when the download opens', async () => {
      announce(version());
      renderGate();
      fireEvent.click(await screen.findByRole('button', { name: /تحديث الآن/ }));
      await waitFor(() => expect(platform.urlLauncher.calls).toHaveLength(2));
      // Every step after the launch is a promise: one task later they have all run.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(screen.queryByTestId('snack-bar')).toBeNull();
    });
  });
});
