import { Geolocation as GeolocationPlugin } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { PermissionAnswer, Permissions } from '../ports';
import { LOCATION_DISABLED, locationAnswer } from './geolocation';
import { pluginErrorCode, toPermissionAnswer } from './plugin-error';

async function readLocation(
  read: () => ReturnType<typeof GeolocationPlugin.checkPermissions>,
): Promise<PermissionAnswer> {
  try {
    return locationAnswer(await read());
  } catch (error) {
    // Location services off: nothing can be asked now.
    if (pluginErrorCode(error) === LOCATION_DISABLED) return 'denied';
    throw error;
  }
}

export function createNativePermissions(): Permissions {
  return {
    async requestNotifications() {
      // Android 13+ shows its dialog; older versions answer "granted" at once.
      return toPermissionAnswer((await LocalNotifications.requestPermissions()).display);
    },
    requestLocation: () =>
      readLocation(() => GeolocationPlugin.requestPermissions({ permissions: ['location'] })),
    async requestLocationAlways() {
      // Android 10+ gives "all the time" only in a request of its own after the foreground
      // grant. The foreground state is read, not asked again: an approximate grant would get
      // the precise dialog a second time.
      const foreground = await readLocation(() => GeolocationPlugin.checkPermissions());
      if (foreground !== 'granted' && foreground !== 'limited') return foreground;
      // No plugin of the app can ask for ACCESS_BACKGROUND_LOCATION (@capacitor/geolocation
      // asks for the foreground only), so "always" is not given; the background service keeps
      // its location as a foreground service started from the app.
      return 'denied';
    },
  };
}
