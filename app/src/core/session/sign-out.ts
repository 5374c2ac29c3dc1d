import { stopCaptainSession } from '@/core/ride/captain-session';
import { appLog } from '@/core/log/console-log';
import { authProvider, type AuthNotifier } from './auth-provider';

export interface SignOutCollaborators {
  /** Stops her live session: offline first, then nothing of hers runs or shows. */
  stopLiveSession: () => Promise<void>;
  session: Pick<AuthNotifier, 'signOut'>;
  log: (line: string) => void;
}

/**
 * Ends the captain's session on this phone. Never rejects: the session is cleared in memory
 * either way, and a failure to forget the stored id is only logged.
 */
export async function signOutCaptain(
  collaborators: SignOutCollaborators = appSignOutCollaborators,
): Promise<void> {
  const { stopLiveSession, session, log } = collaborators;
  // Offline first: "go_offline", the channel closed and the background service stopped while
  // the captain's id is still known.
  try {
    await stopLiveSession();
  } catch (error) {
    log('Sign out error: ' + String(error));
  }
  try {
    await session.signOut();
  } catch (error) {
    log('Sign out error: ' + String(error));
  }
}

/** The app's own; the log is looked up per line so a test's console spy sees it. */
export const appSignOutCollaborators: SignOutCollaborators = {
  stopLiveSession: () => stopCaptainSession(),
  session: authProvider,
  log: appLog,
};
