// How the captain channel's frames and failures appear on the console.
import { LOGS_PRIVATE_DATA, withoutPrivateData } from '@/core/log/private-data';

/**
 * A record as a console line: voice notes by their length, and in a production build without
 * what tells who or exactly where a person is.
 */
export function printable(value: unknown, masked = !LOGS_PRIVATE_DATA): string {
  if (value === undefined) return 'null';
  try {
    return JSON.stringify(withoutPrivateData(value, masked)) ?? String(value);
  } catch {
    return String(value);
  }
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  // A browser reports a failed socket with a bare Event that carries no detail.
  if (typeof error === 'object' && error !== null && 'type' in error) {
    const message = (error as { message?: unknown }).message;
    return typeof message === 'string' && message ? message : 'WebSocket error';
  }
  return String(error);
}
