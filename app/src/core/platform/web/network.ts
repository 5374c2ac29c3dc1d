import type { NetworkStatus } from '../ports';

/**
 * The browser's own report, which the Android WebView keeps current too: `navigator.onLine`
 * and the window's "online" and "offline" events. Without a browser it reports a network.
 */
export function createWebNetwork(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.window,
  nav: Pick<Navigator, 'onLine'> | undefined = globalThis.navigator,
): NetworkStatus {
  const connected = () => nav?.onLine !== false;
  return {
    get isConnected() {
      return connected();
    },
    onChange(listener) {
      if (!target) return () => {};
      const changed = () => listener(connected());
      target.addEventListener('online', changed);
      target.addEventListener('offline', changed);
      return () => {
        target.removeEventListener('online', changed);
        target.removeEventListener('offline', changed);
      };
    },
  };
}
