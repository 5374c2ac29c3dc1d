import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudio } from '@/core/platform/testing';
import type { OutgoingChatMessage } from '@/core/live/rerezur-socket-service';
import { ActiveRideNotifier } from '@/core/ride/active-ride-provider';
import { ChatMessage, chatMessageKey, ChatNotifier } from '@/core/ride/chat-provider';
import { chatMessageFromJson } from '@/core/ride/records/chat-message';
import { ChatSheetSession, RESEND_WAIT_MS } from './chat-sheet-session';

/**
 * The id is a number on purpose: the messages are expected to carry it as the text '42'.
 */
const RIDE = { passenger_id: 'p7', passenger_name: 'منى', id: 42 };
const NOTE_BASE64 = 'AAAAGGZ0eXBNNEEgAAAAAE00QSBpc29t';

/**
 * The default ride applies only when the option is left out. An explicit null gets past it, so
 * world({ ride: null }) has no active ride.
 */
function world({ ride = RIDE as Record<string, unknown> | null, delivered = true } = {}) {
  const audio = new FakeAudio();
  const chat = new ChatNotifier();
  const activeRide = new ActiveRideNotifier(chat);
  if (ride) activeRide.startRide(ride);
  const sent: OutgoingChatMessage[] = [];
  const lines: string[] = [];
  const socket = {
    delivered,
    // The message is recorded before the answer is given, so refused sends land in `sent` too.
    // Tests that care about later sends empty the array first.
    sendChatMessage(message: OutgoingChatMessage) {
      sent.push(message);
      // Read from the object at call time rather than from the parameter, so a test can flip
      // w.socket.delivered between two sends.
      return socket.delivered;
    },
  };
  const session = new ChatSheetSession({
    audio,
    // The session gets a function, not the socket itself, matching a channel that is looked up
    // when it is needed.
    socket: () => socket,
    chat,
    activeRide,
    log: (line) => lines.push(line),
  });
  // Recorder and player are taken from the fake after the session is built, because building it is
  // what creates them. Moving these lines above the constructor would leave both undefined.
  const recorder = audio.lastRecorder!;
  const player = audio.lastPlayer!;
  recorder.nextRecording = NOTE_BASE64;
  return { audio, chat, activeRide, sent, lines, socket, session, recorder, player };
}

/** Holds the microphone for `ms`, then lets go. */
async function hold(session: ChatSheetSession, ms: number): Promise<boolean> {
  // Awaiting the start first means the `ms` are counted from a recording that is already running,
  // not from the permission request.
  await session.startRecording();
  await vi.advanceTimersByTimeAsync(ms);
  return session.releaseHold();
}

beforeEach(() => {
  vi.useFakeTimers();
  // Local date parts, so the expected texts hold in any time zone: 14:05:33.123 gives the message
  // time '02:05 PM' and the '14-05-33.123' in the file name. Time then stands still until a test
  // advances it.
  vi.setSystemTime(new Date(2025, 0, 1, 14, 5, 33, 123));
});

afterEach(() => {
  // Without this the faked clock would leak out of the test that installed it.
  vi.useRealTimers();
});

