import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { getPlatform } from '../../core/platform/platform';
import { getAuthProvider } from '../../core/providers/auth-provider';
import { Paths } from '../../core/routing/paths';
import { useGo } from '../../core/routing/navigation';
import { PermissionsHelper } from '../../core/utils/permissions-helper';
import './splash-screen.css';

export const SPLASH_DELAY_MS = 1500;
export const SPLASH_LOGO_SRC = '/assets/images/sp;asj.png';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function SplashScreen() {
  const go = useGo();

  useEffect(() => {
    let shown = true;
    // Permissions first (a prompt just lengthens the splash), then the session decides the way on.
    async function _checkAuth() {
      await PermissionsHelper.requestAllPermissions(getPlatform().permissions);
      await delay(SPLASH_DELAY_MS);
      if (!shown) return;
      const auth = getAuthProvider();
      await auth.initializeAuth();
      if (!shown) return;
      go(auth.getState().rerezurId ? Paths.home : Paths.login);
    }
    void _checkAuth();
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
