import { distanceInMeters } from '@/core/utils/geo';
import type { Geolocation, PermissionAnswer, PositionFix } from '../ports';

function toFix(position: GeolocationPosition): PositionFix {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    heading: coords.heading ?? null,
    accuracy: coords.accuracy,
    speed: coords.speed ?? null,
    timestamp: position.timestamp,
  };
}

export function createWebGeolocation(
  nav: Navigator | undefined = globalThis.navigator,
): Geolocation {
  const geo = () => {
    if (!nav?.geolocation) throw new Error('Location services are disabled.');
    return nav.geolocation;
  };
  return {
    async isServiceEnabled() {
      return Boolean(nav?.geolocation);
    },
    async checkPermission(): Promise<PermissionAnswer> {
      try {
        const status = await nav?.permissions?.query({ name: 'geolocation' });
        if (status?.state === 'granted') return 'granted';
        if (status?.state === 'denied') return 'denied';
      } catch {
        // Some browsers cannot query this permission; asking will tell.
      }
      return 'denied';
    },
    getCurrentPosition(options = {}) {
      return new Promise<PositionFix>((resolve, reject) => {
        try {
          geo().getCurrentPosition(
            (position) => resolve(toFix(position)),
            (error) => reject(new Error(error.message || 'Location unavailable')),
            {
              enableHighAccuracy: options.highAccuracy ?? true,
              timeout: options.timeoutMs ?? 15_000,
              maximumAge: 0,
            },
          );
        } catch (error) {
          reject(error);
        }
      });
    },
    watchPosition(options, onFix, onError) {
      let last: PositionFix | null = null;
      let id: number;
      try {
        id = geo().watchPosition(
          (position) => {
            const fix = toFix(position);
            if (
              last &&
              distanceInMeters(last.latitude, last.longitude, fix.latitude, fix.longitude) <
                options.distanceFilterMeters
            )
              return;
            last = fix;
            onFix(fix);
          },
          (error) => onError?.(new Error(error.message || 'Location unavailable')),
          { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
        );
      } catch (error) {
        onError?.(error);
        return () => {};
      }
      return () => nav?.geolocation?.clearWatch(id);
    },
  };
}
