// Starts following the signed-in captain with her live session. The session's code (channel,
// dispatch, position) is fetched once a captain is signed in, so the login's first load stays
// without it; a fetch that fails (no network at the first start) is tried again when the phone
// reports a network.
import type { NetworkStatus } from '@/core/platform/ports';
import type { AuthState } from '@/core/session/auth-provider';

type Auth = {
  getState(): AuthState;
  subscribe(listener: (state: AuthState) => void): () => void;
};

export const SESSION_LOAD_FAILED_LINE = 'Captain session could not be loaded: ';

export function startCaptainSessions(
  auth: Auth,
  network: Pick<NetworkStatus, 'onChange'>,
  load: () => Promise<{ followSignedInCaptain: () => () => void }> = () =>
    import('@/core/ride/captain-session'),
  log: (line: string) => void = (line) => console.log(line),
): void {
  let state: 'waiting' | 'loading' | 'started' = 'waiting';
  const start = () => {
    if (state !== 'waiting') return;
    state = 'loading';
    load().then(
      (module) => {
        state = 'started';
        module.followSignedInCaptain();
      },
      (error: unknown) => {
        state = 'waiting';
        log(SESSION_LOAD_FAILED_LINE + String(error));
      },
    );
  };
  const signedIn = () => auth.getState().rerezurId !== undefined;
  auth.subscribe(() => {
    if (signedIn()) start();
  });
  network.onChange((connected) => {
    if (connected && signedIn()) start();
  });
  if (signedIn()) start();
}
