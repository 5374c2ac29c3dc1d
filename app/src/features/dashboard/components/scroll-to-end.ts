/**
 * Scrolls the list to its end over `durationMs` with an ease-out curve, starting on the next
 * frame (so a message just added is measured). Returns the cancel function.
 */
export function animateScrollToEnd(list: HTMLElement, durationMs = 300): () => void {
  let frame = 0;
  let from = 0;
  let startedAt: number | null = null;
  const step = (now: number) => {
    if (startedAt === null) {
      startedAt = now;
      from = list.scrollTop;
    }
    const progress = durationMs > 0 ? Math.min(1, (now - startedAt) / durationMs) : 1;
    const eased = 1 - (1 - progress) ** 3;
    // The end is measured on every frame: an image or a late row may still grow the list.
    const end = Math.max(0, list.scrollHeight - list.clientHeight);
    list.scrollTop = from + (end - from) * eased;
    if (progress < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
