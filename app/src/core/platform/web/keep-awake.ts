import type { KeepAwake } from '../ports';

interface WakeLockLike {
  request(type: 'screen'): Promise<{ released: boolean; release(): Promise<void> }>;
}

/** Screen Wake Lock; the browser drops it when the page is hidden, so it is taken again. */
export function createWebKeepAwake(
  nav: { wakeLock?: WakeLockLike } | undefined = globalThis.navigator as never,
  doc: Document | undefined = globalThis.document,
): KeepAwake {
  let wanted = false;
  let held: { released: boolean } | undefined;
  let listening = false;

  const acquire = async () => {
    if (!nav?.wakeLock || (held && !held.released)) return;
    try {
      held = await nav.wakeLock.request('screen');
    } catch {
      // Refused (page hidden, battery saver, policy): the screen may sleep, nothing more.
    }
  };

  return {
    keepAwake: async () => {
      wanted = true;
      if (doc && !listening) {
        listening = true;
        doc.addEventListener('visibilitychange', () => {
          if (wanted && doc.visibilityState === 'visible') void acquire();
        });
      }
      await acquire();
    },
  };
}
