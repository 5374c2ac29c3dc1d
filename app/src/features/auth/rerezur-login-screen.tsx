/*
 * Signs a captain in, either from the typed phone and password or from credentials saved by an
 * earlier password sign-in and released by a fingerprint prompt. Both ways end in the same session
 * login, and on success both drop the application waiting under that number and go to the home
 * screen; only the typed way saves credentials. Loading and error state live in the shared session
 * store, while the typed values, the country and the fingerprint's busy flag belong to the screen.
 * Waits in the handlers are wrapped so that nothing continues once the screen has gone.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { type FormEvent, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { getPlatform } from '@/core/platform/platform';
import { showBar } from '@/core/ui/notices';
import { useWhileShown } from '@/core/ui/use-while-shown';
import { authProvider, useAuth } from '@/core/session/auth-provider';
import { credentialVault } from '@/core/session/credential-vault';
import { useGo } from '@/core/routing/navigation';
import { Paths } from '@/core/routing/paths';
import { useAppLocalizations } from '@/core/l10n/app-localizations';
import { AuthIcon } from './components/auth-icons';
import { useCountryPicker } from './components/country-picker';
import { PHONE_HINT, PhoneField } from './components/phone-field';
import { type Country, DEFAULT_COUNTRY, fullPhoneNumber } from './countries';
import { forgetPendingActivation } from './registration/pending-activation-store';
import { SignupWavePainter } from './signup-wave-painter';
import './components/auth-field.css';
import './rerezur-login-screen.css';

/**
 * These stay the same in both languages; the texts that follow the language are chosen while
 * rendering.
 */
const TEXTS = {
  heading: 'مرحباً بكِ مجدداً',
  passwordHint: 'كلمة المرور',
  noAccount: 'ليس لديك حساب كابتن؟',
  registerNow: 'سجلي الآن',
  incomplete: 'يرجى إدخال البيانات كاملة',
  biometricNotEnabled: 'البصمة غير مفعلة أو لا توجد بيانات محفوظة',
  biometricUnsupported: 'الجهاز لا يدعم المصادقة بالبصمة',
  biometricLoginFailed: 'فشل تسجيل الدخول',
  biometricError: 'حدث خطأ أثناء المصادقة',
} as const;

function _showSnack(message: string, isError = false): void {
  showBar(message, { isError });
}

/** Sign-in with phone and password, or with the fingerprint once a password sign-in worked here. */
/** Her signing in means the application waiting under this number was accepted. */
function forgetAcceptedApplication(fullPhone: string): void {
  // Started and not awaited, so going home does not depend on it. It needs the full number,
  // country code included, because only an exact match is forgotten.
  void forgetPendingActivation(getPlatform().preferences, fullPhone);
}

