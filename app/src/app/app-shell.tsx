import { IonApp, setupIonicReact } from '@ionic/react';
import { AppRouter } from './app-router';

// The UI toolkit comes up with its own chunk, which the splash fetches while it waits.
setupIonicReact({ mode: 'md', animated: true });

/** Everything after the splash: the toolkit and the route table. */
export function AppShell() {
  return (
    <IonApp>
      {/* The server-data cache comes with the lazily loaded screens (see the route table). */}
      <AppRouter />
    </IonApp>
  );
}