describe('sending a text', () => {
  it('sends the trimmed text to the ride and adds it as the captain’s', () => {
    const w = world();
    expect(w.session.sendText('  وصلت  ')).toBe(true);
    expect(w.sent).toEqual([
      { rideId: '42', passengerId: 'p7', time: '02:05 PM', type: 'text', text: 'وصلت' },
    ]);
    // The spread turns each message into a plain object of its own fields. toEqual skips fields
    // that are undefined, so an unset mark does not disturb the comparison.
    expect(w.chat.state.map((m) => ({ ...m }))).toEqual([
      { type: 'text', isFromRerezur: true, text: 'وصلت', time: '02:05 PM' },
    ]);
  });

  it.each([
    ['only spaces', '   ', RIDE],
    ['an empty input', '', RIDE],
    ['no active ride', 'مرحبا', null],
  ])('sends nothing for %s', (_, input, ride) => {
    const w = world({ ride });
    // False tells the caller that nothing was taken, in contrast to the true of a text that went
    // through.
    expect(w.session.sendText(input)).toBe(false);
    expect(w.sent).toEqual([]);
    expect(w.chat.state).toEqual([]);
  });

  it('keeps a message the channel could not take, marked as not sent', () => {
    const w = world({ delivered: false });
    w.session.sendText('أنا عند البوابة');
    // The channel recovers between the two sends. The first message must keep its mark: a later
    // success neither retries nor clears an earlier failure.
    w.socket.delivered = true;
    w.session.sendText('وصلت');
    expect(w.chat.state.map((m) => [m.text, m.notSent ?? false])).toEqual([
      ['أنا عند البوابة', true],
      ['وصلت', false],
    ]);
    // The mark belongs to the list on this phone and must stay out of the message's JSON form.
    expect(w.chat.state[0]!.toJson()).not.toHaveProperty('notSent');
  });

  it('takes "ride_id" when the ride has no "id", and an empty id before either arrives', () => {
    const w = world({ ride: { passenger_id: 9, ride_id: 'r-1' } });
    w.session.sendText('a');
    // A second ride starts under the same open session, so the ride has to be read at each send.
    // Without either id the message still goes out, with an empty ride id.
    w.activeRide.startRide({ passenger_id: 'p1' });
    w.session.sendText('b');
    expect(w.sent.map((m) => [m.rideId, m.passengerId])).toEqual([
      ['r-1', '9'],
      ['', 'p1'],
    ]);
  });
});

