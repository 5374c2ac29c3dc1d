import type { AppInfo } from '../ports';

/** The web build reports the version it was built with. */
export function createWebAppInfo(): AppInfo {
  return {
    getBuildNumber: async () => __APP_BUILD_NUMBER__,
    getVersionName: async () => __APP_VERSION_NAME__,
  };
}
