import { isWebAddress } from '@/core/utils/web-address';
import type { UrlLauncher } from '../ports';

export interface WebUrlLauncherOptions {
  /** Plain http is opened only in a development build (the local stand-in). */
  allowHttp?: boolean;
}

// Only web pages leave the app: any other address ("about:blank" replaced the app's own page,
// "javascript:" would run in it) is refused, so a backend reply cannot open it.
export function createWebUrlLauncher(
  win: Window | undefined = globalThis.window,
  { allowHttp = import.meta.env.DEV }: WebUrlLauncherOptions = {},
): UrlLauncher {
  const allowed = (url: URL) => win !== undefined && isWebAddress(url, allowHttp);
  return {
    canLaunch: async (url) => allowed(url),
    launchExternal: async (url) => {
      if (!win || !allowed(url)) return false;
      // With "noopener" the browser returns no window handle, so success cannot be seen.
      win.open(url.href, '_blank', 'noopener');
      return true;
    },
    launchDefault: async (url) => {
      if (!win || !allowed(url)) return false;
      win.location.assign(url.href);
      return true;
    },
  };
}
