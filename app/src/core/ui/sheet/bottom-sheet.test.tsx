// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BottomSheet } from './bottom-sheet';

// Checks where the sheet draws, which gestures reach `onClose`, and how its history entry comes
// and goes. The `onClose` given here never changes `open`, so a sheet stays rendered after the
// call until a rerender passes `open={false}`.
describe('BottomSheet', () => {
  it('draws on the body, outside the screen that opened it', () => {
    const { container } = render(
      <div id="screen">
        <BottomSheet open label="Amount" onClose={() => {}}>
          <p>inside</p>
        </BottomSheet>
      </div>,
    );
    // The portal puts the panel under `document.body`, so the opener's own subtree stays empty
    // while `screen`, which searches the whole body, still finds the dialog.
    expect(container.querySelector('#screen')?.textContent).toBe('');
    expect(screen.getByRole('dialog', { name: 'Amount' }).textContent).toBe('inside');
  });

  it.each([
    { dismissible: true, closes: 1 },
    { dismissible: false, closes: 0 },
  ])(
    'backdrop and Escape close it only when dismissible ($dismissible)',
    ({ dismissible, closes }) => {
      const onClose = vi.fn();
      render(
        <BottomSheet open label="x" dismissible={dismissible} onClose={onClose}>
          <p />
        </BottomSheet>,
      );
      fireEvent.click(screen.getByTestId('bottom-sheet-backdrop'));
      fireEvent.keyDown(document, { key: 'Escape' });
      // Two attempts are made on the same open sheet, one by click and one by key: 1 * 2 = 2 calls
      // when dismissible, 0 * 2 = 0 when not.
      expect(onClose).toHaveBeenCalledTimes(closes * 2);
    },
  );

  it.each([true, false])(
    'browser Back closes it through onClose (dismissible %s), its own close leaves no entry',
    async (dismissible) => {
      // Set before the render, because the layer copies the current state into the entry it
      // pushes.
      window.history.replaceState({ idx: 0 }, '');
      const onClose = vi.fn();
      const { rerender } = render(
        <BottomSheet open label="x" dismissible={dismissible} onClose={onClose}>
          <p />
        </BottomSheet>,
      );
      const popped = new Promise((resolve) =>
        window.addEventListener('popstate', resolve, { once: true }),
      );
      window.history.back();
      await popped;
      // Back goes through `useBackLayer`, which does not look at `dismissible`, so both cases
      // expect the call.
      expect(onClose).toHaveBeenCalledTimes(1);
      // The host closes it; opening and closing it by other means then leaves the page's entry.
      rerender(
        <BottomSheet open={false} label="x" onClose={onClose}>
          <p />
        </BottomSheet>,
      );
      rerender(
        <BottomSheet open label="x" onClose={onClose}>
          <p />
        </BottomSheet>,
      );
      rerender(
        <BottomSheet open={false} label="x" onClose={onClose}>
          <p />
        </BottomSheet>,
      );
      expect(window.history.state).toEqual({ idx: 0 });
      // Closing through the `open` prop runs the layer's cleanup, not its Back handler, so the
      // count stays at 1.
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  it('renders nothing while closed', () => {
    render(
      <BottomSheet open={false} label="x" onClose={() => {}}>
        <p>hidden</p>
      </BottomSheet>,
    );
    expect(screen.queryByText('hidden')).toBeNull();
  });
});
