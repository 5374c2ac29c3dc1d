/*
 * Runs the native audio player against a fake file plugin and a fake audio element, so the order
 * of writes, deletions and starts can be checked. The file plugin is one instance shared by the
 * whole module and reset before each test, while setup() makes a new player and collects the
 * elements it creates. Overlapping plays, pauses and releases are produced by holding promises
 * without awaiting them at once, which exercises the player's queue and its turn counter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Filesystem } from '@capacitor/filesystem';
import { createNativeAudioPlayer, standardBase64 } from './audio-player';
import type { FakeFilesystemPlugin } from './testing/audio-plugin-fakes';

// The real exports are spread in first because the player also needs Directory from this module.
// The fake is imported inside the factory since vi.mock is hoisted above the ordinary imports.
vi.mock('@capacitor/filesystem', async (importOriginal) => {
  const { FakeFilesystemPlugin } = await import('./testing/audio-plugin-fakes');
  return { ...(await importOriginal<object>()), Filesystem: new FakeFilesystemPlugin() };
});

/**
 * The very object the player writes through; the cast opens up the fake's own record of files and
 * calls.
 */
const files = Filesystem as unknown as FakeFilesystemPlugin;

/**
 * Extends EventTarget so that the player's real 'ended' listener can be fired with dispatchEvent.
 */
class FakeAudioElement extends EventTarget {
  src = '';
  /**
   * Differs from the player's default of 1, so a volume of 1 after playing shows that the player
   * set it.
   */
  volume = 0.3;
  /** What was playing when play() was called, in order. */
  readonly started: string[] = [];
  playFailure: Error | null = null;
  readonly play = vi.fn(async () => {
    // Thrown before the push, so `started` holds only plays that succeeded.
    if (this.playFailure) throw this.playFailure;
    this.started.push(this.src);
  });
  readonly pause = vi.fn();
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
}

function setup() {
  const elements: FakeAudioElement[] = [];
  const player = createNativeAudioPlayer({
    createAudio: () => {
      const element = new FakeAudioElement();
      elements.push(element);
      return element as unknown as HTMLAudioElement;
    },
    fileSrc: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
  });
  // A function, because the player creates its element at the first play; before that there is
  // nothing to return.
  return { player, audio: () => elements[0]! };
}

/**
 * Twelve bytes encode to sixteen characters without padding, which passes the player's Base64
 * check.
 */
const NOTE = btoa('\0\0\0\x18ftypM4A ');
const COPY = 'file:///data/cache/temp_audio_cap_02-05_PM_7.m4a';

beforeEach(() => files.reset());

