// The chat sheet's logic without React: sending texts, recording and sending voice notes,
// playing them back. One session per opened sheet; `release` frees everything it made.
import type { AudioPlayer, AudioPort, AudioRecorder } from '@/core/platform/ports';
import type { OutgoingChatMessage } from '@/core/live/rerezur-socket-service';
import type { ActiveRideState } from '@/core/ride/active-ride-provider';
import { clockTimeText } from '@/core/l10n/time';
import { ChatMessage, chatMessageKey, type ChatNotifier } from '@/core/ride/chat-provider';
import { appLog } from '@/core/log/console-log';
import { passengerIdentity, rideIdentity } from './chat-sheet-format';
import { playbackFileName, VOICE_NOTE_RECORDING, voiceNoteFileName } from './voice-note-files';

export interface ChatSheetState {
  readonly recording: boolean;
  /** Whole seconds recorded so far. */
  readonly recordSeconds: number;
  /** The voice note playing now, by its message (two notes may share a time text). */
  readonly playing: ChatMessage | null;
}

export interface ChatSheetSessionDeps {
  audio: AudioPort;
  /** The captain's channel; read at each send, so a reconnected service is used. */
  socket: () => ChatSocket;
  chat: Pick<ChatNotifier, 'addMessage' | 'replaceMessage'>;
  activeRide: { readonly state: ActiveRideState | null };
  now?: () => Date;
  log?: (line: string) => void;
}

export interface ChatSocket {
  sendChatMessage(message: OutgoingChatMessage): boolean;
  /** True while the channel is open. */
  readonly isConnected?: boolean;
  addOpenListener?(listener: () => void): () => void;
}

/** How long a message sent again waits for the channel to open before it counts as not sent. */
export const RESEND_WAIT_MS = 10_000;

const IDLE: ChatSheetState = Object.freeze({ recording: false, recordSeconds: 0, playing: null });

export class ChatSheetSession {
  private state: ChatSheetState = IDLE;
  private readonly listeners = new Set<() => void>();
  private readonly recorder: AudioRecorder;
  private readonly player: AudioPlayer;
  private readonly stopListeningForEnd: () => void;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** When the running recording began, in epoch milliseconds. */
  private startedAt = 0;
  /** A press whose recording has not begun (asking for or opening the microphone). */
  private pendingStart: Promise<void> | null = null;
  /** The finger left before the pending start began recording. */
  private holdCancelled = false;
  /** Bumped by every tap on a note: only the newest tap may change what plays. */
  private playAttempt = 0;
  private released = false;

  constructor(private readonly deps: ChatSheetSessionDeps) {
    this.now = deps.now ?? (() => new Date());
    this.log = deps.log ?? appLog;
    this.recorder = deps.audio.createRecorder();
    this.player = deps.audio.createPlayer();
    this.stopListeningForEnd = this.player.onComplete(() => {
      if (!this.released && this.state.playing) this.update({ playing: null });
    });
  }

  getState = (): ChatSheetState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get isReleased(): boolean {
    return this.released;
  }

