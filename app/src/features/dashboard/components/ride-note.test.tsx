// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressHardwareBack } from '@/core/ui/sheet/testing/hardware-back';
import { rideRequestView } from '@/core/ride/records/ride-request';
import { IncomingRideCard } from './incoming-ride-card';
import { RIDE_NOTE_TEXTS } from './ride-note';

/**
 * The length does not decide whether the card cuts the note, because the heights come from
 * layoutWith; it only makes the full text long enough to be worth a sheet.
 */
const NOTE = 'معي حقيبتان وعربة أطفال، أرجو الانتظار أمام البوابة. '.repeat(40);

/** Each observed element reports once, with its text taller than its box when `clamped`. */
function layoutWith(clamped: boolean) {
  // The getters sit on the prototype, so every element in the document reports the same pair of
  // heights, and this must be in place before the card renders.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(clamped ? 300 : 60);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(60);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly report: () => void) {}
      observe() {
        // The report waits for a microtask, so it never runs inside observe() itself, and act
        // flushes the state change it causes. A test must therefore await settle() before it looks
        // for the button.
        queueMicrotask(() => act(() => this.report()));
      }
      disconnect() {}
    },
  );
}

function renderCard(notes: string) {
  const onSkip = vi.fn();
  render(
    <IncomingRideCard
      rideRequest={rideRequestView({ passenger_id: 'p_1', price: 45, notes })}
      onAccept={vi.fn()}
      onOffer={vi.fn()}
      onSkip={onSkip}
    />,
  );
  return { onSkip };
}

const settle = () => act(async () => {});

beforeEach(() => {
  window.history.replaceState({ idx: 0 }, '');
});

afterEach(() => {
  // Restoring the mocks brings back the height getters but not the stubbed ResizeObserver, which
  // needs the second call.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the note on the request card', () => {
  it.each([
    { clamped: false, offered: false },
    { clamped: true, offered: true },
  ])('offers the whole note only when it is cut (cut: $clamped)', async ({ clamped, offered }) => {
    layoutWith(clamped);
    renderCard(NOTE);
    await settle();
    // queryByText gives null where getByText would throw, so one assertion serves both rows.
    expect(screen.queryByText(RIDE_NOTE_TEXTS.readAll) !== null).toBe(offered);
  });

  it.each([
    ['the browser Back', () => window.history.back()],
    ['the phone button', () => void pressHardwareBack()],
    [
      'its button',
      () => fireEvent.click(screen.getByRole('button', { name: RIDE_NOTE_TEXTS.close })),
    ],
  ])('shows the whole note in a sheet that %s closes, leaving the card', async (_, close) => {
    layoutWith(true);
    const { onSkip } = renderCard(NOTE);
    await settle();
    fireEvent.click(screen.getByTestId('ride-note-more'));
    const sheet = screen.getByTestId('ride-note-sheet');
    expect(sheet.querySelector('p')?.textContent).toBe(NOTE);
    // A drag in the sheet is not a swipe of the card beneath it.
    fireEvent.pointerDown(sheet, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(sheet, { pointerId: 1, clientX: 100, clientY: 400 });
    fireEvent.pointerUp(sheet, { pointerId: 1, clientX: 100, clientY: 400 });
    expect(screen.getByTestId('incoming-ride-card')).toHaveAttribute('data-swipe-state', 'idle');

    act(close);
    expect(screen.queryByTestId('ride-note-sheet')).toBeNull();
    expect(screen.getByTestId('incoming-ride-card')).toBeInTheDocument();
    expect(onSkip).not.toHaveBeenCalled();
    // However the sheet was closed, the current history entry must again be the one beforeEach
    // set; an entry left behind would cost the captain an extra Back.
    expect(window.history.state).toEqual({ idx: 0 });
  });
});
