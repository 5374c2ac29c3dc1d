// Handing the ride's target to the phone's own navigation app. The address is built only from a
// point that lies on the earth, so nothing from the backend reaches it as text.
import type { UrlLauncher } from '@/core/platform/ports';
import type { GeoPoint } from '@/core/utils/geo-point';
import { appLog } from '@/core/log/console-log';

export const NAVIGATION_LAUNCH_ERROR_LINE = 'Error launching navigation: ';

// Six decimals are a tenth of a metre, and never the exponent form "1e-7" that no app reads.
const degrees = (value: number) => value.toFixed(6);

/** "geo:lat,lng?q=lat,lng": the phone asks which navigation app opens it. */
export function geoAddress(target: GeoPoint): URL {
  const point = `${degrees(target.lat)},${degrees(target.lng)}`;
  return new URL(`geo:${point}?q=${point}`);
}

/** Directions to the point on the map web site, for a phone that cannot open a geo: address. */
export function mapWebAddress(target: GeoPoint): URL {
  return new URL(
    `https://www.google.com/maps/dir/?api=1&destination=${degrees(target.lat)},${degrees(target.lng)}`,
  );
}

/**
 * Opens the target in a navigation app: the geo: address where the phone can open one (an
 * Android phone with a navigation app), otherwise the map web address (a browser). True when
 * the launcher opened it; a refusal or an error is false.
 */
export async function openInNavigationApp(
  launcher: UrlLauncher,
  target: GeoPoint,
  log: (line: string) => void = appLog,
): Promise<boolean> {
  try {
    const geo = geoAddress(target);
    if (await launcher.canLaunch(geo)) return await launcher.launchExternal(geo);
    return await launcher.launchExternal(mapWebAddress(target));
  } catch (error) {
    log(NAVIGATION_LAUNCH_ERROR_LINE + String(error));
    return false;
  }
}
