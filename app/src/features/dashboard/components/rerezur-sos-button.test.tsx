// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _RerezurSOSButton,
  SOS_HINT_MS,
  SOS_HOLD_MS,
  SOS_REST_MS,
  SOS_SHORT_TAP_MS,
} from './rerezur-sos-button';

beforeEach(() => {
  // The hold measures with performance.now() and draws with requestAnimationFrame, so the fake
  // clock has to drive both along with setTimeout; the exact times below depend on it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs timers and frames but no promise callbacks. In a test that uses only this, the answer of
 * onTriggered is never handled, so a fired button stays in its sending state.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const button = () => screen.getByTestId('sos-button');
const progress = () => Number(button().dataset.progress);
/**
 * Reads 'true' both while the alert is being sent and while the button rests, not only at the
 * moment of firing.
 */
const fired = () => button().dataset.fired;
/**
 * The button remembers this pointer id and accepts only an end event with the same one, so down
 * and up must be given matching ids.
 */
const down = (pointerId = 1) =>
  fireEvent.pointerDown(button(), { pointerId, pointerType: 'touch', button: 0 });
const up = (pointerId = 1) => fireEvent.pointerUp(button(), { pointerId, pointerType: 'touch' });

// Frames come every 16 ms, so the drawn ring may trail the hold by one frame.
const expectProgressNear = (value: number) =>
  expect(Math.abs(progress() - value)).toBeLessThan(0.011);

/**
 * Also lets promise callbacks run, so the outcome of the alert is handled and the button moves on
 * to resting or ready.
 */
const advanceAsync = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** By default the alert goes out. */
function mount(outcome: () => Promise<boolean> | boolean | void = async () => true) {
  const onTriggered = vi.fn(outcome);
  const view = render(<_RerezurSOSButton onTriggered={onTriggered} />);
  return { onTriggered, ...view };
}

describe('_RerezurSOSButton hold to fire', () => {
  it('starts empty and unfired, showing "SOS"', () => {
    mount();
    expect(button()).toHaveTextContent('SOS');
    expect(button()).toHaveAccessibleName('SOS');
    expect(button().dataset).toMatchObject({ progress: '0.00', fired: 'false' });
  });

  it('held for 1.9 s and let go sends nothing, and the ring empties again', () => {
    const { onTriggered } = mount();
    down();
    advance(1_900);
    // 1,900 of 2,000 ms gives 0.95. Emptying runs at the same pace, so one second later 0.45 is
    // left, and the next second would pass zero but is clamped there.
    expectProgressNear(0.95);
    up();
    advance(1_000);
    expectProgressNear(0.45);
    advance(1_000);
    expect(progress()).toBe(0);
    expect(onTriggered).not.toHaveBeenCalled();
    expect(fired()).toBe('false');
    // Nothing is pending: the release cancelled the firing timer, the frames stop once the ring is
    // empty, and 1.9 s is too long to count as a tap that starts the hint timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fires at 2 s exactly once, however long it stays held, and rests afterwards', () => {
    const { onTriggered } = mount();
    down();
    advance(1_999);
    expect(onTriggered).not.toHaveBeenCalled();
    advance(1);
    expect(onTriggered).toHaveBeenCalledTimes(1);
    expect(button().dataset).toMatchObject({ progress: '1.00', fired: 'true' });

    // Neither staying down nor a fresh three-second press may fire again, since a fired hold
    // ignores presses until it is rearmed.
    advance(5_000);
    up();
    advance(3_000);
    down();
    advance(3_000);
    up();
    expect(onTriggered).toHaveBeenCalledTimes(1);
    expect(button().dataset).toMatchObject({ progress: '1.00', fired: 'true' });
  });

  it('let go at 1.5 s unwinds 0.75 over 1.5 s; a press on the way down fills on from there', () => {
    const { onTriggered } = mount();
    down();
    advance(1_500);
    up();
    expectProgressNear(0.75);
    // 750 ms of emptying takes 750 / 2,000 = 0.375 off the 0.75, leaving 0.375.
    advance(750);
    expectProgressNear(0.375);

    down();
    // 0.625 of the ring is left: 1.25 s more, not a fresh 2 s.
    advance(1_249);
    expect(onTriggered).not.toHaveBeenCalled();
    expectProgressNear(1);
    advance(1);
    expect(onTriggered).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['lifted', (id: number) => fireEvent.pointerUp(button(), { pointerId: id })],
    ['cancelled', (id: number) => fireEvent.pointerCancel(button(), { pointerId: id })],
    ['slid away', (id: number) => fireEvent.pointerLeave(button(), { pointerId: id })],
  ])('a finger %s before 2 s stops the hold', (_name, end) => {
    const { onTriggered } = mount();
    // An id other than the helper's default shows that the end event is matched against the finger
    // that pressed.
    down(7);
    advance(1_000);
    end(7);
    // Long enough both for the hold to have fired had it gone on and for the half-full ring to
    // empty, which takes one second.
    advance(4_000);
    expect(onTriggered).not.toHaveBeenCalled();
    expect(progress()).toBe(0);
  });

  it('ignores the lifting of a finger that is not the one holding it', () => {
    const { onTriggered } = mount();
    down(1);
    advance(500);
    // The second finger is not taken on while the first holds the button, so its lifting matches
    // nothing. The first hold runs on, and 500 + 1,500 ms completes it.
    down(2);
    up(2);
    advance(1_500);
    expect(onTriggered).toHaveBeenCalledTimes(1);
  });

  it('fires on time even when no frame is drawn meanwhile', () => {
    // The callback is dropped and never runs, so the ring is drawn only when a press or release
    // changes direction, and the timer alone can fire.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 1);
    const { onTriggered } = mount();
    down();
    advance(1_000);
    up();
    // The ring still reads where the hold stopped, from the time stamps alone.
    expect(progress()).toBe(0.5);
    down();
    advance(999);
    expect(onTriggered).not.toHaveBeenCalled();
    advance(1);
    expect(onTriggered).toHaveBeenCalledTimes(1);
  });

  it('can be held from the keyboard too', () => {
    const { onTriggered } = mount();
    fireEvent.keyDown(button(), { key: 'Enter' });
    advance(1_000);
    // A key kept down sends repeated keydown events; these must not restart the hold, which still
    // completes two seconds after the first one.
    fireEvent.keyDown(button(), { key: 'Enter', repeat: true });
    advance(999);
    expect(onTriggered).not.toHaveBeenCalled();
    advance(1);
    fireEvent.keyUp(button(), { key: 'Enter' });
    expect(onTriggered).toHaveBeenCalledTimes(1);
  });

  it('releases its timer and frames when removed mid-hold', () => {
    const { onTriggered, unmount } = mount();
    down();
    advance(1_000);
    // A hold in progress has its firing timer and a requested frame waiting, and removal must
    // cancel both.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    advance(5_000);
    expect(onTriggered).not.toHaveBeenCalled();
  });

  it('a new button starts at 0 again after the last one fired', () => {
    const first = mount();
    down();
    advance(2_000);
    first.unmount();
    // The first button never saw its finger lift. The new one keeps its own hold and pointer id,
    // so it takes the same id as a new press.
    const second = mount();
    expect(button().dataset).toMatchObject({ progress: '0.00', fired: 'false' });
    down();
    advance(2_000);
    expect(second.onTriggered).toHaveBeenCalledTimes(1);
  });
});

describe('_RerezurSOSButton after it fired', () => {
  // The lift at the end matters: until the pointer is let go, the button takes no new press. By
  // then the answer has been handled if it came at once.
  const hold = async () => {
    down();
    await advanceAsync(SOS_HOLD_MS);
    up();
  };

  // Anything but a resolved true counts as an alert that did not go out. The synchronous throw is
  // caught and treated like a rejected promise, so it cannot leave the button stuck in sending.
  it.each<[string, () => Promise<boolean> | boolean | void]>([
    ['the alert did not go out', async () => false],
    ['the alert broke', () => Promise.reject(new Error('offline'))],
    [
      'the action threw at once',
      () => {
        throw new Error('no platform');
      },
    ],
    ['the action answered nothing', () => undefined],
  ])('can be held again at once when %s', async (_, outcome) => {
    const { onTriggered } = mount(outcome);
    await hold();
    expect(onTriggered).toHaveBeenCalledTimes(1);
    // Rearming sets the ring to 0 in one step, unlike a release, which empties it gradually.
    expect(button().dataset).toMatchObject({ progress: '0.00', fired: 'false', state: 'ready' });
    await hold();
    expect(onTriggered).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rests for 30 s after an alert that went out, then fires again', async () => {
    const { onTriggered } = mount();
    await hold();
    expect(button().dataset).toMatchObject({ fired: 'true', state: 'resting', progress: '1.00' });
    // The rest starts when the alert goes out. Waiting 30,000 - 2,000 - 1 = 27,999 ms and then
    // holding for 2,000 ms ends at 29,999 ms, one short of the end of the rest.
    await advanceAsync(SOS_REST_MS - SOS_HOLD_MS - 1);
    // Held through the rest: nothing more goes out.
    await hold();
    expect(onTriggered).toHaveBeenCalledTimes(1);
    await advanceAsync(1);
    expect(button().dataset).toMatchObject({ fired: 'false', state: 'ready', progress: '0.00' });
    await hold();
    expect(onTriggered).toHaveBeenCalledTimes(2);
  });

  it('stays full and sending while the alert is on its way, and ignores holds meanwhile', async () => {
    let answer!: (sent: boolean) => void;
    const { onTriggered } = mount(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await hold();
    expect(button().dataset).toMatchObject({ state: 'sending', progress: '1.00' });
    expect(button()).toHaveAttribute('aria-busy', 'true');
    await hold();
    expect(onTriggered).toHaveBeenCalledTimes(1);
    // The async act lets the handler of the answer run before the state is checked. A false answer
    // skips the rest altogether.
    await act(async () => answer(false));
    expect(button().dataset).toMatchObject({ state: 'ready', progress: '0.00' });
  });

  it('a finger still down when it is ready again must lift before a new hold', async () => {
    const { onTriggered } = mount(async () => false);
    down();
    await advanceAsync(SOS_HOLD_MS + 1_000);
    expect(button().dataset.state).toBe('ready');
    // Rearming leaves the hold standing still, and the finger that is still down makes no new
    // press, so another two seconds fire nothing.
    await advanceAsync(SOS_HOLD_MS);
    expect(onTriggered).toHaveBeenCalledTimes(1);
    up();
    await hold();
    expect(onTriggered).toHaveBeenCalledTimes(2);
  });

  it('releases the rest when removed, and an answer after removal changes nothing', async () => {
    let answer!: (sent: boolean) => void;
    const view = mount(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await hold();
    view.unmount();
    // The alert went out, but the button is gone, so its answer must not start a 30 s rest timer
    // that nobody would clear.
    await act(async () => answer(true));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('_RerezurSOSButton short tap', () => {
  const hint = () => screen.queryByTestId('sos-hint');

  // These presses last 150, 300 and 0 ms, below the one-second limit, and end through different
  // events that lead to the same release.
  it.each<[string, () => void]>([
    ['a finger tap', () => (down(), advance(150), up())],
    [
      'a finger that slid off at once',
      () => (down(), advance(300), fireEvent.pointerLeave(button(), { pointerId: 1 })),
    ],
    [
      'a key tap',
      () => (
        fireEvent.keyDown(button(), { key: 'Enter' }),
        fireEvent.keyUp(button(), { key: 'Enter' })
      ),
    ],
  ])('%s sends nothing and says it must be held, for 3 s', (_, tap) => {
    const { onTriggered } = mount();
    tap();
    expect(hint()).toHaveTextContent('اضغطي مطولاً لإرسال الاستغاثة');
    // The status element is there before the hint, and only its content changes, which lets a
    // screen reader announce it.
    expect(screen.getByRole('status')).toContainElement(hint());
    advance(SOS_HINT_MS - 1);
    expect(hint()).not.toBeNull();
    advance(1);
    expect(hint()).toBeNull();
    expect(onTriggered).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a hold let go after a second is an attempt, not a tap: no hint', () => {
    mount();
    down();
    // Exactly one second is no longer a tap, because the comparison is strictly less than the
    // limit.
    advance(SOS_SHORT_TAP_MS);
    up();
    expect(hint()).toBeNull();
  });

  it('a second tap keeps the hint for 3 s from then; a full hold takes it away', () => {
    const { onTriggered } = mount();
    down();
    up();
    advance(2_000);
    down();
    advance(100);
    up();
    // The second tap ends at 2,100 ms and keeps the hint until 5,100. This reaches 5,000, well
    // past the 3,000 at which the first tap's timer would have hidden it.
    advance(2_900);
    expect(hint()).not.toBeNull();
    down();
    advance(SOS_HOLD_MS);
    expect(onTriggered).toHaveBeenCalledTimes(1);
    expect(hint()).toBeNull();
  });

  it('releases the hint timer when removed', () => {
    const { unmount } = mount();
    down();
    up();
    unmount();
    // Covers the ring's pending frame too, since the release after a tap still starts the emptying
    // animation.
    expect(vi.getTimerCount()).toBe(0);
  });
});
