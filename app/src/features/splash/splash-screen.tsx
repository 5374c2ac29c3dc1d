import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { getPlatform } from '../../core/platform/platform';
import { authProvider } from '../../core/providers/auth-provider';
import { useGo } from '../../core/routing/navigation';
import { _checkAuth } from './splash-check';
import './splash-screen.css';

export const SPLASH_LOGO_SRC = '/assets/images/sp;asj.png';

export function SplashScreen() {
  const go = useGo();

  useEffect(() => {
    let shown = true;
    void _checkAuth({
      permissions: getPlatform().permissions,
      auth: authProvider,
      isShown: () => shown,
      go,
    });
    return () => {
      shown = false;
    };
  }, [go]);

  return (
    <IonPage>
      <IonContent className="splash-screen" scrollY={false}>
        <div className="splash-screen__body">
          <img
            className="splash-screen__logo"
            src={SPLASH_LOGO_SRC}
            width={280}
            alt="Velmora Rerezur"
          />
          <IonSpinner className="splash-screen__spinner" name="crescent" aria-label="loading" />
        </div>
      </IonContent>
    </IonPage>
  );
}
