// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { watchPage } from './page-watch';

// The watcher observes document.body by default, so leftover pages would carry over into the next
// test. A fake clock left on would also keep mutationsDelivered from ever resolving.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** Lets the observer's callbacks run. */
const mutationsDelivered = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('watchPage', () => {
  it('checks again when a page becomes visible, and stops once the check holds', async () => {
    const page = document.createElement('div');
    page.className = 'ion-page ion-page-invisible';
    document.body.append(page);
    const check = vi.fn(() => !page.classList.contains('ion-page-invisible'));
    const giveUp = vi.fn();
    // The first check runs synchronously inside this call, before any observer exists, which is
    // why the count is already 1 on the next line.
    watchPage(check, 10_000, giveUp);
    expect(check).toHaveBeenCalledTimes(1);

    page.classList.remove('ion-page-invisible');
    await mutationsDelivered();
    expect(check).toHaveBeenCalledTimes(2);
    // Adding an element would wake a live observer. The count stays at 2 because the check that
    // held has disconnected it.
    document.body.append(document.createElement('p'));
    await mutationsDelivered();
    expect(check).toHaveBeenCalledTimes(2);
    expect(giveUp).not.toHaveBeenCalled();
  });

  it('checks again when another source changes, and gives up after the limit', async () => {
    vi.useFakeTimers();
    const route = createStore(() => ({ stage: 'home' }));
    const check = vi.fn(() => route.getState().stage === 'done');
    const giveUp = vi.fn();
    const stop = watchPage(check, 15_000, giveUp, [(changed) => route.subscribe(changed)]);
    // The store calls its subscribers synchronously, so the second check has run by the next line
    // without any clock or observer turn.
    route.setState({ stage: 'opening' }, true);
    expect(check).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(15_000);
    expect(giveUp).toHaveBeenCalledTimes(1);
    // Stopped: neither a change nor the document wakes it any more.
    route.setState({ stage: 'done' }, true);
    expect(check).toHaveBeenCalledTimes(2);
    // Stopping again after giving up is harmless, since the list of unsubscribers was emptied the
    // first time.
    stop();
  });

  // A check that holds at once also clears the limit's timer, so 5 s pass a 1 s limit without
  // giving up.
  it('holds at once: no observer, no limit', () => {
    vi.useFakeTimers();
    const giveUp = vi.fn();
    watchPage(() => true, 1_000, giveUp);
    vi.advanceTimersByTime(5_000);
    expect(giveUp).not.toHaveBeenCalled();
  });
});
