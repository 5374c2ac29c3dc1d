// Fakes for the microphone and the voice-note player. Each records what it was asked; a test
// sets the answers and plays the platform's side (a note ending, a refusal).
import type {
  AudioPlayer,
  AudioPort,
  AudioRecorder,
  AudioRecordingConfig,
  AudioSource,
} from '../ports';

export class FakeAudioRecorder implements AudioRecorder {
  /** Every call by name, in order. */
  readonly calls: string[] = [];
  /** Answer of hasPermission; a function answers each call itself (e.g. a held promise). */
  permission: boolean | (() => Promise<boolean>) = true;
  /** When set, start rejects with it. */
  startFailure: Error | null = null;
  /** When set, start waits for it before recording. */
  startGate: Promise<void> | null = null;
  /** What the next recording holds, as Base64. */
  nextRecording = 'AAAAGGZ0eXBNNEEg';
  readonly starts: { config: AudioRecordingConfig; fileName: string }[] = [];
  /** Recorded files: path → Base64. */
  readonly files = new Map<string, string>();
  recordingTo: string | null = null;
  released = false;

  async hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    return typeof this.permission === 'function' ? this.permission() : this.permission;
  }

  async start(config: AudioRecordingConfig, fileName: string): Promise<void> {
    this.calls.push('start');
    this.starts.push({ config, fileName });
    if (this.startGate) await this.startGate;
    if (this.startFailure) throw this.startFailure;
    this.recordingTo = fileName;
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    const fileName = this.recordingTo;
    this.recordingTo = null;
    if (fileName === null) return null;
    const path = `/documents/${fileName}`;
    this.files.set(path, this.nextRecording);
    return path;
  }

  async readAsBase64(path: string): Promise<string> {
    this.calls.push('readAsBase64');
    const data = this.files.get(path);
    if (data === undefined) throw new Error(`No file at ${path}`);
    return data;
  }

  async deleteFile(path: string): Promise<void> {
    this.calls.push('deleteFile');
    this.files.delete(path);
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.released = true;
    this.recordingTo = null;
  }

  get isRecording(): boolean {
    return this.recordingTo !== null;
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  readonly played: AudioSource[] = [];
  volume = 1;
  /** What plays now; null when paused, ended or released. */
  current: AudioSource | null = null;
  /** When set, play rejects with it. */
  playFailure: Error | null = null;
  released = false;
  private readonly listeners = new Set<() => void>();

  async play(source: AudioSource): Promise<void> {
    this.calls.push('play');
    if (this.playFailure) throw this.playFailure;
    this.played.push(source);
    this.current = source;
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.current = null;
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push('setVolume');
    this.volume = volume;
  }

  onComplete(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.released = true;
    this.current = null;
  }

  /** The note playing now reaches its end. */
  complete(): void {
    this.current = null;
    for (const listener of [...this.listeners]) listener();
  }

  get completeListenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeAudio implements AudioPort {
  readonly recorders: FakeAudioRecorder[] = [];
  readonly players: FakeAudioPlayer[] = [];
  /** Set up each new recorder (its permission, its failures) before it is handed out. */
  configureRecorder: (recorder: FakeAudioRecorder) => void = () => {};

  createRecorder(): AudioRecorder {
    const recorder = new FakeAudioRecorder();
    this.configureRecorder(recorder);
    this.recorders.push(recorder);
    return recorder;
  }

  createPlayer(): AudioPlayer {
    const player = new FakeAudioPlayer();
    this.players.push(player);
    return player;
  }

  get lastRecorder(): FakeAudioRecorder | undefined {
    return this.recorders.at(-1);
  }

  get lastPlayer(): FakeAudioPlayer | undefined {
    return this.players.at(-1);
  }
}
