import { beforeAll } from 'vitest';

/**
 * The first load of a module transforms it and all it imports, which takes seconds on a busy
 * machine; a quick test's own 5 s must never include it.
 */
export const FIRST_LOAD_TIMEOUT_MS = 60_000;

/**
 * Loads, before the file's tests start, the code that the app under test fetches on demand
 * (a lazy screen, a sheet, native adapters). The app's own `import()` then finds it loaded, and
 * each test is timed only for what it checks.
 */
export function loadBeforeTests(...loaders: ReadonlyArray<() => Promise<unknown>>): void {
  beforeAll(async () => {
    await Promise.all(loaders.map((load) => load()));
  }, FIRST_LOAD_TIMEOUT_MS);
}
