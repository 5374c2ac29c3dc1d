// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, clickAfterPaint } from './click-after-paint';

describe('clickAfterPaint', () => {
  afterEach(() => vi.useRealTimers());

  it('plays the click after the next frame is drawn, and the alert file at once', async () => {
    // afterNextPaint chains a frame callback and a zero timeout, so both clocks are faked to step
    // through them separately.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const sounds = { systemClick: vi.fn(), playUrl: vi.fn(async () => {}) };
    const later = clickAfterPaint(sounds);
    later.systemClick();
    await later.playUrl('alert.mp3');
    expect(sounds.playUrl).toHaveBeenCalledWith('alert.mp3');
    expect(sounds.systemClick).not.toHaveBeenCalled();
    // Runs the frame callback, which only queues the timeout; the click is still due, and comes
    // with the one-millisecond step below.
    vi.advanceTimersToNextFrame();
    expect(sounds.systemClick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(sounds.systemClick).toHaveBeenCalledOnce();
  });

  it('plays at once while the page is not shown (no frame would come)', () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // No timers are faked here, so the work must have run inside the call itself.
    const work = vi.fn();
    afterNextPaint(work);
    expect(work).toHaveBeenCalledOnce();
    vi.restoreAllMocks();
  });
});
