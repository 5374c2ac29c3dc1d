import { mkdtemp, rm } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startStandin, type StandinHandle, type StandinOptions } from '../server.js';

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** Parsed JSON, or undefined when the text is not JSON. */
  body: unknown;
}

export interface TestStandin extends StandinHandle {
  dataDir: string;
  call(
    method: string,
    urlPath: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Reply>;
  /** Closes the server and removes its data directory. */
  dispose(): Promise<void>;
}

export async function makeDataDir(): Promise<string> {
  return mkdtemp(path.join(tmpdir(), 'standin-test-'));
}

export async function readReply(response: Response): Promise<Reply> {
  // A response body can be read only once, so the text is kept and parsed from there. An empty
  // reply fails to parse and gives an undefined body, while the text `null` gives null.
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, headers: response.headers, text, body };
}

/** `body` is sent as JSON unless it is already a string. */
export async function callStandin(
  baseUrl: string,
  method: string,
  urlPath: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const init: RequestInit = { method, headers: { ...headers } };
  if (body !== undefined) {
    init.body = typeof body === 'string' ? body : JSON.stringify(body);
    // Caller headers come last, so a lower-case `content-type` key replaces the JSON default.
    init.headers = { 'content-type': 'application/json', ...headers };
  }
  return readReply(await fetch(baseUrl + urlPath, init));
}

export async function startTestStandin(
  options: StandinOptions & { dataDir?: string } = {},
): Promise<TestStandin> {
  const dataDir = options.dataDir ?? (await makeDataDir());
  // `dataDir` follows the spread so that an explicit undefined in the options cannot displace the
  // directory made above; port and `testControl` stay overridable.
  const standin = await startStandin({ port: 0, testControl: true, ...options, dataDir });
  return {
    ...standin,
    dataDir,
    call: (method, urlPath, body, headers) =>
      callStandin(standin.url, method, urlPath, body, headers),
    async dispose() {
      await standin.close();
      // Runs after the close, and also deletes a directory the caller passed in.
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export const DEMO_LOGIN = { phone: '+201000000001', password: 'rerezur123' };

export type SharedStandin = Pick<TestStandin, 'call' | 'url' | 'db'>;

/**
 * One stand-in for a whole test file, reset to its seed before every test (after `beforeReset`,
 * for what the file keeps beside it).
 */
export function useSharedStandin(
  options: StandinOptions = {},
  beforeReset?: () => void,
): SharedStandin {
  let instance: TestStandin | undefined;
  const current = (): TestStandin => {
    if (!instance) throw new Error('The stand-in starts in beforeAll');
    return instance;
  };
  beforeAll(async () => {
    instance = await startTestStandin(options);
  });
  afterAll(() => instance?.dispose());
  beforeEach(async () => {
    beforeReset?.();
    await current().call('POST', '/__standin/reset');
  });
  // Getters delay the lookup until a test runs; destructuring `url` or `db` while the file is
  // being collected would throw, as no instance exists yet.
  return {
    call: (...args) => current().call(...args),
    get url() {
      return current().url;
    },
    get db() {
      return current().db;
    },
  };
}
