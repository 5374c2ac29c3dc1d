// The first position fix of the home screen: only when location is on and allowed.
import type { Geolocation, Permissions, PositionFix } from '@/core/platform/ports';

const ALLOWED = new Set(['granted', 'limited']);

/** Asks for the permission once when it is missing; null when there is no fix to be had. */
export async function determineFirstFix(
  geolocation: Geolocation,
  permissions: Pick<Permissions, 'requestLocation'>,
): Promise<PositionFix | null> {
  try {
    if (!(await geolocation.isServiceEnabled())) return null;
    let permission = await geolocation.checkPermission();
    if (permission === 'permanentlyDenied' || permission === 'restricted') return null;
    if (!ALLOWED.has(permission)) permission = await permissions.requestLocation();
    if (!ALLOWED.has(permission)) return null;
    return await geolocation.getCurrentPosition({ highAccuracy: true });
  } catch {
    // No fix this time; the location button asks again.
    return null;
  }
}