describe('native audio player', () => {
  it('writes the note to its copy in the cache folder and plays it from the served address', async () => {
    const { player, audio } = setup();
    // No element exists yet, so the volume is only remembered and then applied when the note
    // plays.
    await player.setVolume(1);
    await player.play({ base64: NOTE, fileName: 'temp_audio_cap_02-05_PM_7.m4a' });
    expect(files.files.get(COPY)).toBe(NOTE);
    expect(audio().started).toEqual([
      'https://localhost/_capacitor_file_/data/cache/temp_audio_cap_02-05_PM_7.m4a',
    ]);
    expect(audio().volume).toBe(1);
  });

  it('removes the copy it replaces, and gives the same note a fresh copy', async () => {
    const { player } = setup();
    await player.play({ base64: NOTE, fileName: 'a.m4a' });
    await player.play({ base64: NOTE, fileName: 'b.m4a' });
    expect([...files.files.keys()]).toEqual(['file:///data/cache/b.m4a']);
    await player.play({ base64: NOTE, fileName: 'b.m4a' });
    // The first play has no copy to remove. The later two each delete before they write, even when
    // the name is the same.
    expect(files.calls).toEqual([
      'writeFile',
      'deleteFile',
      'writeFile',
      'deleteFile',
      'writeFile',
    ]);
  });

  it('plays only the last of two quick taps, and never deletes the copy that plays', async () => {
    const { player, audio } = setup();
    // The two calls take turns 1 and 2 before any queued work runs. The first still writes a.m4a,
    // finds the turn is now 2 and returns silently; the second then deletes that copy and writes
    // its own.
    const first = player.play({ base64: NOTE, fileName: 'a.m4a' });
    const second = player.play({ base64: NOTE, fileName: 'b.m4a' });
    await Promise.all([first, second]);
    expect(audio().started).toEqual(['https://localhost/_capacitor_file_/data/cache/b.m4a']);
    expect([...files.files.keys()]).toEqual(['file:///data/cache/b.m4a']);
  });

  it('stays silent when paused while the copy was being written', async () => {
    const { player, audio } = setup();
    const playing = player.play({ base64: NOTE, fileName: 'a.m4a' });
    await player.pause();
    // An overtaken play resolves; being paused is not an error.
    await playing;
    expect(audio().started).toEqual([]);
  });

  it.each([
    ['not Base64', { base64: 'not base64!', fileName: 'a.m4a' }, 'Base64'],
    ['empty', { base64: '', fileName: 'a.m4a' }, 'Base64'],
    ['a path', { base64: NOTE, fileName: '../../files/rerezur.db' }, 'bare'],
  ])('refuses a note that is %s before writing anything', async (_, source, message) => {
    const { player } = setup();
    await expect(player.play(source)).rejects.toThrow(message);
    // Both checks come before the old copy is dropped, so a refused note causes no deletion
    // either.
    expect(files.calls).toEqual([]);
  });

  it('passes on a file the element cannot play, and plays the next note', async () => {
    const { player, audio } = setup();
    await player.play({ base64: NOTE, fileName: 'a.m4a' });
    audio().playFailure = new Error('NotSupportedError');
    // The failure reaches this caller, but the queue swallows it, so the next play is not blocked.
    await expect(player.play({ base64: NOTE, fileName: 'b.m4a' })).rejects.toThrow('NotSupported');
    audio().playFailure = null;
    await player.play({ base64: NOTE, fileName: 'c.m4a' });
    expect(audio().started.at(-1)).toMatch(/c\.m4a$/);
  });

  it('tells each subscriber when a note ends, until it unsubscribes', async () => {
    const { player, audio } = setup();
    const ends: string[] = [];
    const stop = player.onComplete(() => ends.push('a'));
    player.onComplete(() => ends.push('b'));
    await player.play({ base64: NOTE, fileName: 'a.m4a' });
    audio().dispatchEvent(new Event('ended'));
    stop();
    audio().dispatchEvent(new Event('ended'));
    // The first event reaches both subscribers, the second only the one still subscribed.
    expect(ends).toEqual(['a', 'b', 'b']);
  });

  it('on release stops, forgets its subscribers, removes its copy and refuses to play', async () => {
    const { player, audio } = setup();
    const ends: string[] = [];
    player.onComplete(() => ends.push('end'));
    await player.play({ base64: NOTE, fileName: 'a.m4a' });
    const element = audio();
    await player.release();
    element.dispatchEvent(new Event('ended'));
    expect(ends).toEqual([]);
    expect(element.src).toBe('');
    expect(files.files.size).toBe(0);
    await expect(player.play({ base64: NOTE, fileName: 'b.m4a' })).rejects.toThrow('released');
  });

  it('removes a copy still being written when it is released', async () => {
    const { player, audio } = setup();
    let write!: () => void;
    // The promise callback runs at once, so `write` is assigned before it is used. Until it is
    // called the file write stays pending.
    files.writeGate = new Promise((resolve) => (write = resolve));
    const playing = player.play({ base64: NOTE, fileName: 'a.m4a' });
    // Releasing before the write had begun would make the play fail earlier, with no copy to clean
    // up.
    await vi.waitFor(() => expect(files.calls).toContain('writeFile'));
    const released = player.release();
    write();
    await released;
    await expect(playing).rejects.toThrow('released');
    // The player notes the copy's address before it checks for release, and release waits for the
    // queue, so it finds the copy and deletes it.
    expect(files.files.size).toBe(0);
    expect(audio().started).toEqual([]);
  });

  it('keeps the volume between 0 and 1', async () => {
    const { player, audio } = setup();
    await player.play({ base64: NOTE, fileName: 'a.m4a' });
    // NaN needs its own fallback to 1, because Math.min and Math.max would pass it through.
    for (const [asked, kept] of [
      [2, 1],
      [-1, 0],
      [Number.NaN, 1],
      [0.4, 0.4],
    ] as const) {
      await player.setVolume(asked);
      expect(audio().volume).toBe(kept);
    }
  });

  it('reads Base64 with line breaks as the same bytes', () => {
    // Whitespace goes before the length check: seven characters and one padding sign make two full
    // groups of four.
    expect(standardBase64('AAAA\nAAA=')).toBe('AAAAAAA=');
  });
});
