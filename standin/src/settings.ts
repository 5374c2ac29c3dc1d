/*
 * Turns environment variables into a complete Settings object, with a default for whatever is
 * unset or empty. loadSettings passes each variable through a small reader for flags, integers or
 * text. Numbers out of range throw with the variable's name in the message, so a bad value stops
 * the start instead of being replaced by the default.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  seedPhone: string;
  seedPassword: string;
  seedName: string;
  testControl: boolean;
  simulator: boolean;
  appVersionCode: number;
  /** The only access token the stand-in's map web services accept. */
  mapboxToken: string;
  /** Print every captain channel frame in and out (position reports included). */
  logFrames: boolean;
}

/**
 * Anchored to this module's location, so the default data directory does not move with the working
 * directory.
 */
const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const defaultSettings: Settings = {
  port: 8787,
  host: '127.0.0.1',
  dataDir: path.resolve(packageDir, '../.standin-data'),
  seedPhone: '+201000000001',
  seedPassword: 'rerezur123',
  seedName: 'سارة أحمد',
  testControl: false,
  simulator: false,
  appVersionCode: 1,
  mapboxToken: 'pk.standin-development-token',
  logFrames: false,
};

type Env = Record<string, string | undefined>;

/**
 * Case and surrounding spaces are ignored, so " TRUE " is on. Unknown words count as off and raise
 * no error.
 */
function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

/**
 * Blank text must be caught before the conversion, because Number('') is 0 and would pass as a
 * real value. "abc" becomes NaN and fails the integer test.
 */
function integer(name: string, value: string | undefined, fallback: number, min: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min) {
    throw new Error(`${name} must be an integer >= ${min}, got "${value}"`);
  }
  return parsed;
}

/**
 * Just the empty string falls back; a value made of spaces is kept as given, unlike in the integer
 * reader.
 */
function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export function loadSettings(env: Env = process.env): Settings {
  const port = integer('STANDIN_PORT', env.STANDIN_PORT, defaultSettings.port, 0);
  // The reader checks a lower bound alone, so 70000 gets through it and is stopped here.
  if (port > 65535) throw new Error(`STANDIN_PORT must be at most 65535, got "${port}"`);
  return {
    port,
    host: text(env.STANDIN_HOST, defaultSettings.host),
    // A relative directory given on the command line means relative to where it was typed.
    dataDir: env.STANDIN_DATA_DIR ? path.resolve(env.STANDIN_DATA_DIR) : defaultSettings.dataDir,
    seedPhone: text(env.STANDIN_SEED_PHONE, defaultSettings.seedPhone),
    seedPassword: text(env.STANDIN_SEED_PASSWORD, defaultSettings.seedPassword),
    seedName: text(env.STANDIN_SEED_NAME, defaultSettings.seedName),
    testControl: flag(env.STANDIN_TEST_CONTROL),
    simulator: flag(env.STANDIN_SIMULATOR),
    appVersionCode: integer(
      'STANDIN_APP_VERSION_CODE',
      env.STANDIN_APP_VERSION_CODE,
      defaultSettings.appVersionCode,
      0,
    ),
    mapboxToken: text(env.STANDIN_MAPBOX_TOKEN, defaultSettings.mapboxToken),
    logFrames: flag(env.STANDIN_LOG_FRAMES),
  };
}
