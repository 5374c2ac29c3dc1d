import { useState } from 'react';
import { BottomSheet } from '@/core/ui/sheet';
import { AuthIcon } from './auth-icons';
import { COUNTRIES, type Country, isSameCountry } from './phone-field';
import './country-picker-sheet.css';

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
        <AuthIcon name="globe" size={24} className="country-sheet__globe" />
        <h2>{COUNTRY_PICKER_TITLE}</h2>
      </div>
      <label className="country-sheet__search">
        <AuthIcon name="search" size={20} />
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
                <AuthIcon name="checkCircle" size={20} className="country-row__check" />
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
