import { type Country, DEFAULT_COUNTRY } from '../countries';
import { AuthIcon } from './auth-icons';
import './auth-field.css';
import './phone-field.css';

export const PHONE_HINT = 'رقم الهاتف';

export interface PhoneFieldProps {
  /** The selected country, shown on the chip (Egypt when not given). */
  country?: Country;
  /** The local part as typed. */
  number: string;
  onNumberChange(value: string): void;
  /** Tapping the chip; the owner opens the country picker (`showCountryPicker`). */
  onCountryTap?(): void;
  /** Hint of the number input; "رقم الهاتف" when not given. */
  hint?: string;
  /** With the country chip (default) or with a small phone icon in its place. */
  showCountryChip?: boolean;
  disabled?: boolean;
  inputTestId?: string;
  name?: string;
  id?: string;
  /** Enter in the number input. */
  onSubmit?(): void;
}

/** The phone composite: country chip, divider and number input inside one rounded frame. */
export function PhoneField({
  country = DEFAULT_COUNTRY,
  number,
  onNumberChange,
  onCountryTap,
  hint = PHONE_HINT,
  showCountryChip = true,
  disabled = false,
  inputTestId,
  name,
  id,
  onSubmit,
}: PhoneFieldProps) {
  return (
    <div className={`phone-field auth-field${disabled ? ' phone-field--disabled' : ''}`}>
      {showCountryChip ? (
        <>
          <button
            type="button"
            className="phone-field__chip"
            data-testid="country-chip"
            // Named with the code it shows, so a voice command saying it finds the chip.
            aria-label={`${country.name} ${country.code}`}
            disabled={disabled}
            onClick={() => onCountryTap?.()}
          >
            <span className="phone-field__flag" aria-hidden="true">
              {country.flag}
            </span>
            <span className="phone-field__code" dir="ltr">
              {country.code}
            </span>
            <AuthIcon name="arrowDown" size={18} className="phone-field__arrow" />
          </button>
          <span className="phone-field__divider" aria-hidden="true" />
        </>
      ) : (
        <span className="phone-field__icon" aria-hidden="true">
          <AuthIcon name="mobile" size={20} />
        </span>
      )}
      <input
        className="auth-field__input"
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        placeholder={hint}
        aria-label={hint}
        value={number}
        disabled={disabled}
        name={name}
        id={id}
        data-testid={inputTestId}
        onChange={(e) => onNumberChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onSubmit) {
            e.preventDefault();
            onSubmit();
          }
        }}
      />
    </div>
  );
}
