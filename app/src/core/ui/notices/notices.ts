import { createStore } from 'zustand/vanilla';

// Transient messages, callable from screens and from controllers that know nothing of React:
// bars at the bottom (one at a time, the newest replaces the shown one) and titled toasts at the top.

/**
 * 'brand': a toast in the brand colour, for thanks and confirmations. 'emergency': on red, for
 * the SOS alert that went out.
 */
export type ToastKind = 'success' | 'error' | 'warning' | 'brand' | 'emergency';

export interface BarNotice {
  id: number;
  text: string;
  isError: boolean;
  durationMs: number;
  /** A background colour of its own (a category colour); red or the brand colour when absent. */
  colour?: string;
}

export interface ToastNotice {
  id: number;
  title: string;
  text: string;
  kind: ToastKind;
  durationMs: number;
  /** An icon name from the host's small set; the kind's icon when absent. */
  icon?: 'wallet' | 'check' | 'error' | 'warning' | 'sos';
  position: 'top' | 'topCenter';
  /**
   * 'titled': a dark card with the kind's accent and icon. 'flat': filled with the kind's
   * colour, text only (the withdrawal sheet's messages).
   */
  look: 'titled' | 'flat';
}

export interface NoticeState {
  bar: BarNotice | null;
  toasts: ToastNotice[];
}

export const noticeStore = createStore<NoticeState>(() => ({ bar: null, toasts: [] }));

let nextId = 1;
const timers = new Map<number, ReturnType<typeof setTimeout>>();

function schedule(id: number, ms: number, clear: () => void): void {
  timers.set(
    id,
    setTimeout(() => {
      timers.delete(id);
      clear();
    }, ms),
  );
}

/** A bar at the bottom; red for errors, the brand colour otherwise, or the colour asked for. */
export function showBar(
  text: string,
  options: { isError?: boolean; durationMs?: number; colour?: string } = {},
) {
  const bar: BarNotice = {
    id: nextId++,
    text,
    isError: options.isError ?? false,
    durationMs: options.durationMs ?? 4000,
    colour: options.colour,
  };
  const previous = noticeStore.getState().bar;
  if (previous) {
    clearTimeout(timers.get(previous.id));
    timers.delete(previous.id);
  }
  noticeStore.setState({ bar });
  schedule(bar.id, bar.durationMs, () => {
    if (noticeStore.getState().bar?.id === bar.id) noticeStore.setState({ bar: null });
  });
  return bar;
}

export function hideBar(): void {
  const bar = noticeStore.getState().bar;
  if (!bar) return;
  clearTimeout(timers.get(bar.id));
  timers.delete(bar.id);
  noticeStore.setState({ bar: null });
}

/** A titled toast at the top of the screen. */
export function showToast(options: {
  title: string;
  text: string;
  kind: ToastKind;
  durationMs?: number;
  icon?: ToastNotice['icon'];
  position?: ToastNotice['position'];
  look?: ToastNotice['look'];
}): ToastNotice {
  const toast: ToastNotice = {
    id: nextId++,
    title: options.title,
    text: options.text,
    kind: options.kind,
    durationMs: options.durationMs ?? 4000,
    icon: options.icon,
    position: options.position ?? 'top',
    look: options.look ?? 'titled',
  };
  noticeStore.setState((state) => ({ toasts: [...state.toasts, toast] }));
  schedule(toast.id, toast.durationMs, () => dismissToast(toast.id));
  return toast;
}

/**
 * A flat toast at the top centre: filled with the kind's colour, no title, no icon, no progress
 * bar; 4 seconds unless told.
 */
export function showFlatToast(
  text: string,
  kind: 'success' | 'error' | 'warning',
  durationMs = 4000,
): ToastNotice {
  return showToast({ title: '', text, kind, durationMs, position: 'topCenter', look: 'flat' });
}

export function dismissToast(id: number): void {
  clearTimeout(timers.get(id));
  timers.delete(id);
  noticeStore.setState((state) => ({ toasts: state.toasts.filter((t) => t.id !== id) }));
}

/** For tests: forget every notice and its timer. */
export function resetNotices(): void {
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
  noticeStore.setState({ bar: null, toasts: [] });
}
