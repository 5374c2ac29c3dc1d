import type { StoreApi } from 'zustand/vanilla';
import { isOnlineProvider } from '@/core/ride/rerezur-state-provider';
import { authProvider, type AuthNotifier } from './auth-provider';

export interface SignOutCollaborators {
  /** The online switch the dispatch controller follows. */
  isOnline: Pick<StoreApi<boolean>, 'setState'>;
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
  const { isOnline, session, log } = collaborators;
  // Offline first: the dispatch controller then says "go_offline", closes the channel and
  // stops the background service while the captain's id is still known.
  isOnline.setState(false, true);
  try {
    await session.signOut();
  } catch (error) {
    log('Sign out error: ' + String(error));
  }
}

/** The app's own; the log is looked up per line so a test's console spy sees it. */
export const appSignOutCollaborators: SignOutCollaborators = {
  isOnline: isOnlineProvider,
  session: authProvider,
  log: (line) => console.log(line),
};