  private update(change: Partial<ChatSheetState>): void {
    if (this.released) return;
    this.state = Object.freeze({ ...this.state, ...change });
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Sends the input as a text message. False when nothing was sent (only spaces, or no ride):
   * the input then stays as it is.
   */
  sendText(input: string): boolean {
    const text = input.trim();
    if (!text || this.released) return false;
    const ride = this.deps.activeRide.state;
    if (!ride) return false;
    this.send(ride, { type: 'text', text });
    return true;
  }

  private send(
    ride: ActiveRideState,
    content:
      { type: 'text'; text: string } | { type: 'audio'; audioBase64: string; duration: number },
  ): void {
    const time = clockTimeText(this.now());
    const sent = this.deps.socket().sendChatMessage({
      rideId: rideIdentity(ride.rideData),
      passengerId: passengerIdentity(ride.rideData),
      time,
      ...content,
    });
    // Shown either way; a message that never left the phone says so under its bubble.
    this.deps.chat.addMessage(
      new ChatMessage({ ...content, isFromRerezur: true, time, notSent: !sent }),
    );
  }

  /**
   * A tap on the captain's message that never went out: it is sent once more, at once when the
   * channel is open, else as soon as it opens (within RESEND_WAIT_MS). It shows as sending
   * meanwhile, then as sent or again as not sent. It goes on when the sheet closes meanwhile.
   */
  resend(message: ChatMessage): void {
    if (!message.isFromRerezur || !message.notSent) return;
    const { chat } = this.deps;
    const sending = message.withDelivery('sending');
    if (!chat.replaceMessage(message, sending)) return;
    const socket = this.deps.socket();
    const attempt = () => {
      const ride = this.deps.activeRide.state;
      const sent =
        ride !== null &&
        socket.sendChatMessage({
          rideId: rideIdentity(ride.rideData),
          passengerId: passengerIdentity(ride.rideData),
          time: message.time,
          type: message.type,
          text: message.text ?? null,
          audioBase64: message.audioBase64 ?? null,
          duration: message.duration ?? null,
        });
      chat.replaceMessage(sending, sending.withDelivery(sent ? 'sent' : 'notSent'));
    };
    if (socket.isConnected !== false || !socket.addOpenListener) {
      attempt();
      return;
    }
    const stopWaiting = socket.addOpenListener(() => {
      stopWaiting();
      clearTimeout(timer);
      attempt();
    });
    const timer = setTimeout(() => {
      stopWaiting();
      chat.replaceMessage(sending, sending.withDelivery('notSent'));
    }, RESEND_WAIT_MS);
  }

  /** Press on the microphone: asks for it, then records until released. */
  startRecording(): Promise<void> {
    if (this.released || this.state.recording) return Promise.resolve();
    this.holdCancelled = false;
    // A new press while the last one is still opening the microphone takes that start over.
    this.pendingStart ??= this.beginRecording().finally(() => {
      this.pendingStart = null;
    });
    return this.pendingStart;
  }

  private async beginRecording(): Promise<void> {
    try {
      if (!(await this.recorder.hasPermission())) return;
      if (this.holdCancelled || this.released) return;
      await this.recorder.start(VOICE_NOTE_RECORDING, voiceNoteFileName(this.now()));
      if (this.holdCancelled || this.released) {
        // Let go (or closed) while the microphone was opening: nothing to keep.
        void this.dropRecording(this.recorder.stop());
        return;
      }
      this.startedAt = Date.now();
      this.update({ recording: true, recordSeconds: 0 });
      // The seconds come from the clock, so a page held in the background keeps counting;
      // the timer only redraws.
      this.timer = setInterval(() => this.update({ recordSeconds: this.elapsedSeconds() }), 1000);
    } catch (error) {
      this.log('Error starting record: ' + String(error));
    }
  }

  private elapsedSeconds(): number {
    return Math.max(0, Math.floor((Date.now() - this.startedAt) / 1000));
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Recordings are not kept: once read into the message (or dropped) the file is removed. */
  private dropRecording(stopped: Promise<string | null>): Promise<void> {
    return stopped
      .then((path) => (path ? this.recorder.deleteFile(path) : undefined))
      .catch(() => {});
  }

  /**
   * Letting go of the microphone: a running recording is sent; one still starting is called
   * off, so a quick tap never leaves the microphone open.
   */
  async releaseHold(): Promise<boolean> {
    if (this.state.recording) return this.stopAndSend();
    this.cancelPendingStart();
    return false;
  }

  /** A start that has not begun recording yet is abandoned. */
  cancelPendingStart(): void {
    if (this.pendingStart) this.holdCancelled = true;
  }

  /** Stops the recording and sends it; true when a voice note went into the conversation. */
  async stopAndSend(): Promise<boolean> {
    if (!this.state.recording || this.released) return false;
    this.stopTimer();
    const seconds = this.elapsedSeconds();
    this.update({ recording: false, recordSeconds: seconds });
    let path: string | null = null;
    try {
      path = await this.recorder.stop();
      if (!path || this.released) return false;
      const ride = this.deps.activeRide.state;
      // Under a second is a slip of the finger, not a message.
      if (seconds <= 0 || !ride) return false;
      const audioBase64 = await this.recorder.readAsBase64(path);
      if (this.released) return false;
      this.send(ride, { type: 'audio', audioBase64, duration: seconds });
      return true;
    } catch (error) {
      this.log('Error sending voice note: ' + String(error));
      return false;
    } finally {
      if (path) void this.dropRecording(Promise.resolve(path));
      this.update({ recordSeconds: 0 });
    }
  }

  /** "إلغاء": the recording is thrown away without waiting for the recorder. */
  discardRecording(): void {
    this.cancelPendingStart();
    if (!this.state.recording) return;
    this.stopTimer();
    this.update({ recording: false, recordSeconds: 0 });
    void this.dropRecording(this.recorder.stop());
  }

  /** A tap on a note's play / pause icon. */
  async togglePlay(message: ChatMessage): Promise<void> {
    if (this.released) return;
    const attempt = ++this.playAttempt;
    try {
      if (this.state.playing === message) {
        this.update({ playing: null });
        await this.player.pause();
        return;
      }
      const base64 = message.audioBase64;
      if (!base64) return;
      await this.player.setVolume(1);
      // Every start writes a fresh copy and plays it from its beginning.
      await this.player.play({
        base64,
        fileName: playbackFileName(message.time, chatMessageKey(message)),
      });
      if (attempt === this.playAttempt) this.update({ playing: message });
    } catch (error) {
      // A start overtaken by a newer tap may fail because its playback was replaced: not an error.
      if (attempt === this.playAttempt && !this.released) {
        this.log('Error playing audio: ' + String(error));
      }
    }
  }

  /** The sheet closed: timer, recorder and player go; nothing changes state afterwards. */
  release(): void {
    if (this.released) return;
    const wasRecording = this.state.recording;
    this.stopTimer();
    this.playAttempt += 1;
    this.released = true;
    this.listeners.clear();
    this.stopListeningForEnd();
    const recorder = this.recorder;
    void (async () => {
      // A note being recorded when the sheet closes is not sent, and its file not kept.
      if (wasRecording) await this.dropRecording(recorder.stop());
      await recorder.release();
    })().catch(() => {});
    void this.player.release().catch(() => {});
  }
}
