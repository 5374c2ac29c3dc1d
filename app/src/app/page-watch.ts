// Waiting for the page to reach a state the toolkit shows by its elements and classes (a page
// made visible, the splash handed over): checked at once and after each change of the document,
// never every frame.

/** Something else the check reads: calls back on each change, returns what stops it. */
export type ChangeSource = (changed: () => void) => () => void;

/**
 * Runs `check` now, after every change of the elements under `root` or of their classes, and
 * after each change of `also`, until it returns true; after `limitMs` without it, stops and
 * calls `onGiveUp`. Returns what stops watching.
 */
export function watchPage(
  check: () => boolean,
  limitMs: number,
  onGiveUp: () => void,
  also: readonly ChangeSource[] = [],
  root: Node = document.body,
): () => void {
  let done = false;
  let observer: MutationObserver | null = null;
  const timer = setTimeout(() => {
    if (done) return;
    stop();
    onGiveUp();
  }, limitMs);
  const unsubscribers: (() => void)[] = [];
  const stop = () => {
    done = true;
    observer?.disconnect();
    clearTimeout(timer);
    for (const unsubscribe of unsubscribers.splice(0)) unsubscribe();
  };
  const run = () => {
    if (!done && check()) stop();
  };
  run();
  if (done) return stop;
  observer = new MutationObserver(run);
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  for (const source of also) unsubscribers.push(source(run));
  return stop;
}
