// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BottomSheet } from './bottom-sheet';

describe('BottomSheet', () => {
  it('draws on the body, outside the screen that opened it', () => {
    const { container } = render(
      <div id="screen">
        <BottomSheet open label="Amount" onClose={() => {}}>
          <p>inside</p>
        </BottomSheet>
      </div>,
    );
    // The portal puts the sheet beside the render container, not in it, so the opener's own div
    // stays empty although the sheet is its React child.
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
      // Sent to the document because the sheet listens for keys there, not on its panel.
      fireEvent.keyDown(document, { key: 'Escape' });
      // One call for the click and one for Escape: 1 * 2 = 2 when dismissible, 0 * 2 = 0 when not.
      expect(onClose).toHaveBeenCalledTimes(closes * 2);
    },
  );

  it('renders nothing while closed', () => {
    render(
      <BottomSheet open={false} label="x" onClose={() => {}}>
        <p>hidden</p>
      </BottomSheet>,
    );
    // The query covers the whole body, so a sheet portalled out of the container would still be
    // found.
    expect(screen.queryByText('hidden')).toBeNull();
  });
});
