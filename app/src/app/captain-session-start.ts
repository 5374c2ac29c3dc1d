// Starts following the signed-in captain with her live session. The session's code (channel,
// dispatch, position) is fetched once a captain is signed in, so the login's first load stays
// without it; a fetch that fails (no network at the first start) is tried again when the phone
// reports a network. While the update gate holds the app back, nothing starts.
import type { NetworkStatus } from '@/core/platform/ports';
import type { AuthState } from '@/core/session/auth-provider';
import { appLog } from '@/core/log/console-log';

type Auth = {
  getState(): AuthState;
  subscribe(listener: (state: AuthState) => void): () => void;
};

/** True while something keeps her session from starting (a mandatory update). */
export type SessionHold = {
  getState(): boolean;
  subscribe(listener: (held: boolean) => void): () => void;
};

export interface CaptainSessionsOptions {
  hold?: SessionHold;
  load?: () => Promise<{ followSignedInCaptain: () => () => void }>;
  log?: (line: string) => void;
}

export const SESSION_LOAD_FAILED_LINE = 'Captain session could not be loaded: ';

const NEVER_HELD: SessionHold = { getState: () => false, subscribe: () => () => {} };

export function startCaptainSessions(
  auth: Auth,
  network: Pick<NetworkStatus, 'onChange'>,
  {
    hold = NEVER_HELD,
    load = () => import('@/core/ride/captain-session'),
    log = appLog,
  }: CaptainSessionsOptions = {},
): void {
  let state: 'waiting' | 'loading' | 'started' = 'waiting';
  const start = () => {
    if (state !== 'waiting' || hold.getState() || !signedIn()) return;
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
  auth.subscribe(start);
  hold.subscribe(start);
  network.onChange((connected) => {
    if (connected) start();
  });
  start();
}
