import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ReactNode } from 'react';
import '@/core/ui/retry-button.css';
import './money-page.css';

/** The money screens' frame: a transparent bar with a centred title over the dark page. */
export function MoneyPage({
  title,
  backHref,
  className,
  children,
}: {
  title: string;
  /** Pushed screens get a back button leading here when there is no history. */
  backHref?: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <IonPage className={className}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {backHref && (
            <IonButtons slot="start">
              <IonBackButton defaultHref={backHref} text="" aria-label="رجوع" />
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
          {backHref && (
            <IonButtons slot="end">
              <span className="money-page__spacer" />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="money-page__content">{children}</IonContent>
    </IonPage>
  );
}

export function MoneySpinner() {
  return (
    <div className="money-page__centre">
      <div className="money-spinner" role="progressbar" aria-label="جار التحميل" />
    </div>
  );
}

export const LOAD_RETRY_TEXT = 'إعادة المحاولة';

/** A list or summary that could not be loaded: the reason, and a retry when the caller has one. */
export function MoneyError({
  text,
  onRetry,
  inline = false,
}: {
  text: string;
  onRetry?: () => void;
  /** In a section of a screen, not in place of the whole screen. */
  inline?: boolean;
}) {
  return (
    <div className={inline ? 'money-page__inline-error' : 'money-page__centre'}>
      <p className="money-page__error" role="alert">
        {text}
      </p>
      {onRetry && (
        <button type="button" className="retry-button money-page__retry" onClick={onRetry}>
          {LOAD_RETRY_TEXT}
        </button>
      )}
    </div>
  );
}
