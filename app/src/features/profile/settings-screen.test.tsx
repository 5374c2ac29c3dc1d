// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/core/platform/testing';
import { installPlatform } from '@/core/platform/platform';
import { localeProvider, setLocale } from '@/core/l10n/locale-provider';
import { renderAt } from './testing/profile-test-kit';
import { SettingsScreen } from './settings-screen';

// Each test gets its own fake platform, installed before the screen renders.
beforeEach(() => {
  installPlatform(createFakePlatform());
});
// The locale sits in a shared store that unmounting does not reset. Putting Arabic back here, even
// after a failed assertion, keeps the next test finding its Arabic texts; act covers a screen that
// is still mounted and re-renders.
afterEach(() => {
  act(() => setLocale('ar'));
});

/**
 * getByRole throws when no switch or more than one carries the name, so a wrong label fails here
 * and not as an undefined checked value.
 */
const toggle = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;
/**
 * The order is app notifications, e-mail notifications, dark mode; the expected triples in the
 * tests follow it.
 */
const states = () =>
  ['إشعارات التطبيق', 'إشعارات البريد', 'الوضع الليلي (Dark Mode)'].map((n) => toggle(n).checked);

describe('SettingsScreen', () => {
  it('shows its sections, entries and the fixed version', async () => {
    renderAt('/settings', <SettingsScreen />);
    await screen.findByText('الإعدادات');
    for (const text of [
      'التنبيهات والإشعارات',
      'تلقي إشعارات بالرحلات الجديدة والرسائل',
      'تلقي ملخص أسبوعي وعروض ترويجية',
      'تخصيص التطبيق',
      'تفعيل المظهر الداكن المريح للعين',
      'لغة التطبيق',
      'تغيير لغة الواجهة',
      'حول التطبيق',
      'سياسة الخصوصية',
      'الشروط والأحكام',
      'إصدار التطبيق 1.0.0',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(states()).toEqual([true, false, true]);
  });

  it('keeps switches for as long as the screen lives only', async () => {
    const first = renderAt('/settings', <SettingsScreen />);
    await screen.findByText('الإعدادات');
    fireEvent.click(toggle('إشعارات البريد'));
    fireEvent.click(toggle('إشعارات التطبيق'));
    // Both notification switches flipped from [true, false, true], while dark mode, which was not
    // clicked, stays on.
    expect(states()).toEqual([false, true, true]);
    // The first screen has to go before the second render, or two switches would share each name
    // and getByRole would throw.
    first.unmount();

    renderAt('/settings', <SettingsScreen />);
    await screen.findByText('الإعدادات');
    expect(states()).toEqual([true, false, true]);
  });

  it('shows and changes the app language', async () => {
    renderAt('/settings', <SettingsScreen />);
    await screen.findByText('الإعدادات');
    const select = screen.getByRole('combobox') as HTMLSelectElement;
    expect(select.value).toBe('ar');
    expect([...select.options].map((o) => [o.value, o.text])).toEqual([
      ['ar', 'العربية'],
      ['en', 'English'],
    ]);

    fireEvent.change(select, { target: { value: 'en' } });
    expect(localeProvider.getState().locale.languageCode).toBe('en');
    expect(select.value).toBe('en');

    // This change comes from outside the select, so it proves that the select follows the store
    // and does not just keep its own last choice.
    act(() => setLocale('ar'));
    expect(select.value).toBe('ar');
  });

  it('answers a tap on the about entries without leaving', async () => {
    renderAt('/settings', <SettingsScreen />);
    fireEvent.click(await screen.findByText('سياسة الخصوصية'));
    fireEvent.click(screen.getByText('الشروط والأحكام'));
    expect(screen.getByText('الإعدادات')).toBeInTheDocument();
  });
});