describe('recording a voice note', () => {
  it('records with the voice-note settings into a time-stamped file', async () => {
    const w = world();
    await w.session.startRecording();
    expect(w.session.getState()).toMatchObject({ recording: true, recordSeconds: 0 });
    // Date.now() in the expected name equals the one used at the start because the fake clock has
    // not moved since.
    expect(w.recorder.starts).toEqual([
      {
        config: {
          encoder: 'aacLc',
          bitRate: 128000,
          sampleRate: 44100,
          numChannels: 2,
          autoGain: true,
          echoCancel: false,
          noiseSuppress: false,
        },
        fileName: `voice_note_cap_${Date.now()}_2025-01-01_14-05-33.123.m4a`,
      },
    ]);
  });

  it('counts the seconds while recording and sends a 65-second note with duration 65', async () => {
    const w = world();
    await w.session.startRecording();
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.session.getState().recordSeconds).toBe(3);
    // 3,000 + 62,400 = 65,400 ms, shown as 65 because part seconds are dropped. It also carries
    // the clock from 14:05:33 past the minute, hence '02:06 PM' in the message.
    await vi.advanceTimersByTimeAsync(62_400);
    expect(w.session.getState().recordSeconds).toBe(65);

    expect(await w.session.releaseHold()).toBe(true);
    expect(w.sent).toEqual([
      {
        rideId: '42',
        passengerId: 'p7',
        time: '02:06 PM',
        type: 'audio',
        audioBase64: NOTE_BASE64,
        duration: 65,
      },
    ]);
    expect({ ...w.chat.state[0] }).toEqual({
      type: 'audio',
      isFromRerezur: true,
      audioBase64: NOTE_BASE64,
      duration: 65,
      time: '02:06 PM',
    });
    // The counter is back at zero as soon as the release resolves, ready for the next note.
    expect(w.session.getState()).toMatchObject({ recording: false, recordSeconds: 0 });
    // The note lives in the message; the recording file is not kept.
    await vi.runAllTimersAsync();
    expect(w.recorder.files.size).toBe(0);
    // The recording interval must be gone after sending. One still running would also keep
    // runAllTimersAsync from ever draining.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('measures the length by the clock, even when the page was too busy to tick', async () => {
    const w = world();
    await w.session.startRecording();
    // A page in the background: the clock moves on, the interval never fired.
    vi.setSystemTime(Date.now() + 40_700);
    // setSystemTime moves the clock without firing timers, so recordSeconds has had no tick.
    // 40,700 ms by the clock still has to give a duration of 40.
    await w.session.stopAndSend();
    expect(w.sent[0]?.duration).toBe(40);
  });

  it('drops a note held for less than a second and removes its file', async () => {
    const w = world();
    // 900 ms is below one second, which would round down to a duration of 0. The recorder is still
    // stopped and its file deleted, as the checks below require.
    expect(await hold(w.session, 900)).toBe(false);
    await vi.runAllTimersAsync();
    expect(w.sent).toEqual([]);
    expect(w.chat.state).toEqual([]);
    expect(w.recorder.calls).toContain('stop');
    expect(w.recorder.files.size).toBe(0);
  });

  it('drops a finished note when the ride ended meanwhile', async () => {
    const w = world();
    await w.session.startRecording();
    await vi.advanceTimersByTimeAsync(5000);
    // The ride is looked up again when the finger lifts; a five-second note without a ride has
    // nobody to go to.
    w.activeRide.endRide();
    expect(await w.session.releaseHold()).toBe(false);
    expect(w.sent).toEqual([]);
  });

  it('starts nothing and says nothing without microphone permission', async () => {
    const w = world();
    w.recorder.permission = false;
    await w.session.startRecording();
    expect(w.session.getState().recording).toBe(false);
    // After a refusal the recorder is not touched again. A refusal is an answer, not an error, so
    // the log stays empty too.
    expect(w.recorder.calls).toEqual(['hasPermission']);
    expect(await w.session.releaseHold()).toBe(false);
    expect(w.lines).toEqual([]);
    expect(w.chat.state).toEqual([]);
  });

  it.each([
    [
      'the permission check',
      (r: FakeAudio['recorders'][number]) =>
        (r.permission = () => Promise.reject(new Error('no device'))),
    ],
    ['the start', (r: FakeAudio['recorders'][number]) => (r.startFailure = new Error('no device'))],
  ])('logs a failure of %s and stays idle', async (_, breakIt) => {
    const w = world();
    breakIt(w.recorder);
    await w.session.startRecording();
    expect(w.lines).toEqual(['Error starting record: Error: no device']);
    expect(w.session.getState().recording).toBe(false);
    // The seconds interval must not outlive a failed start, or the sheet would count for a
    // recording that does not exist.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The expected calls show how far the start got. Released during the permission question, the
  // microphone is not opened at all; released while it opens, the start cannot be taken back and
  // must be followed by a stop.
  it.each([
    ['asking for the microphone', 'permission', ['hasPermission']],
    ['opening the microphone', 'start', ['hasPermission', 'start', 'stop']],
  ] as const)('calls off a start when the finger leaves while %s', async (_, phase, calls) => {
    const w = world();
    let go!: () => void;
    const gate = new Promise<void>((resolve) => (go = resolve));
    if (phase === 'permission') w.recorder.permission = () => gate.then(() => true);
    else w.recorder.startGate = gate;
    const starting = w.session.startRecording();
    // Advancing by zero lets pending promises run, so the start is waiting at the gate when the
    // finger lifts.
    await vi.advanceTimersByTimeAsync(0);
    // The release answers false while the gate is still shut, so it must not wait for the start it
    // calls off.
    expect(await w.session.releaseHold()).toBe(false);
    go();
    await starting;
    await vi.runAllTimersAsync();
    expect(w.session.getState().recording).toBe(false);
    // deleteFile is left out of the comparison; the empty file map below checks the clean-up by
    // its result.
    expect(w.recorder.calls.filter((c) => c !== 'deleteFile')).toEqual(calls);
    expect(w.recorder.isRecording).toBe(false);
    expect(w.recorder.files.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a new press take over a start that is still opening', async () => {
    const w = world();
    let go!: () => void;
    w.recorder.startGate = new Promise<void>((resolve) => (go = resolve));
    const first = w.session.startRecording();
    await vi.advanceTimersByTimeAsync(0);
    await w.session.releaseHold();
    // The new press comes before the gate opens. It must revive the pending start instead of
    // opening the microphone twice, which is why just one start is expected although
    // startRecording ran twice.
    const second = w.session.startRecording();
    go();
    await Promise.all([first, second]);
    expect(w.recorder.starts).toHaveLength(1);
    expect(w.session.getState().recording).toBe(true);
  });

  it('discards on "cancel" without sending and without keeping the file', async () => {
    const w = world();
    await w.session.startRecording();
    await vi.advanceTimersByTimeAsync(10_000);
    w.session.discardRecording();
    // Checked without waiting: the display resets at once, while stopping the recorder and
    // deleting the file finish in the drain that follows.
    expect(w.session.getState()).toMatchObject({ recording: false, recordSeconds: 0 });
    await vi.runAllTimersAsync();
    expect(w.sent).toEqual([]);
    expect(w.recorder.files.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs a recording that cannot be read back, without its content', async () => {
    const w = world();
    await w.session.startRecording();
    await vi.advanceTimersByTimeAsync(2000);
    // The failure comes after the recorder has stopped, so the session must leave the recording
    // state even though no message results.
    vi.spyOn(w.recorder, 'readAsBase64').mockRejectedValue(new Error('file gone'));
    expect(await w.session.stopAndSend()).toBe(false);
    expect(w.lines).toEqual(['Error sending voice note: Error: file gone']);
    expect(w.session.getState()).toMatchObject({ recording: false, recordSeconds: 0 });
  });
});

describe('playing voice notes', () => {
  // Two notes sent within the same minute carry the same time text.
  const noteA = new ChatMessage({
    type: 'audio',
    isFromRerezur: false,
    audioBase64: 'QUFBQQ==',
    duration: 4,
    time: '02:05 PM',
  });
  // Same time text as noteA, so neither the state nor the file name may rely on the time to
  // identify a note.
  const noteB = new ChatMessage({
    type: 'audio',
    isFromRerezur: true,
    audioBase64: 'QkJCQg==',
    duration: 9,
    time: '02:05 PM',
  });

  it('tells two notes of the same minute apart, by state and by file', async () => {
    const w = world();
    await w.session.togglePlay(noteA);
    // toBe compares identity: `playing` holds the message object itself, not its time or a copy.
    expect(w.session.getState().playing).toBe(noteA);
    await w.session.togglePlay(noteB);
    expect(w.session.getState().playing).toBe(noteB);

    const [a, b] = w.player.played;
    expect(a?.base64).toBe('QUFBQQ==');
    expect(b?.base64).toBe('QkJCQg==');
    expect(a?.fileName).toMatch(/^temp_audio_cap_02-05_PM_\d+\.m4a$/);
    // The clock stands still between the taps, so a name made of the time text and a clock reading
    // alone would be equal for both notes.
    expect(b?.fileName).not.toBe(a?.fileName);
    expect(w.player.volume).toBe(1);
  });

  it('pauses on the second tap and starts over on the third', async () => {
    const w = world();
    await w.session.togglePlay(noteA);
    await w.session.togglePlay(noteA);
    expect(w.session.getState().playing).toBeNull();
    expect(w.player.calls).toEqual(['setVolume', 'play', 'pause']);

    await w.session.togglePlay(noteA);
    expect(w.session.getState().playing).toBe(noteA);
    // The third tap calls play again rather than resuming, which is why `played` ends with two
    // entries. slice(3) skips the calls of the first two taps.
    expect(w.player.calls.slice(3)).toEqual(['setVolume', 'play']);
    expect(w.player.played).toHaveLength(2);
  });

  it('shows the note as stopped when it plays to its end', async () => {
    const w = world();
    await w.session.togglePlay(noteA);
    w.player.complete();
    expect(w.session.getState().playing).toBeNull();
  });

  it('lets only the newest tap decide what plays', async () => {
    const w = world();
    let startA!: () => void;
    // Only the first play hangs, the one for noteA; noteB gets the fake's normal play and finishes
    // first.
    vi.spyOn(w.player, 'play').mockImplementationOnce(
      () => new Promise<void>((resolve) => (startA = resolve)),
    );
    const first = w.session.togglePlay(noteA);
    await vi.advanceTimersByTimeAsync(0);
    await w.session.togglePlay(noteB);
    // The older start resolves last. If its continuation wrote the state unchecked, noteA would
    // show as playing over noteB.
    startA();
    await first;
    expect(w.session.getState().playing).toBe(noteB);
  });

  it('logs a failed start without the note’s Base64 and stays usable', async () => {
    const w = world();
    w.player.playFailure = new Error('decode failed');
    await w.session.togglePlay(noteA);
    expect(w.lines).toEqual(['Error playing audio: Error: decode failed']);
    expect(w.lines.join()).not.toContain('QUFBQQ');
    w.player.playFailure = null;
    // The same note is tried again, so the failed attempt must not have left it marked as playing;
    // this tap would then count as a pause.
    await w.session.togglePlay(noteA);
    expect(w.session.getState().playing).toBe(noteA);
  });
});

describe('closing the sheet', () => {
  it('releases the recorder, the player and the record timer; later answers change nothing', async () => {
    const w = world();
    await w.session.togglePlay(
      new ChatMessage({ type: 'audio', isFromRerezur: false, audioBase64: 'QQ==', time: 'x' }),
    );
    await w.session.startRecording();
    const seen = vi.fn();
    // Subscribed after playback and recording have begun, so `seen` would catch changes from
    // release() onwards, and none are allowed.
    w.session.subscribe(seen);
    // The single timer is the recording interval; it makes the zero after the release meaningful.
    expect(vi.getTimerCount()).toBe(1);

    w.session.release();
    await vi.runAllTimersAsync();

    expect(vi.getTimerCount()).toBe(0);
    expect(w.recorder.released).toBe(true);
    expect(w.player.released).toBe(true);
    expect(w.player.completeListenerCount).toBe(0);
    // The note being recorded is neither sent nor kept.
    expect(w.recorder.files.size).toBe(0);
    expect(await w.session.stopAndSend()).toBe(false);
    expect(w.session.sendText('late')).toBe(false);
    // A completion that arrives late must not reach the closed session's state.
    w.player.complete();
    expect(seen).not.toHaveBeenCalled();
    expect(w.sent).toEqual([]);
  });

  it('never begins a recording whose permission answer comes after closing', async () => {
    const w = world();
    let answer!: (granted: boolean) => void;
    w.recorder.permission = () => new Promise((resolve) => (answer = resolve));
    const starting = w.session.startRecording();
    await vi.advanceTimersByTimeAsync(0);
    w.session.release();
    // Permission is granted, yet the session was released while the question was open. It has to
    // check for that after the wait, or the microphone would open with no sheet to stop it.
    answer(true);
    await starting;
    expect(w.recorder.calls).not.toContain('start');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('sending again a message that did not go out', () => {
  /** A world whose channel can be down and come back; the first text did not go out. */
  function failedOnce() {
    const w = world({ delivered: false });
    const openListeners = new Set<() => void>();
    // Object.assign extends the socket in place, so the session, which looks up that same object,
    // sees the connection state and the listeners.
    const socket = Object.assign(w.socket, {
      isConnected: false,
      addOpenListener(listener: () => void) {
        openListeners.add(listener);
        // Returns the function that unsubscribes; openListeners.size later shows whether the
        // session called it.
        return () => openListeners.delete(listener);
      },
      /** The channel opens: sends go out again. */
      open() {
        socket.isConnected = true;
        socket.delivered = true;
        // Iterates over a copy because a listener may remove itself while it is being called.
        for (const listener of [...openListeners]) listener();
      },
    });
    w.session.sendText('أنا عند البوابة');
    const failed = w.chat.state[0]!;
    // Drops the refused first text from the record. The length is reset instead of assigning a new
    // array, since the socket keeps pushing into this one.
    w.sent.length = 0;
    return { ...w, socket, failed, openListeners };
  }

  // notSent is looked at first, so a message carrying both marks would count as not sent.
  const delivery = (m: ChatMessage | undefined) =>
    m?.notSent ? 'not sent' : m?.sending ? 'sending' : 'sent';

  it('goes out at once on an open channel and loses its mark, in its place', () => {
    const w = failedOnce();
    // A later message follows the failed one, so the test can tell an update in place from
    // removing the message and adding it at the end.
    w.chat.addMessage(chatMessageFromJson({ text: 'تمام' }, false));
    w.socket.isConnected = true;
    w.socket.delivered = true;
    w.session.resend(w.failed);
    expect(w.sent).toEqual([
      {
        rideId: '42',
        passengerId: 'p7',
        time: '02:05 PM',
        type: 'text',
        text: 'أنا عند البوابة',
        audioBase64: null,
        duration: null,
      },
    ]);
    expect(w.chat.state.map(delivery)).toEqual(['sent', 'sent']);
    expect(w.chat.state[0]?.text).toBe('أنا عند البوابة');
    // The same row: it keeps its key in the list.
    expect(chatMessageKey(w.chat.state[0]!)).toBe(chatMessageKey(w.failed));
  });

  it('shows as sending while the channel is down, and goes out once it opens', () => {
    const w = failedOnce();
    w.session.resend(w.failed);
    expect(delivery(w.chat.state[0])).toBe('sending');
    expect(w.sent).toEqual([]);
    // A second tap on the message now on its way sends nothing more.
    w.session.resend(w.chat.state[0]!);
    // w.failed is the object from before the resend. A tap through such an outdated row must not
    // queue the message a second time either.
    w.session.resend(w.failed);
    w.socket.open();
    expect(w.sent).toHaveLength(1);
    expect(delivery(w.chat.state[0])).toBe('sent');
    expect(w.openListeners.size).toBe(0);
  });

  it('is marked as not sent again when the channel stays down', () => {
    const w = failedOnce();
    w.session.resend(w.failed);
    // The wait runs out with the channel still down. The listener goes with it, so a later opening
    // must not send a message already shown as failed.
    vi.advanceTimersByTime(RESEND_WAIT_MS);
    expect(delivery(w.chat.state[0])).toBe('not sent');
    expect(w.openListeners.size).toBe(0);
    w.socket.open();
    expect(w.sent).toEqual([]);
  });

  it.each<[string, (w: ReturnType<typeof failedOnce>) => void]>([
    ['the channel refuses it', (w) => (w.socket.isConnected = true)],
    [
      'the ride is over',
      (w) => {
        w.socket.isConnected = true;
        w.socket.delivered = true;
        w.activeRide.endRide();
      },
    ],
  ])('stays not sent when %s', (_, arrange) => {
    const w = failedOnce();
    arrange(w);
    w.session.resend(w.failed);
    expect(delivery(w.chat.state[0])).toBe('not sent');
  });

  it('leaves delivered messages and the passenger’s alone', () => {
    const w = world();
    w.session.sendText('وصلت');
    w.chat.addMessage(chatMessageFromJson({ text: 'تمام' }, false));
    w.sent.length = 0;
    const before = w.chat.state;
    for (const message of before) w.session.resend(message);
    expect(w.sent).toEqual([]);
    expect(w.chat.state).toBe(before);
  });
});
