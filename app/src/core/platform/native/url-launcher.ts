import { AppLauncher } from '@capacitor/app-launcher';
import { isWebAddress } from '@/core/utils/web-address';
import type { UrlLauncher } from '../ports';

/** Addresses another app may open besides web pages: the dialer, a map, the mail app. */
const OTHER_APPS = new Set(['tel:', 'geo:', 'mailto:']);

export interface NativeUrlLauncherOptions {
  /** Plain http is opened only in a development build (the local stand-in). */
  allowHttp?: boolean;
}

// Android starts whatever app takes the address. Anything else ("intent:", "file:", "content:",
// "javascript:", an app's own scheme) is refused, so a backend reply cannot start it; the plugin
// would even take a bare text as a package name or an intent action.
export function createNativeUrlLauncher({
  allowHttp = import.meta.env.DEV,
}: NativeUrlLauncherOptions = {}): UrlLauncher {
  const allowed = (url: URL) => isWebAddress(url, allowHttp) || OTHER_APPS.has(url.protocol);
  const open = async (url: URL) => {
    if (!allowed(url)) return false;
    return (await AppLauncher.openUrl({ url: url.href })).completed;
  };
  return {
    async canLaunch(url) {
      if (!allowed(url)) return false;
      try {
        // On Android 11+ only the schemes the manifest queries can be seen; the caller then
        // opens the address the default way, which needs no query.
        return (await AppLauncher.canOpenUrl({ url: url.href })).value;
      } catch {
        return false;
      }
    },
    launchExternal: open,
    // Android has one way to open an address: the app that takes it.
    launchDefault: open,
  };
}
