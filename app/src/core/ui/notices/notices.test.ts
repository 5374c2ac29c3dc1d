/*
 * Drives the notice store on a fake clock, checking which notices remain just before and after
 * their timers fire. The store is module state shared by the tests, so each one ends by resetting
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noticeStore, resetNotices, showBar, showFlatToast, showToast } from './notices';

describe('notices', () => {
  beforeEach(() => vi.useFakeTimers());
  // Reset comes first, while clearTimeout is still the fake one that matches the timers these
  // tests created.
  afterEach(() => {
    resetNotices();
    vi.useRealTimers();
  });

  it('a newer bar replaces the shown one, and the old timer cannot hide the new bar', () => {
    showBar('first', { durationMs: 4000 });
    vi.advanceTimersByTime(3000);
    showBar('second', { isError: true, durationMs: 4000 });
    // The clock now reads 4500, past the 4000 at which the first bar would have expired; the
    // second, shown at 3000, is due at 7000.
    vi.advanceTimersByTime(1500);
    expect(noticeStore.getState().bar).toMatchObject({ text: 'second', isError: true });
    vi.advanceTimersByTime(2500);
    expect(noticeStore.getState().bar).toBeNull();
  });

  it('toasts stack and each leaves after its own time', () => {
    showToast({ title: 'a', text: 'x', kind: 'success', durationMs: 3000 });
    showToast({ title: 'b', text: 'y', kind: 'warning', durationMs: 5000 });
    expect(noticeStore.getState().toasts.map((t) => t.title)).toEqual(['a', 'b']);
    vi.advanceTimersByTime(3000);
    expect(noticeStore.getState().toasts.map((t) => t.title)).toEqual(['b']);
    // Both toasts were started at 0, so the second leaves at 5000 in total.
    vi.advanceTimersByTime(2000);
    expect(noticeStore.getState().toasts).toEqual([]);
  });

  it('a flat toast sits at the top centre without a title and leaves after 4 s', () => {
    showFlatToast('الرجاء إدخال مبلغ صحيح', 'warning');
    expect(noticeStore.getState().toasts).toEqual([
      expect.objectContaining({
        title: '',
        text: 'الرجاء إدخال مبلغ صحيح',
        kind: 'warning',
        look: 'flat',
        position: 'topCenter',
      }),
    ]);
    // One millisecond short of the default duration, so the next step pins the exact moment of
    // removal.
    vi.advanceTimersByTime(3999);
    expect(noticeStore.getState().toasts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(noticeStore.getState().toasts).toEqual([]);
  });
});
