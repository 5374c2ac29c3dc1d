/*
 * Turns the page's visibility changes into 'resumed' or 'paused' for a listener; without a
 * document, onChange subscribes nothing and still returns a callable unsubscribe function.
 */
import type { AppLifecycle, LifecycleState } from '../ports';

/** Page visibility stands in for the phone's foreground and background. */
export function createWebLifecycle(doc: Document | undefined = globalThis.document): AppLifecycle {
  return {
    onChange(listener: (state: LifecycleState) => void) {
      if (!doc) return () => {};
      const onVisibility = () => listener(doc.visibilityState === 'visible' ? 'resumed' : 'paused');
      doc.addEventListener('visibilitychange', onVisibility);
      return () => doc.removeEventListener('visibilitychange', onVisibility);
    },
  };
}
