import { App } from '@capacitor/app';
import type { AppInfo } from '../ports';

/** What Android says is installed: the versionCode (the update gate compares it) and versionName. */
export function createNativeAppInfo(): AppInfo {
  return {
    getBuildNumber: async () => (await App.getInfo()).build,
    getVersionName: async () => (await App.getInfo()).version,
  };
}
