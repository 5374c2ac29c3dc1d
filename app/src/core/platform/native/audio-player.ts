import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { AudioPlayer, AudioSource } from '../ports';
import { isBareFileName } from './audio-recorder';

// The page's own audio element plays the note from a copy in the app's cache folder, loaded
// through the address Capacitor serves local files under. One note at a time: each play waits
// for the one before it, and the copy of the note it replaces is removed first (the same note
// played again gets a fresh copy).

export interface NativeAudioPlayerDeps {
  createAudio?: () => HTMLAudioElement;
  /** The address the page loads a local file from. */
  fileSrc?: (uri: string) => string;
}

const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 with whitespace removed; anything else is refused before it reaches a file. */
export function standardBase64(text: string): string {
  const compact = text.replace(/\s+/g, '');
  if (compact === '' || !STANDARD_BASE64.test(compact)) {
    throw new Error('The voice note is not standard Base64');
  }
  return compact;
}

class NativeAudioPlayer implements AudioPlayer {
  private audio: HTMLAudioElement | null = null;
  private copy: string | null = null;
  private volume = 1;
  private released = false;
  /** Moves on with every play and pause, so a play overtaken while it wrote its copy stays silent. */
  private turn = 0;
  private queue: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private readonly createAudio: () => HTMLAudioElement;
  private readonly fileSrc: (uri: string) => string;

  private readonly ended = () => {
    for (const listener of [...this.listeners]) listener();
  };

  constructor(deps: NativeAudioPlayerDeps) {
    this.createAudio = deps.createAudio ?? (() => new Audio());
    this.fileSrc = deps.fileSrc ?? ((uri) => Capacitor.convertFileSrc(uri));
  }

  private element(): HTMLAudioElement {
    if (!this.audio) {
      this.audio = this.createAudio();
      this.audio.addEventListener('ended', this.ended);
    }
    return this.audio;
  }

  private async dropCopy(): Promise<void> {
    const copy = this.copy;
    this.copy = null;
    if (copy === null) return;
    await Filesystem.deleteFile({ path: copy }).catch(() => undefined);
  }

  play(source: AudioSource): Promise<void> {
    if (this.released) return Promise.reject(new Error('The player was released'));
    const turn = ++this.turn;
    const playing = this.queue.then(() => this.playNow(source, turn));
    this.queue = playing.catch(() => undefined);
    return playing;
  }

  private async playNow(source: AudioSource, turn: number): Promise<void> {
    if (this.released) throw new Error('The player was released');
    if (!isBareFileName(source.fileName)) throw new Error('A voice note needs a bare file name');
    const data = standardBase64(source.base64);
    const audio = this.element();
    audio.pause();
    audio.removeAttribute('src');
    await this.dropCopy();
    const { uri } = await Filesystem.writeFile({
      path: source.fileName,
      data,
      directory: Directory.Cache,
    });
    this.copy = uri;
    if (this.released) throw new Error('The player was released');
    // Paused or replaced while the copy was written: nothing plays.
    if (turn !== this.turn) return;
    audio.src = this.fileSrc(uri);
    audio.volume = this.volume;
    await audio.play();
  }

  async pause(): Promise<void> {
    this.turn += 1;
    this.audio?.pause();
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
    if (this.audio) this.audio.volume = this.volume;
  }

  onComplete(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.turn += 1;
    this.listeners.clear();
    const audio = this.audio;
    this.audio = null;
    if (audio) {
      audio.removeEventListener('ended', this.ended);
      audio.pause();
      audio.removeAttribute('src');
    }
    // A copy still being written is removed once it is there.
    await this.queue;
    await this.dropCopy();
  }
}

export function createNativeAudioPlayer(deps: NativeAudioPlayerDeps = {}): AudioPlayer {
  return new NativeAudioPlayer(deps);
}