export function RerezurLoginScreen() {
  const l10n = useAppLocalizations();
  // Read from the session store, so a fingerprint sign-in, which uses the same login call, turns
  // the login button into a spinner too.
  const isLoading = useAuth((s) => s.isLoading);
  const go = useGo();
  const navigate = useNavigate();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [country, setCountry] = useState<Country>(DEFAULT_COUNTRY);
  const { showCountryPicker: _showCountryPicker, countryPicker } = useCountryPicker(
    country,
    setCountry,
  );

  // Every step after a wait runs only while the screen is still there.
  const whileShown = useWhileShown();
  // The ref changes at once and is what refuses a second tap. The state next to it arrives only
  // with the next render and serves the aria-busy mark.
  const biometricRunning = useRef(false);
  const [biometricBusy, setBiometricBusy] = useState(false);

  // Checks the input, signs in, then saves the credentials before leaving. They are saved only
  // after the server has accepted them, so a mistyped password never ends up behind the
  // fingerprint.
  async function _handleLogin() {
    // The live state, not this render's: a second tap before the redraw is refused too.
    if (authProvider.getState().isLoading) return;
    const localPart = phone.trim();
    const trimmedPassword = password.trim();
    if (!localPart || !trimmedPassword) {
      _showSnack(TEXTS.incomplete);
      return;
    }
    // The local part keeps its leading zero: "+20" and "01012345678" give "+2001012345678". The
    // same string is then used for the login, the waiting application and the saved credentials,
    // so all three agree.
    const fullPhone = fullPhoneNumber(country, localPart);
    const ok = await whileShown(authProvider.login(fullPhone, trimmedPassword));
    // The reason for a refusal is left in the session store, not returned. If there is none, the
    // form just becomes usable again without a notice.
    if (!ok) {
      const error = authProvider.getState().error;
      if (error) _showSnack(error, true);
      return;
    }
    // Comes before the next wait, so it has already started if she leaves the screen while the
    // credentials are being stored.
    forgetAcceptedApplication(fullPhone);
    // Without a secure store she is signed in all the same; only the fingerprint stays off.
    await whileShown(credentialVault.remember(fullPhone, trimmedPassword));
    go(Paths.home);
  }

  async function _handleBiometricLogin() {
    // One prompt at a time; a second tap while it is up changes nothing.
    if (biometricRunning.current) return;
    biometricRunning.current = true;
    setBiometricBusy(true);
    // biometricLogin turns its own errors into notices and does not reject, so the two resets
    // below run after a cancel, a refusal or a failure. Letting an error out here would leave the
    // button blocked.
    await whileShown(biometricLogin());
    biometricRunning.current = false;
    setBiometricBusy(false);
  }

  // The checks run from cheapest to most intrusive: saved credentials, device support, then the
  // prompt. She is not asked for a fingerprint that could not lead to a sign-in.
  async function biometricLogin() {
    try {
      const saved = await whileShown(credentialVault.savedCredentials());
      if (!saved) {
        _showSnack(TEXTS.biometricNotEnabled, true);
        return;
      }
      const supported = await whileShown(credentialVault.isSupported());
      if (!supported) {
        _showSnack(TEXTS.biometricUnsupported, true);
        return;
      }
      const authenticated = await whileShown(credentialVault.authenticate());
      // A cancelled prompt is not an error, so it ends without a notice.
      if (!authenticated) return;
      // The saved number is already complete. The country chosen on the screen plays no part here,
      // and adding it would double the code.
      const ok = await whileShown(authProvider.login(saved.phone, saved.password));
      if (ok) {
        forgetAcceptedApplication(saved.phone);
        go(Paths.home);
      } else _showSnack(authProvider.getState().error ?? TEXTS.biometricLoginFailed, true);
    } catch {
      // Reached when the stores cannot be read or the prompt itself fails. A refused login does
      // not come here; it is handled by the else branch above.
      _showSnack(TEXTS.biometricError, true);
    }
  }

  function onSubmit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    event.preventDefault();
    void _handleLogin();
  }

  const en = l10n.isEnglish;
  return (
    <IonPage>
      <IonContent className="login-screen" scrollY={false}>
        <div className="login-screen__stage">
          <SignupWavePainter />
          <header className="login-screen__header">
            <div className="login-screen__logo" aria-hidden="true">
              <AuthIcon name="car" size={46} />
            </div>
            <h1 className="login-screen__title">
              {en ? 'Welcome Back Rerezur' : 'مرحباً كابتن فيلمورا'}
            </h1>
            <p className="login-screen__subtitle">
              {en ? 'Sign in to start receiving rides' : 'سجلي دخولك للبدء في استقبال الطلبات'}
            </p>
          </header>
          <section className="login-screen__panel">
            <form className="login-screen__form" onSubmit={onSubmit} noValidate>
              <h2 className="login-screen__heading">{TEXTS.heading}</h2>
              {_buildPhoneField(PHONE_HINT, true)}
              {_buildPasswordField()}
              <div className="login-screen__actions">
                {_buildLoginButton(isLoading, en ? 'Login' : 'تسجيل الدخول')}
                <button
                  type="button"
                  className="login-screen__biometric"
                  aria-label="البصمة"
                  aria-busy={biometricBusy}
                  data-testid="biometric-login"
                  onClick={() => void _handleBiometricLogin()}
                >
                  <AuthIcon name="fingerprint" size={32} />
                </button>
              </div>
              {_buildRegisterRow()}
            </form>
          </section>
        </div>
        {countryPicker}
      </IonContent>
    </IonPage>
  );

  // Sign-in always shows the country chip.
  function _buildPhoneField(hint: string, showCountryChip: boolean) {
    return (
      <PhoneField
        country={country}
        number={phone}
        onNumberChange={setPhone}
        onCountryTap={_showCountryPicker}
        hint={hint}
        showCountryChip={showCountryChip}
        name="phone"
        inputTestId="login-phone"
      />
    );
  }

  // The toggle changes only the input's type, so the typed text stays. It is declared as a plain
  // button because a button inside a form submits it by default.
  function _buildPasswordField() {
    return (
      <div className="login-field auth-field">
        <AuthIcon name="lock" size={22} className="login-field__icon" />
        <input
          className="auth-field__input"
          type={passwordHidden ? 'password' : 'text'}
          name="password"
          autoComplete="current-password"
          placeholder={TEXTS.passwordHint}
          aria-label={TEXTS.passwordHint}
          data-testid="login-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <button
          type="button"
          className="login-field__toggle"
          data-testid="password-toggle"
          aria-label={passwordHidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
          onClick={() => setPasswordHidden((hidden) => !hidden)}
        >
          <AuthIcon name={passwordHidden ? 'eyeOff' : 'eye'} size={22} />
        </button>
      </div>
    );
  }

  // The spinner replaces the visible text, so the label moves to aria-label to keep the button's
  // name for screen readers. The button is not disabled while loading; _handleLogin refuses the
  // repeated submit.
  function _buildLoginButton(loading: boolean, label: string) {
    return (
      <button
        type="submit"
        className="login-screen__login"
        aria-busy={loading}
        aria-label={loading ? label : undefined}
        data-testid="login-button"
      >
        {loading ? <IonSpinner name="crescent" className="login-screen__spinner" /> : label}
      </button>
    );
  }

  function _buildRegisterRow() {
    return (
      <p className="login-screen__register">
        <span>{TEXTS.noAccount}</span>{' '}
        <button
          type="button"
          className="login-screen__register-link"
          onClick={() => navigate(Paths.register)}
        >
          {TEXTS.registerNow}
        </button>
      </p>
    );
  }
}
