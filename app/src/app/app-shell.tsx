import { IonApp, setupIonicReact } from '@ionic/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { NoticeHost } from '@/core/ui/notices';
import { queryClient } from '@/core/query/query-client';
import { AppRouter } from './app-router';

// The UI toolkit comes up with its own chunk, which the splash fetches while it waits.
setupIonicReact({ mode: 'md', animated: true });

/** Everything after the splash: the toolkit, the server-data cache and the route table. */
export function AppShell() {
  return (
    <IonApp>
      <QueryClientProvider client={queryClient}>
        <AppRouter />
        <NoticeHost />
      </QueryClientProvider>
    </IonApp>
  );
}
