import type { Permissions } from '@/core/platform/ports';
import type { AuthNotifier } from '@/core/session/auth-provider';
import { Paths } from '@/core/routing/paths';
import { PermissionsHelper } from '@/core/utils/permissions-helper';

export const SPLASH_DELAY_MS = 1500;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface SplashCheck {
  permissions: Permissions;
  auth: Pick<AuthNotifier, 'initializeAuth' | 'getState'>;
  /** False once the splash has been removed; nothing navigates after that. */
  isShown: () => boolean;
  go: (path: string) => void;
}

/** Permissions first (a prompt just lengthens the splash), then the session decides the way on. */
export async function _checkAuth({ permissions, auth, isShown, go }: SplashCheck): Promise<void> {
  await PermissionsHelper.requestAllPermissions(permissions);
  await delay(SPLASH_DELAY_MS);
  if (!isShown()) return;
  await auth.initializeAuth();
  if (!isShown()) return;
  go(auth.getState().rerezurId ? Paths.home : Paths.login);
}
