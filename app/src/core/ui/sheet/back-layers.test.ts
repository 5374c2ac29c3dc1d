// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBackLayer, SHEET_BACK_PRIORITY, SHEET_LAYER_STATE_KEY } from './back-layers';
import { pressHardwareBack } from './testing/hardware-back';

/** The page's own entry, as the router leaves it. */
const PAGE = { usr: null, key: 'home', idx: 0 };

/** Resolves once `count` popstate events have been handled. */
function pops(count = 1): Promise<void> {
  return new Promise((resolve) => {
    let left = count;
    const onPop = () => {
      left -= 1;
      if (left > 0) return;
      window.removeEventListener('popstate', onPop);
      // Our own listener, registered first, has run by now.
      queueMicrotask(resolve);
    };
    window.addEventListener('popstate', onPop);
  });
}

async function browserBack(count = 1): Promise<void> {
  const done = pops(count);
  window.history.back();
  await done;
}

const layerOnTop = () =>
  (window.history.state as Record<string, unknown> | null)?.[SHEET_LAYER_STATE_KEY];

let closers: Array<() => void> = [];
const open = (onBack: () => boolean | void) => {
  const close = openBackLayer(onBack);
  closers.push(close);
  return close;
};

beforeEach(() => {
  window.history.replaceState(PAGE, '');
});

afterEach(() => {
  closers.forEach((close) => close());
  closers = [];
});

describe('Back with sheets open', () => {
  it('browser Back closes the top sheet, then the one under it, and leaves the page entry', async () => {
    const lower = vi.fn();
    const upper = vi.fn();
    const start = window.history.length;
    open(lower);
    open(upper);
    expect(window.history.length).toBe(start + 2);

    await browserBack();
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();

    await browserBack();
    expect(lower).toHaveBeenCalledTimes(1);
    // Back at the page's own entry, its router state untouched.
    expect(window.history.state).toEqual(PAGE);
  });

  it('the phone button closes only the top sheet, above the router and overlays, and removes its entry', async () => {
    const lower = vi.fn();
    const upper = vi.fn();
    open(lower);
    open(upper);
    const popped = pops();
    const priorities = pressHardwareBack();
    await popped;
    expect(priorities).toEqual([SHEET_BACK_PRIORITY]);
    expect(SHEET_BACK_PRIORITY).toBeGreaterThan(100);
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();
    expect(layerOnTop()).toBeDefined();
    // The next Back reaches the lower sheet, not a leftover entry of the upper one.
    await browserBack();
    expect(lower).toHaveBeenCalledTimes(1);
    expect(window.history.state).toEqual(PAGE);
  });

  it('registers nothing for the phone button while no sheet is open', () => {
    expect(pressHardwareBack()).toEqual([]);
  });

  it('a sheet closed by its own button takes its entry off, so the next Back moves the page', async () => {
    const onBack = vi.fn();
    const start = window.history.length;
    const close = open(onBack);
    const popped = pops();
    close();
    await popped;
    expect(window.history.state).toEqual(PAGE);
    expect(onBack).not.toHaveBeenCalled();
    // Opening again reuses the slot instead of stacking entries.
    open(vi.fn());
    expect(window.history.length).toBe(start + 1);
  });

  it('a sheet that stays open on Back keeps an entry for the next Back', async () => {
    let holds = true;
    const onBack = vi.fn(() => !holds);
    open(onBack);
    await browserBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(layerOnTop()).toBeDefined();

    expect(pressHardwareBack()).toEqual([SHEET_BACK_PRIORITY]);
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(layerOnTop()).toBeDefined();

    holds = false;
    await browserBack();
    expect(onBack).toHaveBeenCalledTimes(3);
    expect(window.history.state).toEqual(PAGE);
  });

  it('skips the entry of a sheet that closed while another page lay above it', async () => {
    const close = open(vi.fn());
    // A button in the sheet opened another page over it.
    window.history.pushState({ usr: null, key: 'wallet', idx: 1 }, '');
    close();
    expect((window.history.state as { key: string }).key).toBe('wallet');
    // Back from that page lands on the sheet's old entry, which is passed over.
    await browserBack(2);
    expect(window.history.state).toEqual(PAGE);
  });
});
