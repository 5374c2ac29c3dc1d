/*
 * Draws the settings page as titled sections of rows: switches, a language select and plain
 * buttons. Switch values sit in the screen's own state and flow down to controlled checkboxes,
 * which hand the new value back up through a callback. The language takes another route: the
 * select writes to the shared locale store and is redrawn from what that store reports, so a
 * change made elsewhere shows here too.
 */
import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { setLocale, useLocale, type LanguageCode } from '@/core/l10n/locale-provider';
import { AccountPage } from './account-page';
import './settings-screen.css';

/**
 * Both the options offered and the list a choice is checked against. The type ties each value to a
 * language the locale store accepts.
 */
const LANGUAGES: ReadonlyArray<{ value: LanguageCode; label: string }> = [
  { value: 'ar', label: 'العربية' },
  { value: 'en', label: 'English' },
];

/**
 * The captain's preferences. The three switches live only as long as the screen (the app has
 * one theme, and notifications follow the phone's own settings); the language choice is the
 * app's language, the same one the profile's language entry switches, so it shows and changes
 * what the app speaks.
 */
export function SettingsScreen() {
  // Starting values for each mount. Nothing outside the component reads or writes them, so leaving
  // and coming back gives on, off, on again.
  const [appNotifications, setAppNotifications] = useState(true);
  const [emailNotifications, setEmailNotifications] = useState(false);
  const [darkMode, setDarkMode] = useState(true);
  // Read from the store on each render and not copied into state; a copy would go stale once
  // `setLocale` is called from elsewhere.
  const language = useLocale().languageCode;

  return (
    <AccountPage title="الإعدادات">
      <div className="account-column">
        <SettingsSection title="التنبيهات والإشعارات">
          <SwitchEntry
            title="إشعارات التطبيق"
            subtitle="تلقي إشعارات بالرحلات الجديدة والرسائل"
            checked={appNotifications}
            onChange={setAppNotifications}
          />
          <SwitchEntry
            title="إشعارات البريد"
            subtitle="تلقي ملخص أسبوعي وعروض ترويجية"
            checked={emailNotifications}
            onChange={setEmailNotifications}
          />
        </SettingsSection>

        <SettingsSection title="تخصيص التطبيق">
          <SwitchEntry
            title="الوضع الليلي (Dark Mode)"
            subtitle="تفعيل المظهر الداكن المريح للعين"
            checked={darkMode}
            onChange={setDarkMode}
          />
          <label className="settings-entry">
            <span className="settings-entry__text">
              <span className="settings-entry__title">لغة التطبيق</span>
              <span className="settings-entry__subtitle">تغيير لغة الواجهة</span>
            </span>
            <select
              className="settings-select"
              name="language"
              value={language}
              onChange={(event) => {
                // The event carries a plain string. Looking it up narrows it to a `LanguageCode`
                // without a cast: "en" finds the English entry and is set, while a value outside
                // the list finds nothing and leaves the language alone.
                const chosen = LANGUAGES.find((l) => l.value === event.target.value);
                if (chosen) setLocale(chosen.value);
              }}
            >
              {LANGUAGES.map((l) => (
                <option key={l.value} value={l.value}>
                  {l.label}
                </option>
              ))}
            </select>
          </label>
        </SettingsSection>

        <SettingsSection title="حول التطبيق">
          {/* No pages to open yet; the entries answer the tap and stay here. */}
          {['سياسة الخصوصية', 'الشروط والأحكام'].map((title) => (
            <button key={title} type="button" className="settings-entry settings-entry--link">
              <span className="settings-entry__title">{title}</span>
              {/* Forward, in a layout that is always right-to-left. */}
              <IonIcon icon={chevronBack} className="settings-entry__arrow" aria-hidden="true" />
            </button>
          ))}
        </SettingsSection>

        <p className="settings-version">إصدار التطبيق 1.0.0</p>
      </div>
    </AccountPage>
  );
}

/**
 * Holds no state; the rows passed as children get their values from the screen.
 */
function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="settings-section">
      <h3 className="settings-section__title">{title}</h3>
      {children}
    </section>
  );
}

interface SwitchEntryProps {
  title: string;
  subtitle: string;
  checked: boolean;
  /**
   * Receives the new value and not the event, so a state setter can be passed straight in.
   */
  onChange: (checked: boolean) => void;
}

/**
 * The label wraps the whole row, so a tap on the text flips the switch too. Without `aria-label`
 * the accessible name would come from the label's full text, subtitle included. The checkbox is
 * controlled: if the parent does not store the value given to `onChange`, React puts the old one
 * back.
 */
function SwitchEntry({ title, subtitle, checked, onChange }: SwitchEntryProps) {
  return (
    <label className="settings-entry">
      <span className="settings-entry__text">
        <span className="settings-entry__title">{title}</span>
        <span className="settings-entry__subtitle">{subtitle}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className="settings-switch"
        aria-label={title}
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
    </label>
  );
}
