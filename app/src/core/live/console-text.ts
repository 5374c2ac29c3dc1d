// How the captain channel's frames and failures appear on the console.
import { isJsonRecord, type JsonRecord } from '@/core/utils/json-readers';

/** Voice notes never reach the console: their Base64 is replaced by its length. */
function redactAudio(value: unknown): unknown {
  if (!isJsonRecord(value)) return value;
  const copy: JsonRecord = {};
  for (const [key, item] of Object.entries(value)) {
    if (key === 'audioBase64' && typeof item === 'string') copy[key] = `<${item.length} chars>`;
    else copy[key] = isJsonRecord(item) ? redactAudio(item) : item;
  }
  return copy;
}

export function printable(value: unknown): string {
  if (value === undefined) return 'null';
  try {
    return JSON.stringify(redactAudio(value)) ?? String(value);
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
