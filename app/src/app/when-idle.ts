/** Waits this long at most for an idle moment. */
export const IDLE_TIMEOUT_MS = 5000;
/** Where the browser cannot say when it is idle: a pause long after the screen was drawn. */
export const IDLE_FALLBACK_MS = 2000;

/** Runs `work` once the main thread is idle (a page that gives no idle callback waits 2 s). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(work, IDLE_FALLBACK_MS);
  }
}
