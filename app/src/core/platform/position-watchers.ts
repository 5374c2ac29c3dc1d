import { distanceInMeters } from '@/core/utils/geo';
import type { PositionFix } from './ports';

/** One caller of `watchPosition` on a watch shared by the page (web) or the app (phone). */
export interface PositionWatcher {
  readonly filterMeters: number;
  last: PositionFix | null;
  readonly onFix: (fix: PositionFix) => void;
  readonly onError?: ((error: unknown) => void) | undefined;
}

/** Hands the fix on unless it lies within the watcher's distance filter of the last one. */
export function deliverFix(watcher: PositionWatcher, fix: PositionFix): void {
  const { last } = watcher;
  if (
    last &&
    distanceInMeters(last.latitude, last.longitude, fix.latitude, fix.longitude) <
      watcher.filterMeters
  )
    return;
  watcher.last = fix;
  watcher.onFix(fix);
}
