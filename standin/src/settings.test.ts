/*
 * Checks how environment variables become settings, passing small objects to loadSettings instead
 * of touching the real environment.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultSettings, loadSettings } from './settings.js';

describe('loadSettings', () => {
  it('falls back to the documented defaults', () => {
    expect(loadSettings({})).toEqual(defaultSettings);
    expect(defaultSettings.dataDir.endsWith(`${path.sep}.standin-data`)).toBe(true);
    // The data directory must sit beside the package, not inside it.
    expect(path.basename(path.dirname(defaultSettings.dataDir))).not.toBe('standin');
  });

  it.each([
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['0', false],
    ['false', false],
    ['', false],
  ])('reads STANDIN_TEST_CONTROL and STANDIN_LOG_FRAMES=%j as %s', (value, expected) => {
    expect(loadSettings({ STANDIN_TEST_CONTROL: value }).testControl).toBe(expected);
    expect(loadSettings({ STANDIN_LOG_FRAMES: value }).logFrames).toBe(expected);
  });

  // The values fail differently: abc is not a number, -1 is under the minimum, 1.5 is not whole,
  // and 70000 passes those checks but exceeds 65535.
  it.each(['abc', '-1', '1.5', '70000'])('rejects STANDIN_PORT=%j', (value) => {
    expect(() => loadSettings({ STANDIN_PORT: value })).toThrow(/STANDIN_PORT/);
  });

  it('accepts port 0 and an explicit version code', () => {
    // 0 is the lowest port allowed and must not be mistaken for an unset value.
    const settings = loadSettings({ STANDIN_PORT: '0', STANDIN_APP_VERSION_CODE: '5' });
    expect(settings).toMatchObject({ port: 0, appVersionCode: 5 });
  });
});
