/*
 * Runs `createWebSounds` against fake audio elements and a fake AudioContext, so no browser sound
 * is needed. The file tests go through `playUrl` and count the elements made and their `play`
 * calls, while the click test moves a hand-set clock and counts oscillators.
 */
import { describe, expect, it, vi } from 'vitest';
import { CLICK_GAP_MS, createWebSounds } from './sounds';

/** An audio element that plays until told it has ended. */
function fakeAudio() {
  // Starts paused, so the first `playUrl` gets past the check for a file still playing. The
  // methods write to `audio` itself, so they work without relying on `this`.
  const audio = {
    paused: true,
    ended: false,
    currentTime: 0,
    play: vi.fn(async () => {
      audio.paused = false;
      audio.ended = false;
    }),
    end() {
      audio.paused = true;
      audio.ended = true;
    },
  };
  return audio;
}

describe('createWebSounds', () => {
  it('plays each file through one element, once at a time, and again after it ended', async () => {
    const made: Array<ReturnType<typeof fakeAudio>> = [];
    const sounds = createWebSounds({
      createAudio: () => {
        const audio = fakeAudio();
        made.push(audio);
        return audio as unknown as HTMLAudioElement;
      },
    });
    // The first call sets `paused` to false; the other 49 find the element playing and return
    // early.
    for (let i = 0; i < 50; i++) await sounds.playUrl('/alert.mp3');
    expect(made).toHaveLength(1);
    expect(made[0]!.play).toHaveBeenCalledOnce();

    made[0]!.end();
    // A position other than 0, so the rewind before the second play can be seen; the fake's `play`
    // leaves it alone.
    made[0]!.currentTime = 3;
    await sounds.playUrl('/alert.mp3');
    expect(made[0]!.play).toHaveBeenCalledTimes(2);
    expect(made[0]!.currentTime).toBe(0);

    await sounds.playUrl('/other.mp3');
    expect(made).toHaveLength(2);
  });

  it('passes on a refused play, and the next request tries again', async () => {
    const audio = fakeAudio();
    // The rejection replaces the fake's body for one call, so `paused` stays true and the next
    // request is not taken for a file still playing.
    audio.play.mockRejectedValueOnce(new Error('NotAllowedError'));
    const sounds = createWebSounds({ createAudio: () => audio as unknown as HTMLAudioElement });
    await expect(sounds.playUrl('/alert.mp3')).rejects.toThrow('NotAllowedError');
    await sounds.playUrl('/alert.mp3');
    expect(audio.play).toHaveBeenCalledTimes(2);
  });

  it('clicks at most once within the gap', () => {
    let time = 0;
    const oscillators: unknown[] = [];
    // One node serves as both oscillator and gain; `connect` returns it so the chained connect
    // calls work.
    const node = { connect: () => node, start: () => {}, stop: () => {}, frequency: {}, gain: {} };
    class FakeContext {
      currentTime = 0;
      destination = {};
      createOscillator() {
        oscillators.push(node);
        return node;
      }
      createGain() {
        return node;
      }
    }
    vi.stubGlobal('AudioContext', FakeContext);
    try {
      const sounds = createWebSounds({ now: () => time });
      for (let i = 0; i < 10; i++) sounds.systemClick();
      // At time 0 the first click plays and nine are dropped; at 100 the gap is 100 - 0, no longer
      // below `CLICK_GAP_MS`, so a second one sounds.
      time += CLICK_GAP_MS;
      sounds.systemClick();
      expect(oscillators).toHaveLength(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
