import { useState } from 'react';
import { BottomSheet } from '@/core/ui/sheet';
import { IconShape } from './auth-icons';
import { COUNTRIES, type Country, isSameCountry } from '../countries';
import './country-picker-sheet.css';

// The sheet's own icons come with it, not with the login.
const GLOBE =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-1 17.93c-3.95-.49-7-3.85-7-7.93 0-.62.08-1.21.21-1.79L9 15v1c0 1.1.9 2 2 2zm6.9-2.54c-.26-.81-1-1.39-1.9-1.39h-1v-3c0-.55-.45-1-1-1H8v-2h2c.55 0 1-.45 1-1V7h2c1.1 0 2-.9 2-2v-.41c2.93 1.19 5 4.06 5 7.41 0 2.08-.8 3.97-2.1 5.39z';
const SEARCH =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z';
const CHECK_CIRCLE =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z';

export const COUNTRY_PICKER_TITLE = 'اختاري دولتكِ';
export const COUNTRY_SEARCH_HINT = 'ابحثي عن دولة...';

/**
 * The countries, in their order, whose Arabic name, English name (any case) or code contains
 * the query, lower-cased and not trimmed (a single space matches "Saudi Arabia").
 */
export function filterCountries(countries: readonly Country[], query: string): Country[] {
  const q = query.toLowerCase();
  return countries.filter(
    (c) => c.name.includes(q) || (c.nameEn ?? '').toLowerCase().includes(q) || c.code.includes(q),
  );
}

export interface CountryPickerSheetProps {
  countries: readonly Country[];
  selected: Country;
  /** Called with the chosen row; the sheet then closes itself through `onClose`. */
  onSelected(country: Country): void;
  /** Closes the sheet's container (given by `useCountryPicker`). */
  onClose?(): void;
}

/** The country list with its search box, shown in a bottom sheet. */
export function CountryPickerSheet({
  countries,
  selected,
  onSelected,
  onClose,
}: CountryPickerSheetProps) {
  const [query, setQuery] = useState('');
  const [_filtered, setFiltered] = useState<readonly Country[]>(countries);

  function _onSearch(text: string) {
    setQuery(text);
    setFiltered(filterCountries(countries, text));
  }

  function choose(country: Country) {
    onSelected(country);
    onClose?.();
  }

  return (
    <div className="country-sheet" dir="rtl" data-testid="country-picker-sheet">
      <div className="country-sheet__handle" aria-hidden="true" />
      <div className="country-sheet__title">
        <IconShape d={GLOBE} size={24} className="country-sheet__globe" />
        <h2>{COUNTRY_PICKER_TITLE}</h2>
      </div>
      <label className="country-sheet__search">
        <IconShape d={SEARCH} size={20} />
        <input
          type="text"
          placeholder={COUNTRY_SEARCH_HINT}
          aria-label={COUNTRY_SEARCH_HINT}
          value={query}
          data-testid="country-search"
          onChange={(e) => _onSearch(e.target.value)}
        />
      </label>
      <ul className="country-sheet__list" role="listbox" aria-label={COUNTRY_PICKER_TITLE}>
        {_filtered.map((country) => {
          const isSelected = isSameCountry(country, selected);
          return (
            <li
              key={country.code}
              role="option"
              aria-selected={isSelected}
              data-testid="country-row"
              data-code={country.code}
              className={`country-row${isSelected ? ' country-row--selected' : ''}`}
              onClick={() => choose(country)}
            >
              <span className="country-row__flag" aria-hidden="true">
                {country.flag}
              </span>
              <span className="country-row__names">
                <span className="country-row__name">{country.name}</span>
                <span className="country-row__name-en">{country.nameEn ?? ''}</span>
              </span>
              <span className="country-row__code" dir="ltr">
                {country.code}
              </span>
              {isSelected && (
                <IconShape d={CHECK_CIRCLE} size={20} className="country-row__check" />
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

export interface CountryPickerModalProps {
  open: boolean;
  selected: Country;
  onSelected(country: Country): void;
  onClose(): void;
}

/** The picker in the app's bottom sheet; fetched with its first opening. */
export function CountryPickerModal({
  open,
  selected,
  onSelected,
  onClose,
}: CountryPickerModalProps) {
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      label="اختيار الدولة"
      className="country-picker-modal"
    >
      {/* The sheet mounts its content per opening, so the search starts empty every time. */}
      <CountryPickerSheet
        countries={COUNTRIES}
        selected={selected}
        onSelected={onSelected}
        onClose={onClose}
      />
    </BottomSheet>
  );
}
