import type { UrlLauncher } from '../ports';

const WEB = ['http:', 'https:'];
// Addresses that would run or render inside the app's own page.
const REFUSED = ['javascript:', 'data:', 'blob:', 'vbscript:'];

export function createWebUrlLauncher(win: Window | undefined = globalThis.window): UrlLauncher {
  return {
    canLaunch: async (url) => WEB.includes(url.protocol),
    launchExternal: async (url) => {
      if (!win || REFUSED.includes(url.protocol)) return false;
      // With "noopener" the browser returns no window handle, so success cannot be seen.
      win.open(url.href, '_blank', 'noopener');
      return true;
    },
    launchDefault: async (url) => {
      if (!win || REFUSED.includes(url.protocol)) return false;
      win.location.assign(url.href);
      return true;
    },
  };
}
