// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProgressiveList } from './progressive-list';

/**
 * Starting at 10 and growing by 40, the list goes 10, 50, 90 and then 100, so the last step is cut
 * short by the end of the items.
 */
const ITEMS = Array.from({ length: 100 }, (_, i) => i);

function renderList() {
  return render(
    <ProgressiveList
      items={ITEMS}
      itemKey={(i) => i}
      renderItem={(i) => <p data-testid="row">{i}</p>}
      initialCount={10}
      step={40}
    />,
  );
}

afterEach(() => vi.unstubAllGlobals());

describe('ProgressiveList', () => {
  it('draws the first rows, then more each time the end comes near', () => {
    // Holds the callback of the latest observer, letting the test play the browser and report when
    // the end of the list is on screen.
    let notify: (entries: { isIntersecting: boolean }[]) => void = () => {};
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof notify) {
          notify = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    renderList();
    expect(screen.getAllByTestId('row')).toHaveLength(10);
    act(() => notify([{ isIntersecting: false }]));
    expect(screen.getAllByTestId('row')).toHaveLength(10);
    act(() => notify([{ isIntersecting: true }]));
    expect(screen.getAllByTestId('row')).toHaveLength(50);
    act(() => notify([{ isIntersecting: true }]));
    // Each report has its own act, so React applies one growth before the next arrives.
    act(() => notify([{ isIntersecting: true }]));
    expect(screen.getAllByTestId('row').map((r) => r.textContent)).toEqual(ITEMS.map(String));
  });

  it('draws everything where the browser cannot tell what is on screen', () => {
    // Hides any IntersectionObserver the test environment has; without one, no report could ever
    // ask for more rows.
    vi.stubGlobal('IntersectionObserver', undefined);
    renderList();
    expect(screen.getAllByTestId('row')).toHaveLength(100);
  });
});
