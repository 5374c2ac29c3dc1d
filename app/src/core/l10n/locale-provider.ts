/*
 * Holds the current language in one store that plain code reads with `getState` and components
 * follow through a hook.
 */
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

export type LanguageCode = 'ar' | 'en';

export interface AppLocale {
  readonly languageCode: LanguageCode;
  readonly countryCode?: string;
}

export interface LocaleState {
  readonly locale: AppLocale;
}

/** The app's language; Arabic at every start (the choice is not kept). */
export const localeProvider = createStore<LocaleState>()(() => ({
  locale: { languageCode: 'ar' },
}));

export function setLocale(languageCode: LanguageCode): void {
  // `true` replaces the whole state instead of merging it.
  localeProvider.setState({ locale: { languageCode } }, true);
}

export function useLocale(): AppLocale {
  return useStore(localeProvider, (state) => state.locale);
}
