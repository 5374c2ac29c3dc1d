import type { PermissionAnswer, Permissions } from '../ports';
import { requestNotificationPermission } from './notification-permission';

const PROMPT_TIMEOUT_MS = 10_000;

type GeoPermissionState = 'granted' | 'denied' | 'prompt';

async function geolocationState(nav: Navigator): Promise<GeoPermissionState | undefined> {
  try {
    const status = await nav.permissions?.query({ name: 'geolocation' });
    return status?.state;
  } catch {
    return undefined;
  }
}

/** One position request, only to make the browser ask the captain. */
function promptForPosition(geo: Geolocation): Promise<'granted' | 'denied' | 'failed'> {
  return new Promise((resolve) => {
    try {
      geo.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'failed'),
        { timeout: PROMPT_TIMEOUT_MS, maximumAge: Number.POSITIVE_INFINITY },
      );
    } catch {
      resolve('failed');
    }
  });
}

export async function requestWebLocation(
  nav: Navigator | undefined = globalThis.navigator,
): Promise<PermissionAnswer> {
  if (!nav?.geolocation) return 'denied';
  const state = await geolocationState(nav);
  if (state === 'granted') return 'granted';
  // The browser does not show its prompt again once refused.
  if (state === 'denied') return 'permanentlyDenied';
  const outcome = await promptForPosition(nav.geolocation);
  if (outcome !== 'failed') return outcome;
  // No position (time-out, no fix) says nothing about the permission; ask again.
  return (await geolocationState(nav)) === 'granted' ? 'granted' : 'denied';
}

export function createWebPermissions(nav?: Navigator): Permissions {
  const location = () => requestWebLocation(nav ?? globalThis.navigator);
  return {
    requestNotifications: requestNotificationPermission,
    requestLocation: location,
    // A browser has no separate "all the time" grant.
    requestLocationAlways: location,
  };
}
