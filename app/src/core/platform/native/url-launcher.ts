import { AppLauncher } from '@capacitor/app-launcher';
import { isWebAddress } from '@/core/utils/web-address';
import type { UrlLauncher } from '../ports';

export interface NativeUrlLauncherOptions {
  /** Plain http is opened only in a development build (the local stand-in). */
  allowHttp?: boolean;
}

// A map point and nothing else: "geo:lat,lng" with an optional "?q=lat,lng", the only form the
// ride card builds for the phone's navigation app.
const GEO_POINT =
  /^geo:-?\d{1,2}(\.\d+)?,-?\d{1,3}(\.\d+)?(\?q=-?\d{1,2}(\.\d+)?,-?\d{1,3}(\.\d+)?)?$/;

// Only web pages and map points leave the app: Android would start whatever app takes any other
// address ("intent:", "file:", "content:", "tel:", an app's own scheme), and the plugin would
// even take a bare text as a package name, so a backend reply cannot start one.
export function createNativeUrlLauncher({
  allowHttp = import.meta.env.DEV,
}: NativeUrlLauncherOptions = {}): UrlLauncher {
  const allowed = (url: URL) => isWebAddress(url, allowHttp) || GEO_POINT.test(url.href);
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
