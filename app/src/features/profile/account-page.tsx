import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { type ReactNode, useCallback, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { Paths } from '@/core/routing/paths';
import './account-screens.css';

interface AccountPageProps {
  title: string;
  /** Pushed screens get a back button; the profile tab itself does not. */
  withBack?: boolean;
  className?: string;
  children: ReactNode;
}

/** The account screens' frame: a transparent bar with a centred title over the dark page. */
export function AccountPage({ title, withBack = true, className, children }: AccountPageProps) {
  return (
    <IonPage className={className ? `account-page ${className}` : 'account-page'}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="account-page__toolbar">
          {withBack && (
            <IonButtons slot="start">
              <IonBackButton defaultHref={Paths.profile} text="" />
            </IonButtons>
          )}
          <IonTitle className="account-page__title">{title}</IonTitle>
          {withBack && (
            // Balances the back button so the title sits in the middle.
            <IonButtons slot="end">
              <span className="account-page__spacer" />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="account-page__content">{children}</IonContent>
    </IonPage>
  );
}

/** Back to the screen that opened this one; to the profile when there is none (a reload). */
export function useGoBack(): () => void {
  const router = useIonRouter();
  const navigate = useNavigate();
  return useCallback(() => {
    if (router.canGoBack()) router.goBack();
    else navigate(Paths.profile, { replace: true });
  }, [router, navigate]);
}

/** The brand-colour progress circle in the middle of a page. */
export function PageSpinner() {
  return (
    <div className="account-page__centre">
      <div className="brand-spinner" role="progressbar" aria-label="loading" />
    </div>
  );
}

interface MediaImageProps {
  src: string;
  className?: string;
  lazy?: boolean;
}

/** A picture from the server; one that cannot be loaded leaves its box's background showing. */
export function MediaImage({ src, className, lazy = false }: MediaImageProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const failed = failedSrc === src;
  return (
    <img
      src={src}
      alt=""
      className={failed ? `${className ?? ''} media-image--failed` : className}
      loading={lazy ? 'lazy' : 'eager'}
      decoding="async"
      data-failed={failed || undefined}
      onError={() => setFailedSrc(src)}
    />
  );
}

interface AccountFieldProps {
  icon: string;
  label: string;
  value: string;
  name: string;
  onChange?: (value: string) => void;
  readOnly?: boolean;
  inputMode?: 'text' | 'tel';
  dir?: 'ltr' | 'rtl' | 'auto';
}

/** A single-line input on a dark rounded card: brand icon in front, its label above the text. */
export function AccountField({
  icon,
  label,
  value,
  name,
  onChange,
  readOnly = false,
  inputMode = 'text',
  dir = 'auto',
}: AccountFieldProps) {
  return (
    <label className={readOnly ? 'account-field account-field--read-only' : 'account-field'}>
      <IonIcon icon={icon} className="account-field__icon" aria-hidden="true" />
      <span className="account-field__body">
        <span className="account-field__label">{label}</span>
        <input
          className="account-field__input"
          name={name}
          type={inputMode === 'tel' ? 'tel' : 'text'}
          inputMode={inputMode}
          dir={dir}
          value={value}
          readOnly={readOnly}
          aria-readonly={readOnly || undefined}
          onChange={(event) => onChange?.(event.target.value)}
        />
      </span>
    </label>
  );
}

interface SubmitButtonProps {
  label: string;
  busy: boolean;
}

/** The full-width brand button of a form; while busy it shows a small white circle. */
export function SubmitButton({ label, busy }: SubmitButtonProps) {
  return (
    <button
      type="submit"
      className="app-raised-button account-submit"
      aria-label={label}
      aria-busy={busy}
      aria-disabled={busy}
    >
      {busy ? <span className="account-submit__spinner" role="progressbar" /> : label}
    </button>
  );
}
