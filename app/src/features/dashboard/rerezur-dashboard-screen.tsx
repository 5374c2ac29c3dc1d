import { IonContent, IonPage } from '@ionic/react';
import { useAuth } from '../../core/providers/auth-provider';

/** The home tab; the live map and the ride cards build on this screen. */
export function RerezurDashboardScreen() {
  const fullName = useAuth((s) => s.fullName);
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1 className="dashboard-greeting">{fullName ? `أهلاً، ${fullName}` : 'أهلاً بكِ'}</h1>
        <p className="placeholder-note">الرئيسية</p>
      </IonContent>
    </IonPage>
  );
}
