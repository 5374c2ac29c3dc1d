// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createWebAudioRecorder, type WebAudioRecorderDeps } from './audio-recorder';
import type { AudioRecordingConfig } from '../ports';

/**
 * The tests trace these values through: the flags and channel count become microphone constraints,
 * and the bit rate becomes a recorder option.
 */
const CONFIG: AudioRecordingConfig = {
  encoder: 'aacLc',
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: true,
  echoCancel: false,
  noiseSuppress: false,
};

/**
 * A stream with two tracks, so a recorder that stops only the first one fails the allStopped
 * check.
 */
function fakeStream() {
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  return {
    tracks,
    stream: { getTracks: () => tracks } as unknown as MediaStream,
    // A getter, so it is worked out afresh at each read and reflects stops made after the stream
    // was handed over.
    get allStopped() {
      return tracks.every((t) => t.stop.mock.calls.length > 0);
    },
  };
}

type Made = {
  stream: MediaStream;
  options: MediaRecorderOptions | undefined;
  recorder: FakeRecorder;
};

/**
 * Imitates the parts of MediaRecorder the code touches. Supported types and created instances are
 * static because the recorder under test calls the constructor itself, so a test reaches the
 * instance through made.
 */
class FakeRecorder {
  static supported = new Set<string>();
  static made: Made[] = [];
  static isTypeSupported(type: string) {
    return FakeRecorder.supported.has(type);
  }
  state: RecordingState = 'inactive';
  readonly mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(stream: MediaStream, options?: MediaRecorderOptions) {
    // Without a requested type it reports a WebM one, playing the part of a browser that chooses
    // its own default.
    this.mimeType = options?.mimeType ?? 'audio/webm;codecs=opus';
    FakeRecorder.made.push({ stream, options, recorder: this });
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The state changes at once, but the data and the stop event follow in a microtask, so the
    // code under test really has to wait for onstop. The bytes arrive as two chunks of three and
    // four, which checks that they are joined in order.
    queueMicrotask(() => {
      this.ondataavailable?.({ data: new Blob([new Uint8Array([0, 1, 2])]) });
      this.ondataavailable?.({ data: new Blob([new Uint8Array([250, 251, 252, 253])]) });
      this.onstop?.();
    });
  }
}

function setup(overrides: Partial<WebAudioRecorderDeps> = {}, supported: string[] = []) {
  // Both statics are reset on every setup, so index 0 in made refers to the latest setup's first
  // recorder.
  FakeRecorder.supported = new Set(supported);
  FakeRecorder.made = [];
  const streams: ReturnType<typeof fakeStream>[] = [];
  const getUserMedia = vi.fn(async () => {
    const s = fakeStream();
    streams.push(s);
    return s.stream;
  });
  // Overrides are spread last, so a test can replace a default, or remove one by passing
  // undefined.
  const recorder = createWebAudioRecorder({
    mediaDevices: { getUserMedia },
    MediaRecorder: FakeRecorder as unknown as WebAudioRecorderDeps['MediaRecorder'],
    ...overrides,
  });
  return { recorder, getUserMedia, streams };
}

