import { appConfig } from '@/core/config/app-config';
import { HttpClient } from './http-client';

// Each client is created on first use and then kept for the life of the process.
// Fetch is looked up per request, so tests replace it with `vi.stubGlobal('fetch', ...)`.

let shared: HttpClient | undefined;
let plain: HttpClient | undefined;
let maps: HttpClient | undefined;

/** The shared backend client: 10 s to connect, 10 s to receive. */
export function dioProvider(): HttpClient {
  shared ??= new HttpClient({
    baseUrl: appConfig.serverOrigin,
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 10_000,
  });
  return shared;
}

// A browser waits for ever by default; one silent backend would then hold the update gate
// and the splash screen, so these clients give up after 30 s.
const DEFAULT_TIMEOUT_MS = 30_000;

/** Backend client for sign-in, ride actions, uploads, the update check and the like. */
export function plainClient(): HttpClient {
  plain ??= new HttpClient({
    baseUrl: appConfig.serverOrigin,
    connectTimeoutMs: DEFAULT_TIMEOUT_MS,
    receiveTimeoutMs: DEFAULT_TIMEOUT_MS,
  });
  return plain;
}

/** Client for the map service; paths are full addresses. */
export function mapsClient(): HttpClient {
  maps ??= new HttpClient({
    connectTimeoutMs: DEFAULT_TIMEOUT_MS,
    receiveTimeoutMs: DEFAULT_TIMEOUT_MS,
  });
  return maps;
}
