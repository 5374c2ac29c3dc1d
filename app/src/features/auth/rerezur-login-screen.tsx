import { IonButton, IonContent, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { type FormEvent, useState } from 'react';
import { authProvider, useAuth } from '../../core/providers/auth-provider';
import { Paths } from '../../core/routing/paths';
import { useGo } from '../../core/routing/navigation';
import { useAppLocalizations } from '../../l10n/app-localizations';
import './rerezur-login-screen.css';

// Egypt until the country picker arrives.
const COUNTRY_CODE = '+20';

/** Sign-in with phone and password. */
export function RerezurLoginScreen() {
  const l10n = useAppLocalizations();
  const isLoading = useAuth((s) => s.isLoading);
  const error = useAuth((s) => s.error);
  const go = useGo();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');

  async function _handleLogin(event: FormEvent) {
    event.preventDefault();
    if (isLoading) return;
    const ok = await authProvider.login(COUNTRY_CODE + phone.trim(), password.trim());
    if (ok) go(Paths.home);
  }

  const en = l10n.isEnglish;
  return (
    <IonPage>
      <IonContent className="login-screen">
        <form className="login-screen__form" onSubmit={_handleLogin}>
          <h1 className="login-screen__title">
            {en ? 'Welcome Back Rerezur' : 'مرحباً كابتن فيلمورا'}
          </h1>
          <p className="login-screen__subtitle">
            {en ? 'Sign in to start receiving rides' : 'سجلي دخولك للبدء في استقبال الطلبات'}
          </p>
          <div className="login-screen__phone">
            <span className="login-screen__code" dir="ltr">
              {COUNTRY_CODE}
            </span>
            <IonInput
              className="login-screen__input"
              type="tel"
              inputmode="tel"
              name="phone"
              placeholder="رقم الهاتف"
              value={phone}
              onIonInput={(e) => setPhone(String(e.detail.value ?? ''))}
            />
          </div>
          <IonInput
            className="login-screen__input"
            type="password"
            name="password"
            placeholder="كلمة المرور"
            value={password}
            onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
          />
          {error && (
            <p className="login-screen__error" role="alert">
              {error}
            </p>
          )}
          <IonButton className="app-raised" type="submit" expand="block" disabled={isLoading}>
            {isLoading ? <IonSpinner name="crescent" /> : en ? 'Login' : 'تسجيل الدخول'}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
