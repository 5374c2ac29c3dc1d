import type { PermissionState } from '@capacitor/core';
import type { PermissionAnswer } from '../ports';

/** The code a Capacitor plugin rejects with ("userCancel", "OS-PLUG-GLOC-0007"...), if any. */
export function pluginErrorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

/** An Error with the plugin's message (its code kept), for callers that show or print it. */
export function asError(error: unknown, fallback: string): Error {
  if (error instanceof Error) return error;
  const message =
    typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : '';
  return new Error(message || fallback, { cause: error });
}

/**
 * Android's answer as the app reads it. Capacitor reports "denied" only once the system will not
 * show its dialog again; a refusal that may still be asked is "prompt-with-rationale".
 */
export function toPermissionAnswer(state: PermissionState | undefined): PermissionAnswer {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}
