import type { Sounds } from '@/core/platform/ports';

/** Runs `work` once the frame being prepared is on screen; at once when nothing is drawn. */
export function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState !== 'visible') {
    work();
    return;
  }
  requestAnimationFrame(() => setTimeout(work, 0));
}

/**
 * The click that comes with a request is played once the frame showing the card is painted: the
 * first click sets up the phone's audio (about 60 ms of main thread at 4× throttling), which held
 * the first request card back.
 */
export function clickAfterPaint(sounds: Sounds, later = afterNextPaint): Sounds {
  return {
    systemClick: () => later(() => sounds.systemClick()),
    playUrl: (url) => sounds.playUrl(url),
  };
}
