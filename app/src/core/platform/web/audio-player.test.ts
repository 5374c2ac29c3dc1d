// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createWebAudioPlayer, sniffAudioType } from './audio-player';

/**
 * Stands in for the browser's audio element. Extending EventTarget lets the player's real listener
 * wiring run, so a test ends a note by dispatching an event.
 */
class FakeAudioElement extends EventTarget {
  src = '';
  /**
   * Starts away from the player's own default of 1, so a volume of 1 seen later must have been
   * written by the player.
   */
  volume = 0.3;
  readonly play = vi.fn(async () => {});
  readonly pause = vi.fn();
  /**
   * The player clears its source through this call on release; copying the effect onto src lets a
   * test read it back.
   */
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
}

/**
 * Builds a player whose elements, blobs and revoked addresses are all recorded, so tests can check
 * reuse and cleanup as well as playback.
 */
function setup() {
  const elements: FakeAudioElement[] = [];
  const blobs: Blob[] = [];
  const revoked: string[] = [];
  const player = createWebAudioPlayer({
    createAudio: () => {
      const element = new FakeAudioElement();
      elements.push(element);
      return element as unknown as HTMLAudioElement;
    },
    urls: {
      createObjectURL: (blob: Blob | MediaSource) => {
        blobs.push(blob as Blob);
        // The count is read after the push, so the first address is blob:note-1 and the second
        // blob:note-2.
        return `blob:note-${blobs.length}`;
      },
      revokeObjectURL: (url: string) => revoked.push(url),
    },
  });
  return { player, elements, blobs, revoked };
}

const m4a = btoa('\0\0\0\x18ftypM4A ');
const webm = btoa('\x1a\x45\xdf\xa3rest');

describe('web audio player', () => {
  it('plays the note’s bytes from an object URL at the volume set', async () => {
    const { player, elements, blobs } = setup();
    // No element exists yet at this point, so the player has to remember the volume and apply it
    // when play creates one.
    await player.setVolume(1);
    await player.play({ base64: m4a, fileName: 'temp_audio_cap_02-05_PM_1.m4a' });
    const audio = elements[0]!;
    expect(audio.src).toBe('blob:note-1');
    expect(audio.volume).toBe(1);
    expect(audio.play).toHaveBeenCalledTimes(1);
    expect(blobs[0]?.type).toBe('audio/mp4');
    expect(new Uint8Array(await blobs[0]!.arrayBuffer())).toEqual(
      Uint8Array.from(atob(m4a), (c) => c.charCodeAt(0)),
    );
  });

  it('frees the last address when the next note replaces it and on release', async () => {
    const { player, elements, revoked } = setup();
    await player.play({ base64: m4a, fileName: 'a.m4a' });
    await player.play({ base64: webm, fileName: 'b.m4a' });
    // One element serves both notes; only its address changes, and the first address is revoked
    // while the second stays live until release.
    expect(elements).toHaveLength(1);
    expect(revoked).toEqual(['blob:note-1']);
    await player.release();
    expect(revoked).toEqual(['blob:note-1', 'blob:note-2']);
    expect(elements[0]?.pause).toHaveBeenCalled();
    expect(elements[0]?.src).toBe('');
    await expect(player.play({ base64: m4a, fileName: 'c.m4a' })).rejects.toThrow();
  });

  it('refuses text that is not Base64 and leaves the playing note alone', async () => {
    const { player, elements, blobs } = setup();
    await player.play({ base64: m4a, fileName: 'a.m4a' });
    // The first play already paused the fresh element once, so the later check compares counts
    // instead of expecting zero.
    const pauses = elements[0]!.pause.mock.calls.length;
    await expect(player.play({ base64: '***not base64***', fileName: 'b.m4a' })).rejects.toThrow();
    expect(blobs).toHaveLength(1);
    expect(elements[0]?.pause.mock.calls.length).toBe(pauses);
  });

  it('reports each note that plays to its end, until unsubscribed or released', async () => {
    const { player, elements } = setup();
    const ended = vi.fn();
    const other = vi.fn();
    const stop = player.onComplete(ended);
    player.onComplete(other);
    await player.play({ base64: m4a, fileName: 'a.m4a' });
    elements[0]!.dispatchEvent(new Event('ended'));
    stop();
    // The second event comes after stop, so the first listener stays at one call while the other
    // reaches two.
    elements[0]!.dispatchEvent(new Event('ended'));
    expect(ended).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(2);
    await player.release();
    // The fake element outlives the player here, which shows that release cut the link to it.
    elements[0]!.dispatchEvent(new Event('ended'));
    expect(other).toHaveBeenCalledTimes(2);
  });

  it('keeps the volume between silent and full', async () => {
    const { player, elements } = setup();
    await player.play({ base64: m4a, fileName: 'a.m4a' });
    await player.setVolume(3);
    expect(elements[0]?.volume).toBe(1);
    await player.setVolume(-1);
    expect(elements[0]?.volume).toBe(0);
  });
});

describe('sniffAudioType', () => {
  // Turns each character into one byte, which holds as long as the samples stay below character
  // code 256.
  const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  it.each([
    ['\0\0\0\x18ftypM4A ', 'audio/mp4'],
    ['\x1a\x45\xdf\xa3....', 'audio/webm'],
    ['OggS\0\x02', 'audio/ogg'],
    ['', 'audio/mp4'],
  ])('%j is %s', (head, type) => {
    expect(sniffAudioType(bytes(head))).toBe(type);
  });
});
