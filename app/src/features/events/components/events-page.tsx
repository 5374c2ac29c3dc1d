import { IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useCallback, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { Paths } from '@/core/routing/paths';
import './events-page.css';

/** Back to the screen that opened this one; home when there is none (a reload). */
export function useGoBack(): () => void {
  const router = useIonRouter();
  const navigate = useNavigate();
  return useCallback(() => {
    if (router.canGoBack()) router.goBack();
    else navigate(Paths.home, { replace: true });
  }, [router, navigate]);
}

/** The programme's pages: a dark page with a back button and a centred title. */
export function EventsPage(props: {
  title: string;
  testId: string;
  below?: ReactNode;
  children: ReactNode;
}) {
  const goBack = useGoBack();
  return (
    <IonPage className="events-page" data-testid={props.testId}>
      <header className="events-page__bar">
        <button type="button" className="events-page__back" aria-label="رجوع" onClick={goBack}>
          <IonIcon icon={arrowForward} flipRtl={false} aria-hidden="true" />
        </button>
        <h1 className="events-page__title">{props.title}</h1>
        <span className="events-page__spacer" />
      </header>
      {props.below}
      <IonContent className="events-page__content">{props.children}</IonContent>
    </IonPage>
  );
}
