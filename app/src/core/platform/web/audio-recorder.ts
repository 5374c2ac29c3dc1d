/*
 * Records the microphone through MediaRecorder and returns finished notes as Base64. Start opens a
 * stream and collects chunks in the running recording; stop waits for the last chunk, closes the
 * stream and files the joined blob under its name, which readAsBase64 and deleteFile then take. At
 * most one recording is held at a time. Release is final and also guards the awaits: a start or
 * stop caught waiting notices it and keeps nothing.
 */
import type { AudioRecorder, AudioRecordingConfig } from '../ports';

// AAC-LC first, as the phone records it; a browser without it records its own default.
const PREFERRED_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'];

type RecorderClass = {
  new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
  isTypeSupported(type: string): boolean;
};

export interface WebAudioRecorderDeps {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  /** The page's permission query, used to skip opening the microphone when already allowed. */
  permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  MediaRecorder?: RecorderClass;
}

/** The voice-note settings as microphone constraints (the browser may treat them as hints). */
export function microphoneConstraints(config: AudioRecordingConfig): MediaTrackConstraints {
  return {
    autoGainControl: config.autoGain,
    echoCancellation: config.echoCancel,
    noiseSuppression: config.noiseSuppress,
    channelCount: config.numChannels,
    sampleRate: config.sampleRate,
  };
}

/**
 * Returns the first preferred type the engine accepts, or null, in which case start leaves the
 * type out. A check that throws only skips that one entry.
 */
export function pickRecordingType(Recorder: Pick<RecorderClass, 'isTypeSupported'>): string | null {
  for (const type of PREFERRED_TYPES) {
    try {
      if (Recorder.isTypeSupported(type)) return type;
    } catch {
      // An engine that cannot answer offers nothing.
    }
  }
  return null;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Each byte becomes a function argument, and engines limit how many a call may take, so the
  // bytes go in slices of 32768. 70000 bytes take three rounds: 32768, 32768 and 4464. Encoding
  // happens once at the end, so no padding lands mid-text.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Everything one recording needs until it ends, kept together so that stop and release can detach
 * it in a single assignment.
 */
interface Recording {
  readonly recorder: MediaRecorder;
  readonly stream: MediaStream;
  readonly chunks: Blob[];
  readonly fileName: string;
}

/**
 * MediaRecorder over the microphone. A page has no documents directory: recordings are kept in
 * memory under their file name (the path this recorder hands out) until deleted or released.
 */
class WebAudioRecorder implements AudioRecorder {
  private recording: Recording | null = null;
  private readonly files = new Map<string, Blob>();
  private released = false;

  constructor(private readonly deps: WebAudioRecorderDeps) {}

  async hasPermission(): Promise<boolean> {
    const { mediaDevices, permissions } = this.deps;
    if (!mediaDevices) return false;
    try {
      // Without a permissions object this yields undefined, and any state but granted also falls
      // through to asking for the device.
      const status = await permissions?.query({ name: 'microphone' });
      if (status?.state === 'granted') return true;
    } catch {
      // Not every engine knows the microphone permission; asking for the device tells.
    }
    try {
      // Asks the captain when she has not decided; the device is closed again at once.
      stopTracks(await mediaDevices.getUserMedia({ audio: true }));
      return true;
    } catch {
      return false;
    }
  }

  async start(config: AudioRecordingConfig, fileName: string): Promise<void> {
    const { mediaDevices, MediaRecorder: Recorder } = this.deps;
    if (this.released) throw new Error('The recorder was released');
    if (this.recording) throw new Error('A recording is already running');
    if (!mediaDevices || !Recorder) throw new Error('Recording is not supported here');
    const stream = await mediaDevices.getUserMedia({ audio: microphoneConstraints(config) });
    // The prompt may stay open for a while, and release or another start can complete meanwhile.
    // The first check is then out of date, so the new stream is closed here instead of being left
    // without an owner.
    if (this.released || this.recording) {
      stopTracks(stream);
      throw new Error('The recorder was released');
    }
    let recorder: MediaRecorder;
    try {
      const mimeType = pickRecordingType(Recorder);
      recorder = new Recorder(stream, {
        ...(mimeType ? { mimeType } : {}),
        audioBitsPerSecond: config.bitRate,
      });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      recorder.start();
      // Set only after the recorder has started, so a failure above leaves no recording behind and
      // a new start remains possible.
      this.recording = { recorder, stream, chunks, fileName };
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
  }

  async stop(): Promise<string | null> {
    const recording = this.recording;
    if (!recording) return null;
    // Cleared before the wait, so a second stop returns null rather than finishing the same
    // recording twice.
    this.recording = null;
    const { recorder, stream, chunks, fileName } = recording;
    try {
      await new Promise<void>((resolve) => {
        if (recorder.state === 'inactive') return resolve();
        recorder.onstop = () => resolve();
        // An error also ends the wait, so stop cannot hang on it; the chunks received so far are
        // still kept.
        recorder.onerror = () => resolve();
        recorder.stop();
      });
    } finally {
      stopTracks(stream);
    }
    // Release may have emptied the files during the wait; storing now would bring one back.
    if (this.released) return null;
    // A later recording with the same name replaces the earlier one.
    this.files.set(fileName, new Blob(chunks, { type: recorder.mimeType || 'audio/mp4' }));
    return fileName;
  }

  async readAsBase64(path: string): Promise<string> {
    const file = this.files.get(path);
    if (!file) throw new Error('No recording under that name');
    return bytesToBase64(new Uint8Array(await file.arrayBuffer()));
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }

  async release(): Promise<void> {
    this.released = true;
    const recording = this.recording;
    this.recording = null;
    this.files.clear();
    if (!recording) return;
    // Detached before stopping, because the recorder hands over its remaining data after stop and
    // that is to be dropped.
    recording.recorder.ondataavailable = null;
    try {
      if (recording.recorder.state !== 'inactive') recording.recorder.stop();
    } finally {
      stopTracks(recording.stream);
    }
  }
}

export function createWebAudioRecorder(deps?: WebAudioRecorderDeps): AudioRecorder {
  // The cast admits that navigator can be absent, as outside a browser. Construction still
  // succeeds then: hasPermission answers false and start rejects. Passed deps are used whole,
  // without filling gaps from the browser.
  const nav = globalThis.navigator as Navigator | undefined;
  return new WebAudioRecorder(
    deps ?? {
      mediaDevices: nav?.mediaDevices,
      permissions: nav?.permissions as WebAudioRecorderDeps['permissions'],
      MediaRecorder: globalThis.MediaRecorder as RecorderClass | undefined,
    },
  );
}
