import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';

interface PlaceholderScreenProps {
  title: string;
  /** Full-screen routes get a back button; tab roots do not. */
  withBack?: boolean;
}

/** Stands in for a screen that a later release fills in; shows its title only. */
export function PlaceholderScreen({ title, withBack = false }: PlaceholderScreenProps) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {withBack && (
            <IonButtons slot="start">
              <IonBackButton defaultHref="/home" text="" />
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="placeholder-note">{title}</p>
      </IonContent>
    </IonPage>
  );
}
