import { Directory, Filesystem } from '@capacitor/filesystem';
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import type { AudioRecorder, AudioRecordingConfig } from '../ports';

// The microphone through the recorder plugin: AAC in an MPEG-4 (.m4a) file, at the bit rate and
// sample rate asked for. The plugin records mono into its own cache folder under a name of its
// own and has no gain or echo settings; on stop the file is moved to the app's private files
// folder under the name the screen chose. Only files this recorder made can be read or removed.

/** A file name with no directory in it. */
export function isBareFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

class NativeAudioRecorder implements AudioRecorder {
  private phase: 'idle' | 'starting' | 'recording' = 'idle';
  private starting: Promise<void> | null = null;
  private fileName: string | null = null;
  private readonly files = new Set<string>();
  private released = false;

  async hasPermission(): Promise<boolean> {
    try {
      const { recordAudio } = await CapacitorAudioRecorder.checkPermissions();
      if (recordAudio === 'granted') return true;
      // "denied" is Android's "don't ask again": asking would show nothing.
      if (recordAudio === 'denied') return false;
      return (await CapacitorAudioRecorder.requestPermissions()).recordAudio === 'granted';
    } catch {
      return false;
    }
  }

  async start(config: AudioRecordingConfig, fileName: string): Promise<void> {
    if (this.released) throw new Error('The recorder was released');
    if (this.phase !== 'idle') throw new Error('A recording is already running');
    if (!isBareFileName(fileName)) throw new Error('A recording needs a bare file name');
    this.phase = 'starting';
    const starting = CapacitorAudioRecorder.startRecording({
      // The plugin's page says bytes per second; Android and iOS both take bits per second.
      bitRate: config.bitRate,
      sampleRate: config.sampleRate,
    });
    this.starting = starting.then(
      () => undefined,
      () => undefined,
    );
    try {
      await starting;
    } catch (error) {
      this.phase = 'idle';
      throw error;
    } finally {
      this.starting = null;
    }
    if (this.released) {
      this.phase = 'idle';
      await CapacitorAudioRecorder.cancelRecording().catch(() => undefined);
      throw new Error('The recorder was released');
    }
    this.phase = 'recording';
    this.fileName = fileName;
  }

  async stop(): Promise<string | null> {
    if (this.starting) await this.starting;
    if (this.phase !== 'recording') return null;
    const fileName = this.fileName ?? 'voice-note.m4a';
    this.phase = 'idle';
    this.fileName = null;
    const { uri } = await CapacitorAudioRecorder.stopRecording();
    if (!uri) throw new Error('The recorder kept no file');
    if (this.released) {
      await Filesystem.deleteFile({ path: uri }).catch(() => undefined);
      return null;
    }
    const path = await this.keep(uri, fileName);
    this.files.add(path);
    return path;
  }

  /** Moves the recording to the private files folder; if that fails it stays where it is. */
  private async keep(uri: string, fileName: string): Promise<string> {
    try {
      await Filesystem.rename({ from: uri, to: fileName, toDirectory: Directory.Data });
    } catch {
      return uri;
    }
    try {
      return (await Filesystem.getUri({ path: fileName, directory: Directory.Data })).uri;
    } catch {
      throw new Error('The recording was moved but its place is unknown');
    }
  }

  async readAsBase64(path: string): Promise<string> {
    if (!this.files.has(path)) throw new Error('No recording at that path');
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== 'string') throw new Error('The recording could not be read as text');
    return data.replace(/\s+/g, '');
  }

  async deleteFile(path: string): Promise<void> {
    if (!this.files.delete(path)) return;
    try {
      await Filesystem.deleteFile({ path });
    } catch {
      // Already gone.
    }
  }

  async release(): Promise<void> {
    this.released = true;
    this.files.clear();
    if (this.starting) await this.starting;
    const wasRecording = this.phase === 'recording';
    this.phase = 'idle';
    this.fileName = null;
    // Discards what was being recorded, file included.
    if (wasRecording) await CapacitorAudioRecorder.cancelRecording().catch(() => undefined);
  }
}

export function createNativeAudioRecorder(): AudioRecorder {
  return new NativeAudioRecorder();
}
