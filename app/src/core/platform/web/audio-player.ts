/*
 * Plays notes handed over as Base64 text through a single audio element that is created on first
 * use. Each play decodes the text, names the container from its first bytes, wraps the bytes in a
 * blob and points the element at an object URL for it. The volume and the completion listeners
 * live in the player, so they can be set before any element exists. Release is final: a later play
 * rejects.
 */
import type { AudioPlayer, AudioSource } from '../ports';

/**
 * Each missing entry falls back on its own to the browser's Audio or URL, so a caller may replace
 * just one.
 */
export interface WebAudioPlayerDeps {
  createAudio?: () => HTMLAudioElement;
  urls?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

/** Standard Base64 (whitespace ignored); atob refuses anything else. */
function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** The container by its first bytes: notes from the phone are .m4a, a browser may record WebM. */
export function sniffAudioType(bytes: Uint8Array): string {
  // subarray clamps its range, so input shorter than four bytes gives a shorter string and simply
  // fails the comparison.
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) {
    return 'audio/webm';
  }
  if (ascii(0, 4) === 'OggS') return 'audio/ogg';
  return 'audio/mp4';
}

/**
 * One audio element. Its "file" is an object URL made from the note's bytes, revoked when the
 * next note replaces it or the player is released.
 */
class WebAudioPlayer implements AudioPlayer {
  private audio: HTMLAudioElement | null = null;
  private url: string | null = null;
  private volume = 1;
  private released = false;
  private readonly listeners = new Set<() => void>();
  private readonly createAudio: () => HTMLAudioElement;
  private readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;

  private readonly ended = () => {
    // Loops over a copy, so a listener that subscribes or unsubscribes while running does not
    // alter the current round.
    for (const listener of [...this.listeners]) listener();
  };

  constructor(deps: WebAudioPlayerDeps) {
    this.createAudio = deps.createAudio ?? (() => new Audio());
    this.urls = deps.urls ?? URL;
  }

  private element(): HTMLAudioElement {
    if (!this.audio) {
      this.audio = this.createAudio();
      this.audio.addEventListener('ended', this.ended);
    }
    return this.audio;
  }

  private dropUrl(): void {
    if (this.url !== null) this.urls.revokeObjectURL(this.url);
    this.url = null;
  }

  async play(source: AudioSource): Promise<void> {
    if (this.released) throw new Error('The player was released');
    // Decoding comes first because it can throw: bad text then rejects before the current note is
    // paused or its address revoked.
    const bytes = base64ToBytes(source.base64);
    const audio = this.element();
    audio.pause();
    this.dropUrl();
    this.url = this.urls.createObjectURL(new Blob([bytes], { type: sniffAudioType(bytes) }));
    audio.src = this.url;
    audio.volume = this.volume;
    await audio.play();
  }

  async pause(): Promise<void> {
    this.audio?.pause();
  }

  async setVolume(volume: number): Promise<void> {
    // Clamps to 0 through 1, the range the element accepts: 3 becomes 1 and -1 becomes 0. NaN or
    // an infinity becomes 1.
    this.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
    if (this.audio) this.audio.volume = this.volume;
  }

  onComplete(listener: () => void): () => void {
    // A fresh wrapper per call keeps subscriptions apart: the same function added twice runs
    // twice, and each unsubscribe removes just its own entry.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  async release(): Promise<void> {
    this.released = true;
    this.listeners.clear();
    const audio = this.audio;
    this.audio = null;
    if (audio) {
      audio.removeEventListener('ended', this.ended);
      audio.pause();
      audio.removeAttribute('src');
    }
    this.dropUrl();
  }
}

export function createWebAudioPlayer(deps: WebAudioPlayerDeps = {}): AudioPlayer {
  return new WebAudioPlayer(deps);
}