describe('web recorder permission', () => {
  it('answers from the permission state when the page is already allowed', async () => {
    const { recorder, getUserMedia } = setup({
      permissions: { query: async () => ({ state: 'granted' }) },
    });
    expect(await recorder.hasPermission()).toBe(true);
    // A granted state must be enough by itself; opening the device here would switch the
    // microphone on for nothing.
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('otherwise asks for the microphone and closes it again at once', async () => {
    const { recorder, streams } = setup({
      permissions: { query: async () => ({ state: 'prompt' }) },
    });
    expect(await recorder.hasPermission()).toBe(true);
    // The yes came from really opening a stream, so that stream has to be closed before the answer
    // is returned.
    expect(streams[0]?.allStopped).toBe(true);
  });

  it.each([
    [
      'a refusal',
      { mediaDevices: { getUserMedia: () => Promise.reject(new Error('NotAllowed')) } },
    ],
    ['no microphone API', { mediaDevices: undefined }],
  ])('is false after %s', async (_, deps) => {
    // Neither case supplies a permission query, so the answer depends on the microphone call
    // alone.
    const { recorder } = setup(deps as Partial<WebAudioRecorderDeps>);
    expect(await recorder.hasPermission()).toBe(false);
  });
});

describe('web recording', () => {
  it('opens the microphone with the voice-note settings and records AAC where offered', async () => {
    const { recorder, getUserMedia } = setup({}, ['audio/mp4']);
    await recorder.start(CONFIG, 'voice_note_cap_1.m4a');
    // Checks the renaming between the two shapes, for example numChannels 2 turning into
    // channelCount 2 and autoGain into autoGainControl.
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: {
        autoGainControl: true,
        echoCancellation: false,
        noiseSuppression: false,
        channelCount: 2,
        sampleRate: 44100,
      },
    });
    expect(FakeRecorder.made[0]?.options).toEqual({
      mimeType: 'audio/mp4',
      audioBitsPerSecond: 128000,
    });
  });

  it('prefers AAC-LC by codec, and takes the browser default without any AAC', async () => {
    // Both types are supported here, so the result shows the order of preference and not just
    // availability.
    const aac = setup({}, ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4']);
    await aac.recorder.start(CONFIG, 'a.m4a');
    expect(FakeRecorder.made[0]?.options?.mimeType).toBe('audio/mp4;codecs=mp4a.40.2');

    const plain = setup({}, []);
    await plain.recorder.start(CONFIG, 'b.m4a');
    // With no supported type the mimeType key must be absent altogether, leaving the choice to the
    // browser.
    expect(FakeRecorder.made[0]?.options).toEqual({ audioBitsPerSecond: 128000 });
  });

  it('keeps the recording under its name, stops every track, and reads it back as Base64', async () => {
    const { recorder, streams } = setup();
    await recorder.start(CONFIG, 'voice_note_cap_1.m4a');
    const path = await recorder.stop();
    expect(path).toBe('voice_note_cap_1.m4a');
    expect(streams[0]?.allStopped).toBe(true);
    // The expected text encodes all seven bytes from both chunks. Values such as 0 and 250 to 253
    // would be damaged if the bytes were ever treated as UTF-8 text.
    expect(await recorder.readAsBase64(path!)).toBe(btoa('\x00\x01\x02\xfa\xfb\xfc\xfd'));

    await recorder.deleteFile(path!);
    await expect(recorder.readAsBase64(path!)).rejects.toThrow();
    // The recording already ended, so a further stop has nothing to finish and answers null
    // instead of throwing.
    expect(await recorder.stop()).toBeNull();
  });

  it('closes the microphone when the recorder cannot be made', async () => {
    // Throws from the constructor, after the microphone has been opened, which is the moment when
    // a stream could be left running.
    class Broken extends FakeRecorder {
      constructor() {
        super({} as MediaStream);
        throw new Error('NotSupportedError');
      }
    }
    const { recorder, streams } = setup({
      MediaRecorder: Broken as unknown as WebAudioRecorderDeps['MediaRecorder'],
    });
    await expect(recorder.start(CONFIG, 'x.m4a')).rejects.toThrow('NotSupportedError');
    expect(streams[0]?.allStopped).toBe(true);
  });

  it('refuses a second start while recording', async () => {
    const { recorder } = setup();
    await recorder.start(CONFIG, 'a.m4a');
    await expect(recorder.start(CONFIG, 'b.m4a')).rejects.toThrow();
  });

  it('on release stops the recording and the microphone and forgets every file', async () => {
    const { recorder, streams } = setup();
    await recorder.start(CONFIG, 'a.m4a');
    // One finished file and one running recording exist when release is called, so both kinds of
    // cleanup are exercised.
    const kept = await recorder.stop();
    await recorder.start(CONFIG, 'b.m4a');
    await recorder.release();
    // Index 1 is the second recorder, the one still running when release was called.
    expect(FakeRecorder.made[1]?.recorder.state).toBe('inactive');
    expect(streams.every((s) => s.allStopped)).toBe(true);
    await expect(recorder.readAsBase64(kept!)).rejects.toThrow();
    await expect(recorder.start(CONFIG, 'c.m4a')).rejects.toThrow();
  });
});
