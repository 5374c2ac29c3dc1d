// The recorder and file plugins as documented. The recorder writes into its own cache folder
// under a name of its choosing and answers the file's URI on stop; the file plugin keeps files
// as Base64 by full URI ("file:///data/files/…" for DATA, "file:///data/cache/…" for CACHE).
import type { PermissionState } from '@capacitor/core';

const ROOTS: Record<string, string> = {
  DATA: 'file:///data/files/',
  CACHE: 'file:///data/cache/',
};

function resolve(path: string, directory?: string): string {
  if (directory === undefined) return path;
  const root = ROOTS[directory];
  if (!root) throw new Error(`Unknown directory ${directory}`);
  return root + path;
}

export class FakeFilesystemPlugin {
  readonly calls: string[] = [];
  /** Full URI → Base64 content. */
  readonly files = new Map<string, string>();
  /** When set, the next call of that method rejects with it. */
  readonly failures = new Map<string, Error>();
  /** When set, writeFile waits for it before it writes. */
  writeGate: Promise<void> | null = null;

  reset(): void {
    this.writeGate = null;
    this.calls.length = 0;
    this.files.clear();
    this.failures.clear();
  }

  private enter(method: string): void {
    this.calls.push(method);
    const failure = this.failures.get(method);
    if (failure) {
      this.failures.delete(method);
      throw failure;
    }
  }

  async readFile(options: { path: string; directory?: string }): Promise<{ data: string }> {
    this.enter('readFile');
    const data = this.files.get(resolve(options.path, options.directory));
    if (data === undefined) throw new Error('File does not exist');
    return { data };
  }

  async writeFile(options: {
    path: string;
    data: string;
    directory?: string;
  }): Promise<{ uri: string }> {
    this.enter('writeFile');
    if (this.writeGate) await this.writeGate;
    const uri = resolve(options.path, options.directory);
    this.files.set(uri, options.data);
    return { uri };
  }

  async deleteFile(options: { path: string; directory?: string }): Promise<void> {
    this.enter('deleteFile');
    const uri = resolve(options.path, options.directory);
    if (!this.files.delete(uri)) throw new Error('File does not exist');
  }

  async rename(options: {
    from: string;
    to: string;
    directory?: string;
    toDirectory?: string;
  }): Promise<void> {
    this.enter('rename');
    const from = resolve(options.from, options.directory);
    const data = this.files.get(from);
    if (data === undefined) throw new Error('File does not exist');
    this.files.delete(from);
    this.files.set(resolve(options.to, options.toDirectory ?? options.directory), data);
  }

  async getUri(options: { path: string; directory: string }): Promise<{ uri: string }> {
    this.enter('getUri');
    return { uri: resolve(options.path, options.directory) };
  }
}

export class FakeAudioRecorderPlugin {
  readonly calls: string[] = [];
  readonly startOptions: { bitRate?: number; sampleRate?: number }[] = [];
  permission: PermissionState = 'granted';
  /** What requestPermissions answers (the captain's choice in the system dialog). */
  permissionAfterAsking: PermissionState = 'granted';
  status: 'INACTIVE' | 'RECORDING' = 'INACTIVE';
  /** When set, the next startRecording rejects with it. */
  startFailure: Error | null = null;
  /** When set, the next stopRecording rejects with it (a recording too short to keep). */
  stopFailure: Error | null = null;
  /** When set, startRecording waits for it. */
  startGate: Promise<void> | null = null;
  /** What the recording holds, as Base64. */
  recording = 'AAAAGGZ0eXBNNEEg';
  private count = 0;

  constructor(private readonly files: FakeFilesystemPlugin) {}

  reset(): void {
    this.calls.length = 0;
    this.startOptions.length = 0;
    this.permission = 'granted';
    this.permissionAfterAsking = 'granted';
    this.status = 'INACTIVE';
    this.startFailure = null;
    this.stopFailure = null;
    this.startGate = null;
    this.count = 0;
  }

  private file(): string {
    return `file:///data/cache/capacitor-audio-recorder/recording-${this.count}.m4a`;
  }

  async checkPermissions(): Promise<{ recordAudio: PermissionState }> {
    this.calls.push('checkPermissions');
    return { recordAudio: this.permission };
  }

  async requestPermissions(): Promise<{ recordAudio: PermissionState }> {
    this.calls.push('requestPermissions');
    if (this.permission !== 'granted') this.permission = this.permissionAfterAsking;
    return { recordAudio: this.permission };
  }

  async startRecording(options: { bitRate?: number; sampleRate?: number } = {}): Promise<void> {
    this.calls.push('startRecording');
    this.startOptions.push(options);
    if (this.startGate) await this.startGate;
    if (this.status !== 'INACTIVE') throw new Error('Recording already in progress.');
    if (this.startFailure) {
      const failure = this.startFailure;
      this.startFailure = null;
      throw failure;
    }
    this.count += 1;
    this.status = 'RECORDING';
  }

  async stopRecording(): Promise<{ duration: number; uri: string }> {
    this.calls.push('stopRecording');
    if (this.status === 'INACTIVE') throw new Error('No active recording to stop.');
    this.status = 'INACTIVE';
    if (this.stopFailure) {
      const failure = this.stopFailure;
      this.stopFailure = null;
      throw failure;
    }
    const uri = this.file();
    this.files.files.set(uri, this.recording);
    return { duration: 1200, uri };
  }

  async cancelRecording(): Promise<void> {
    this.calls.push('cancelRecording');
    this.status = 'INACTIVE';
  }
}
