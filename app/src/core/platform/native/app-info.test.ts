/*
 * Checks that the native app info takes its build number from `build` and its version name from
 * `version`, with the Capacitor plugin replaced by fixed answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeAppInfo } from './app-info';

// @capacitor/app's getInfo: "build" is the versionCode, "version" the versionName.
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: async () => ({ name: 'Velmora Rerezur', id: 'app.id', build: '5', version: '1.0.4' }),
  },
}));

describe('native app info', () => {
  it('reports the installed build number for the update gate, and the version name', async () => {
    const info = createNativeAppInfo();
    // Remains a string, as the plugin gave it.
    expect(await info.getBuildNumber()).toBe('5');
    expect(await info.getVersionName()).toBe('1.0.4');
  });
});
