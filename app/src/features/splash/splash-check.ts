import type { Permissions } from '@/core/platform/ports';
import type { AuthNotifier } from '@/core/session/auth-provider';
import { Paths } from '@/core/routing/paths';
import { PermissionsHelper } from '@/core/utils/permissions-helper';

export const SPLASH_DELAY_MS = 1500;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Screens for a captain who is not signed in; every other path needs the session. */
const SIGNED_OUT_PATHS: ReadonlySet<string> = new Set([Paths.login, Paths.register]);
const APP_PATHS: ReadonlySet<string> = new Set(Object.values(Paths));

/** Whether a path can be opened without a signed-in captain. */
export function isSignedOutPath(path: string): boolean {
  return SIGNED_OUT_PATHS.has(path);
}

/**
 * Where a start ends once the session is known. A start at "/" or the splash goes home or to
 * the login screen; another asked path is kept while it still applies: signed in, any screen of
 * the app except the login and registration ones; signed out, only those two.
 */
export function startDestination(requested: string | undefined, signedIn: boolean): string {
  // "/profile/" is the profile tab too.
  const path = (requested ?? Paths.splash).replace(/(.)\/+$/, '$1');
  if (!signedIn) return isSignedOutPath(path) ? path : Paths.login;
  if (!APP_PATHS.has(path) || path === Paths.splash || isSignedOutPath(path)) return Paths.home;
  return path;
}

interface SplashCheck {
  permissions: Permissions;
  auth: Pick<AuthNotifier, 'initializeAuth' | 'getState'>;
  /** The path the start asked for (a link, a reload); none for a plain start. */
  requested?: string;
  /** False once the splash has been removed; nothing navigates after that. */
  isShown: () => boolean;
  go: (path: string) => void;
}

/** Permissions first (a prompt just lengthens the splash), then the session decides the way on. */
export async function _checkAuth({
  permissions,
  auth,
  requested,
  isShown,
  go,
}: SplashCheck): Promise<void> {
  await PermissionsHelper.requestAllPermissions(permissions);
  await delay(SPLASH_DELAY_MS);
  if (!isShown()) return;
  await auth.initializeAuth();
  if (!isShown()) return;
  go(startDestination(requested, auth.getState().rerezurId !== undefined));
}
