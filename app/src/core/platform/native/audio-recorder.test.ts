/*
 * Pins down how the native audio recorder behaves with both of its plugins faked: asking for
 * permission, recording under a given name, reading and deleting, and release. The recorder fake
 * writes into the same fake file store that the recorder then moves files in, so a test can follow
 * a recording from the plugin's cache folder to the private one. Gates hold the microphone half
 * open to test a stop or release that arrives during a start. Both fakes are shared by the module
 * and reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Filesystem } from '@capacitor/filesystem';
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import type { AudioRecordingConfig } from '../ports';
import { createNativeAudioRecorder, isBareFileName } from './audio-recorder';
import type { FakeAudioRecorderPlugin, FakeFilesystemPlugin } from './testing/audio-plugin-fakes';

// Keeps the module's real exports and swaps only Filesystem.
vi.mock('@capacitor/filesystem', async (importOriginal) => {
  const { FakeFilesystemPlugin } = await import('./testing/audio-plugin-fakes');
  const files = new FakeFilesystemPlugin();
  return { ...(await importOriginal<object>()), Filesystem: files };
});
// The import of the filesystem module here resolves to the mock above, so both fakes work on one
// store. With separate stores a finished recording could not be found and moved.
vi.mock('@capgo/capacitor-audio-recorder', async () => {
  const { FakeAudioRecorderPlugin } = await import('./testing/audio-plugin-fakes');
  const { Filesystem: files } = await import('@capacitor/filesystem');
  return {
    CapacitorAudioRecorder: new FakeAudioRecorderPlugin(files as unknown as FakeFilesystemPlugin),
  };
});

const files = Filesystem as unknown as FakeFilesystemPlugin;
const plugin = CapacitorAudioRecorder as unknown as FakeAudioRecorderPlugin;

/**
 * Only the bit rate and sample rate are expected to reach the plugin; the first recording test
 * checks its start options exactly.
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
const NAME = 'voice_note_cap_1718028333123_2024-06-10_14-05-33.123.m4a';
/**
 * Where a recording called NAME ends up once stop has moved it.
 */
const KEPT = `file:///data/files/${NAME}`;

// Failures, gates and the permission state set by one test would otherwise carry over into the
// next.
beforeEach(() => {
  files.reset();
  plugin.reset();
});

describe('native audio recorder: permission', () => {
  // The columns are the state found, the answer if asked, the result and the plugin calls. In the
  // last row the answer would be yes, but a denied state is final and no question is put.
  it.each([
    ['granted', 'granted', true, ['checkPermissions']],
    ['prompt', 'granted', true, ['checkPermissions', 'requestPermissions']],
    ['prompt-with-rationale', 'denied', false, ['checkPermissions', 'requestPermissions']],
    ['denied', 'granted', false, ['checkPermissions']],
  ] as const)('state %s, answer %s → %s', async (state, answer, allowed, calls) => {
    plugin.permission = state;
    plugin.permissionAfterAsking = answer;
    expect(await createNativeAudioRecorder().hasPermission()).toBe(allowed);
    expect(plugin.calls).toEqual(calls);
  });
});

