import { useLocale } from './locale-provider';

/** A locale as a tag ("ar-EG") or as parts. */
export type LocaleLike = string | { languageCode: string; countryCode?: string };

/**
 * The app's language. Screens carry their own texts: they ask `isEnglish` and otherwise
 * show Arabic.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: 'ar' | 'en';

  get isEnglish(): boolean {
    return this.localeName === 'en';
  }
}

class AppLocalizationsAr extends AppLocalizations {
  readonly localeName = 'ar';
}

class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
}

const arabic = new AppLocalizationsAr();
const english = new AppLocalizationsEn();

export const supportedLocales: readonly { languageCode: 'ar' | 'en' }[] = Object.freeze([
  { languageCode: 'ar' },
  { languageCode: 'en' },
]);

// Retired language codes and the codes that replaced them.
const LEGACY_CODES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  sh: 'sr',
  tl: 'fil',
  no: 'nb',
};

function languageOf(locale: LocaleLike): string {
  const raw = typeof locale === 'string' ? (locale.split(/[-_]/)[0] ?? '') : locale.languageCode;
  const code = raw.toLowerCase();
  return Object.hasOwn(LEGACY_CODES, code) ? (LEGACY_CODES[code] ?? code) : code;
}

function describeLocale(locale: LocaleLike): string {
  if (typeof locale === 'string') return locale;
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

class AppLocalizationsDelegate {
  isSupported(locale: LocaleLike): boolean {
    const code = languageOf(locale);
    return code === 'ar' || code === 'en';
  }

  load(locale: LocaleLike): AppLocalizations {
    switch (languageOf(locale)) {
      case 'ar':
        return arabic;
      case 'en':
        return english;
      default:
        throw new Error(
          `AppLocalizations does not support the locale "${describeLocale(locale)}"; the app speaks Arabic and English only`,
        );
    }
  }

  shouldReload(): boolean {
    return false;
  }
}

export const appLocalizationsDelegate = new AppLocalizationsDelegate();

export function useAppLocalizations(): AppLocalizations {
  return appLocalizationsDelegate.load(useLocale());
}

export function pickText(l10n: AppLocalizations, englishText: string, arabicText: string): string {
  return l10n.isEnglish ? englishText : arabicText;
}

// Earnings, trip history and wallet: [English, Arabic]. "Today" and "This Week" exist only in
// English; the Arabic ones are ours, so the Arabic tab bar reads in one language.
export const moneyTexts = {
  earnings: ['Earnings', 'الأرباح'],
  availableBalance: ['Available Balance', 'رصيد الأرباح المتاح'],
  withdraw: ['Withdraw', 'سحب الأرباح'],
  todaysEarnings: ["Today's Earnings", 'أرباح اليوم'],
  todaysTrips: ["Today's Trips", 'رحلات اليوم'],
  recentTransactions: ['Recent Transactions', 'المعاملات الأخيرة'],
  viewAll: ['View All', 'عرض الكل'],
  allTransactions: ['All Transactions', 'كل المعاملات'],
  trips: ['Trips', 'الرحلات'],
  today: ['Today', 'اليوم'],
  thisWeek: ['This Week', 'هذا الأسبوع'],
  completed: ['Completed', 'مكتملة'],
  cancelled: ['Cancelled', 'ملغاة'],
  cost: ['Cost', 'التكلفة'],
} as const satisfies Record<string, readonly [string, string]>;

export type MoneyText = keyof typeof moneyTexts;

/** One of the money screens' texts in the current language. */
export function moneyText(l10n: AppLocalizations, key: MoneyText): string {
  const [englishText, arabicText] = moneyTexts[key];
  return pickText(l10n, englishText, arabicText);
}
