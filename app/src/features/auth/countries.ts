// The countries a captain's number can belong to, and the number's full form.

/** A selectable country: its flag, Arabic and English names and dialling prefix. */
export interface Country {
  readonly flag: string;
  /** Arabic name. */
  readonly name: string;
  /** English name; the default selection has none (it is only ever compared by code). */
  readonly nameEn?: string;
  /** Dialling prefix with its plus sign; two records are the same country when codes match. */
  readonly code: string;
}

/** The countries a captain can pick, in the order the picker lists them. */
export const COUNTRIES: readonly Country[] = Object.freeze([
  Object.freeze({ flag: '🇪🇬', name: 'مصر', nameEn: 'Egypt', code: '+20' }),
  Object.freeze({ flag: '🇸🇦', name: 'السعودية', nameEn: 'Saudi Arabia', code: '+966' }),
  Object.freeze({ flag: '🇦🇪', name: 'الإمارات', nameEn: 'UAE', code: '+971' }),
]);

/** Every phone form starts on Egypt. */
export const DEFAULT_COUNTRY: Country = Object.freeze({ flag: '🇪🇬', name: 'مصر', code: '+20' });

export function isSameCountry(a: Country, b: Country): boolean {
  return a.code === b.code;
}

/**
 * The number sent to the backend and stored: the code followed directly by the trimmed local
 * part as typed. Nothing is added or removed (a leading 0 stays), so a captain signs in with the
 * same input she registered with.
 */
export function fullPhoneNumber(country: Country, localPart: string): string {
  return country.code + localPart.trim();
}