describe('native audio recorder: a recording', () => {
  it('records at the asked bit and sample rate and moves the file to the private folder by its name', async () => {
    const recorder = createNativeAudioRecorder();
    await recorder.start(CONFIG, NAME);
    expect(plugin.startOptions).toEqual([{ bitRate: 128_000, sampleRate: 44_100 }]);
    const path = await recorder.stop();
    expect(path).toBe(KEPT);
    // A single key shows that the file was moved: a copy would have left the plugin's own file
    // behind as well.
    expect([...files.files.keys()]).toEqual([KEPT]);
    expect(await recorder.readAsBase64(KEPT)).toBe(plugin.recording);
    await recorder.deleteFile(KEPT);
    expect(files.files.size).toBe(0);
  });

  // Stopping while idle is an ordinary case and not an error.
  it('answers null when nothing is being recorded, without asking the plugin', async () => {
    expect(await createNativeAudioRecorder().stop()).toBeNull();
    expect(plugin.calls).toEqual([]);
  });

  it('keeps the plugin’s own file when the move fails, so nothing is lost', async () => {
    const recorder = createNativeAudioRecorder();
    await recorder.start(CONFIG, NAME);
    // Makes just the move fail; the recording itself has already been finished by then.
    files.failures.set('rename', new Error('no space'));
    const path = await recorder.stop();
    expect(path).toMatch(/^file:\/\/\/data\/cache\/capacitor-audio-recorder\//);
    // The file left in the cache folder still counts as the recorder's own, so it can be read by
    // the path that stop returned.
    expect(await recorder.readAsBase64(path!)).toBe(plugin.recording);
  });

  // Covers the empty name, both dot names and either kind of slash, since the name becomes part of
  // a path.
  it.each(['', '.', '..', '../secrets.m4a', 'notes/a.m4a', 'a\\b.m4a'])(
    'refuses the file name %j before opening the microphone',
    async (name) => {
      await expect(createNativeAudioRecorder().start(CONFIG, name)).rejects.toThrow('bare');
      expect(plugin.calls).toEqual([]);
      // The audio player runs this same check on a note's name before it writes a copy.
      expect(isBareFileName(name)).toBe(false);
    },
  );

  it('rejects when the microphone cannot be opened, and can start again afterwards', async () => {
    const recorder = createNativeAudioRecorder();
    plugin.startFailure = new Error('Microphone permission not granted.');
    await expect(recorder.start(CONFIG, NAME)).rejects.toThrow('permission');
    // A failed start must not leave the recorder marked as running, or this call would be refused
    // as a second start.
    await recorder.start(CONFIG, NAME);
    expect(await recorder.stop()).toBe(KEPT);
  });

  it('refuses a second start while one runs', async () => {
    const recorder = createNativeAudioRecorder();
    await recorder.start(CONFIG, NAME);
    // A different name makes no difference: one recording at a time.
    await expect(recorder.start(CONFIG, 'other.m4a')).rejects.toThrow('already');
  });

  it('passes on a stop the plugin could not finish, and is idle afterwards', async () => {
    const recorder = createNativeAudioRecorder();
    await recorder.start(CONFIG, NAME);
    plugin.stopFailure = new Error('Failed to stop recording cleanly.');
    await expect(recorder.stop()).rejects.toThrow('cleanly');
    // Null means idle, so the failed stop did not leave the recorder stuck in a recording state.
    expect(await recorder.stop()).toBeNull();
  });

  it('waits for a start still opening the microphone before it stops', async () => {
    let open!: () => void;
    // Keeps startRecording pending until `open` is called, as a slow microphone would.
    plugin.startGate = new Promise((resolve) => (open = resolve));
    const recorder = createNativeAudioRecorder();
    const started = recorder.start(CONFIG, NAME);
    // Called while the start is pending. Answering null here would leave a recording running that
    // nobody stops.
    const stopped = recorder.stop();
    open();
    await started;
    expect(await stopped).toBe(KEPT);
  });
});

describe('native audio recorder: files it did not make and release', () => {
  it('reads and removes only its own recordings', async () => {
    // Put straight into the store, so no plugin call is logged. It lies in the same folder as kept
    // recordings, which shows that the folder alone does not make a file the recorder's own.
    files.files.set('file:///data/files/rerezur.db', 'c2VjcmV0');
    const recorder = createNativeAudioRecorder();
    await expect(recorder.readAsBase64('file:///data/files/rerezur.db')).rejects.toThrow();
    // Reading a foreign file rejects, while deleting one resolves and leaves it alone.
    await recorder.deleteFile('file:///data/files/rerezur.db');
    expect(files.files.has('file:///data/files/rerezur.db')).toBe(true);
    expect(files.calls).toEqual([]);
  });

  it('ignores a file already gone', async () => {
    const recorder = createNativeAudioRecorder();
    await recorder.start(CONFIG, NAME);
    const path = (await recorder.stop())!;
    // Empties the store behind the recorder's back, so the path is known but its file is gone.
    files.files.clear();
    await expect(recorder.deleteFile(path)).resolves.toBeUndefined();
  });

  it('discards a running recording on release and refuses to start afterwards', async () => {
    const recorder = createNativeAudioRecorder();
    await recorder.start(CONFIG, NAME);
    await recorder.release();
    // The recording is cancelled and not stopped, as nobody will collect its file.
    expect(plugin.calls).toContain('cancelRecording');
    expect(plugin.status).toBe('INACTIVE');
    await expect(recorder.start(CONFIG, NAME)).rejects.toThrow('released');
    expect(await recorder.stop()).toBeNull();
  });

  it('closes a microphone that opened after the release', async () => {
    let open!: () => void;
    plugin.startGate = new Promise((resolve) => (open = resolve));
    const recorder = createNativeAudioRecorder();
    const started = recorder.start(CONFIG, NAME);
    // Release arrives while the microphone is still opening, so the start has to notice it once
    // the gate opens.
    const released = recorder.release();
    open();
    await expect(started).rejects.toThrow('released');
    await released;
    // The exact list shows that the late microphone was cancelled once and that no stop was asked
    // for.
    expect(plugin.calls).toEqual(['startRecording', 'cancelRecording']);
    expect(plugin.status).toBe('INACTIVE');
  });
});
