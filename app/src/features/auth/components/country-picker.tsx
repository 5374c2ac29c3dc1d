import { type ReactElement, useCallback, useState } from 'react';
import { appLog } from '@/core/log/console-log';
import type { Country } from '../countries';

// The sheet's code is not part of the login's first load: it is fetched by the first tap on
// the country chip.
type Modal = typeof import('./country-picker-sheet').CountryPickerModal;
let loadedModal: Modal | null = null;

export interface CountryPicker {
  /** Opens the sheet (the owner screen's `_showCountryPicker`). */
  showCountryPicker(): void;
  /** The sheet; render it once inside the owner screen. */
  countryPicker: ReactElement | null;
}

/**
 * A bottom sheet for choosing the country of a phone form. Each opening starts with an empty
 * search and the whole table; a choice replaces the owner's selection, dismissing keeps it.
 */
export function useCountryPicker(
  selected: Country,
  onSelected: (country: Country) => void,
): CountryPicker {
  const [isOpen, setOpen] = useState(false);
  const [CountryPickerModal, setModal] = useState(() => loadedModal);
  const showCountryPicker = useCallback(() => {
    if (loadedModal) return setOpen(true);
    // A failed fetch leaves the chip as it was; the next tap tries again.
    import('./country-picker-sheet').then(
      (m) => {
        loadedModal = m.CountryPickerModal;
        setModal(() => m.CountryPickerModal);
        setOpen(true);
      },
      (error: unknown) => appLog('The country picker could not open: ' + String(error)),
    );
  }, []);
  const close = useCallback(() => setOpen(false), []);
  const countryPicker = CountryPickerModal && (
    <CountryPickerModal open={isOpen} selected={selected} onSelected={onSelected} onClose={close} />
  );
  return { showCountryPicker, countryPicker };
}
