/*
 * Checks which locales the app accepts, which text variant each one loads, and that the chosen
 * language reaches the picked text. The last test joins the store and the delegate, and it changes
 * state shared by the whole module.
 */
import { describe, expect, it } from 'vitest';
import { localeProvider, setLocale } from './locale-provider';
import { appLocalizationsDelegate, pickText, supportedLocales } from './app-localizations';

describe('appLocalizationsDelegate', () => {
  // Tags are cut at "-" or "_" and lowercased, then compared whole, so 'arb' is not Arabic. 'iw'
  // is first mapped to 'he', which is unsupported. 'constructor' and 'toString' must not be found
  // as inherited keys of the legacy code table.
  it.each([
    ['ar', true],
    ['en', true],
    ['ar-EG', true],
    ['en_US', true],
    ['EN', true],
    [{ languageCode: 'ar', countryCode: 'SA' }, true],
    ['fr', false],
    ['he', false],
    ['iw', false],
    ['arb', false],
    ['', false],
    [{ languageCode: 'constructor' }, false],
    [{ languageCode: 'toString' }, false],
  ])('isSupported(%o) → %s', (locale, expected) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(expected);
  });

  it.each([
    ['ar', false],
    ['ar-EG', false],
    ['en', true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
  ])('load(%o) gives the variant with isEnglish %s', (locale, english) => {
    expect(appLocalizationsDelegate.load(locale).isEnglish).toBe(english);
  });

  it.each([
    ['fr-FR', 'fr-FR'],
    [{ languageCode: 'de', countryCode: 'AT' }, 'de_AT'],
  ])('refuses to load %o, naming it', (locale, name) => {
    expect(() => appLocalizationsDelegate.load(locale)).toThrow(`"${name}"`);
  });

  it('lists Arabic first and never reloads', () => {
    expect(supportedLocales.map((l) => l.languageCode)).toEqual(['ar', 'en']);
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });
});

describe('language choice', () => {
  it('starts in Arabic and follows setLocale', () => {
    expect(localeProvider.getState().locale).toEqual({ languageCode: 'ar' });
    // A function, so each call reads the store's current locale.
    const l10n = () => appLocalizationsDelegate.load(localeProvider.getState().locale);
    expect(pickText(l10n(), 'Login', 'تسجيل الدخول')).toBe('تسجيل الدخول');
    setLocale('en');
    expect(pickText(l10n(), 'Login', 'تسجيل الدخول')).toBe('Login');
    // Puts the shared store back to its starting language.
    setLocale('ar');
  });
});
