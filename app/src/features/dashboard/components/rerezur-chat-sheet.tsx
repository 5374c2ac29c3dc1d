/*
 * Draws the chat with the passenger as a sheet over the page and turns taps, holds and drags into
 * calls on a session object, which does the sending, recording and playing. The host watches a
 * store: a session in it mounts the sheet, and null removes it. While open, the sheet draws from
 * three sources, namely the session's state, the message list and the active ride. The draft, the
 * drag and the running scroll are local to the sheet and are gone once it closes. When the session
 * reports that something was sent, the list scrolls to its end.
 */
import {
  type FormEvent,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { minutesSecondsText } from '@/core/l10n/time';
import { useActiveRide } from '@/core/ride/active-ride-provider';
import { chatMessageKey, type ChatMessage, useChatMessages } from '@/core/ride/chat-provider';
import { useBackLayer } from '@/core/ui/sheet/back-layers';
import { capText, TEXT_CAPS } from '@/core/utils/text-cap';
import type { ChatSheetSession } from '../chat/chat-sheet-session';
import { closeChatSheet, openChatSheet, RerezurChatSheet } from '../chat/chat-sheet-opening';
import { passengerDisplayName, passengerPhotoUrl } from '../chat/chat-sheet-format';
import { animateScrollToEnd } from './scroll-to-end';
import './rerezur-chat-sheet.css';

/**
 * The recording text ends in a space on purpose, because the running time is drawn directly after
 * it.
 */
export const CHAT_TEXTS = Object.freeze({
  subtitle: 'راكبة فيلمورا',
  inputHint: 'اكتب رسالة...',
  recording: 'جاري التسجيل... ',
  cancel: 'إلغاء',
  notSent: 'لم يتم الإرسال',
  resendHint: 'اضغطي لإعادة الإرسال',
  sending: 'جاري الإرسال...',
});

const BRAND = '#FF3366';
/** A drag of the header further down than this closes the sheet. */
const DRAG_CLOSE_PX = 120;

/**
 * Each entry is a single path drawn for a 24 by 24 box, the view box Icon uses. The keys also form
 * the type of Icon's name, so a misspelt icon fails to compile.
 */
const ICONS = {
  close: 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z',
  person:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  phone:
    'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02z',
  send: 'M2.01 21 23 12 2.01 3 2 10l15 2-15 2z',
  mic: 'M12 14c1.66 0 2.99-1.34 2.99-3L15 5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72z',
  play: 'M8 5v14l11-7z',
  pause: 'M6 19h4V5H6zm8-14v14h4V5z',
  notSent:
    'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
} as const;

/**
 * The shape takes the text colour of its surroundings, and screen readers skip it. A button that
 * holds nothing else therefore needs its own aria-label.
 */
function Icon({
  name,
  size = 24,
  className,
}: {
  name: keyof typeof ICONS;
  size?: number;
  className?: string;
}) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
    >
      <path d={ICONS[name]} />
    </svg>
  );
}

/** A voice note's length as mm:ss. */
const _formatTime = minutesSecondsText;

/**
 * Passed on from here so that callers can mount the host and open the sheet through one module.
 */
export { RerezurChatSheet };

/** Mounted once by the home screen; renders the sheet while it is open. */
export function RerezurChatSheetHost() {
  // Null means closed. Opening and closing happen in the store, so code outside React can do both.
  const session = useStore(openChatSheet);
  // The home screen going away closes the sheet with it.
  useEffect(() => closeChatSheet, []);
  // The hooks stay above this early return, since React needs them to run in the same order on
  // each render. The document check covers rendering without a browser, where the portal would
  // have no target.
  if (!session || typeof document === 'undefined') return null;
  // Drawing into the body keeps the clipping and stacking of the host's ancestors away from the
  // sheet.
  return createPortal(<ChatSheet session={session} onClose={closeChatSheet} />, document.body);
}

/**
 * Shows the photo, or the person icon when there is no address or the image fails to load. Each
 * avatar remembers its own failure. The icon takes 60 percent of the size, rounded: 44 gives 26
 * and 28 gives 17.
 */
function Avatar({ url, size }: { url: string | undefined; size: number }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="chat-avatar" style={{ width: size, height: size }}>
      {url && !failed ? (
        <img src={url} alt="" onError={() => setFailed(true)} />
      ) : (
        <Icon name="person" size={Math.round(size * 0.6)} />
      )}
    </span>
  );
}

/**
 * The bars are decoration and do not follow the sound: their heights depend only on their index
 * and on whether the note is playing.
 */
const BAR_COUNT = 10;

/**
 * Holds no playing state of its own. A tap goes up through onToggle and comes back as isPlaying,
 * which is how starting one note can turn off the button of another. A note without a duration is
 * shown as zero.
 */
function VoiceNoteBubble({
  message,
  isPlaying,
  onToggle,
}: {
  message: ChatMessage;
  isPlaying: boolean;
  onToggle: (message: ChatMessage) => void;
}) {
  return (
    <div className="voice-note">
      <button
        type="button"
        className="voice-note__play"
        data-testid="voice-note-play"
        data-playing={isPlaying ? 'true' : 'false'}
        aria-label={isPlaying ? 'إيقاف مؤقت' : 'تشغيل'}
        onClick={() => onToggle(message)}
      >
        <Icon name={isPlaying ? 'pause' : 'play'} size={30} />
      </button>
      <span className="voice-note__bars" aria-hidden="true">
        {Array.from({ length: BAR_COUNT }, (_, i) => (
          <span
            key={i}
            className="voice-note__bar"
            style={{ height: isPlaying ? (i % 3 === 0 ? 15 : 8) : 5 }}
          />
        ))}
      </span>
      <span className="voice-note__duration" dir="ltr">
        {_formatTime(message.duration ?? 0)}
      </span>
    </div>
  );
}

/**
 * Draws one message on the side of whoever wrote it. The avatar appears only beside the
 * passenger's messages, and the sending and not-sent marks only beside the user's own.
 */
function MessageRow({
  message,
  photoUrl,
  playing,
  onToggle,
  onResend,
}: {
  message: ChatMessage;
  photoUrl: string | undefined;
  /**
   * Compared with the message by identity, not by content, so the session and the list must hold
   * the same object for the button to show that it is playing.
   */
  playing: ChatMessage | null;
  onToggle: (message: ChatMessage) => void;
  /**
   * Reached from the bubble of an unsent text and from the mark below it. The mark is a sibling of
   * the bubble and not inside it, so one tap does not trigger both. An unsent voice note is sent
   * again through the mark alone, which leaves its bubble free for playing.
   */
  onResend: (message: ChatMessage) => void;
}) {
  const mine = message.isFromRerezur;
  // Stays null for an unknown type and for an audio message without data. The row is still drawn,
  // with its time, so no message disappears from the conversation.
  let content: ReactNode = null;
  if (message.type === 'text') {
    content = (
      <p className="chat-bubble__text" dir="auto">
        {capText(message.text ?? '', TEXT_CAPS.chat)}
      </p>
    );
  } else if (message.type === 'audio' && message.audioBase64) {
    content = (
      <VoiceNoteBubble message={message} isPlaying={playing === message} onToggle={onToggle} />
    );
  }
  return (
    <div
      className={`chat-row chat-row--${mine ? 'mine' : 'theirs'}`}
      data-testid="chat-message"
      data-from={mine ? 'rerezur' : 'passenger'}
      data-type={message.type}
    >
      {!mine && <Avatar url={photoUrl} size={28} />}
      <div className="chat-row__column">
        <div
          className={`chat-bubble chat-bubble--${mine ? 'mine' : 'theirs'}`}
          // A voice note's own button plays it; a text that did not go out is sent again.
          onClick={
            mine && message.notSent && message.type === 'text' ? () => onResend(message) : undefined
          }
        >
          {content}
          <span className="chat-bubble__time" dir="ltr">
            {capText(message.time, TEXT_CAPS.time)}
          </span>
        </div>
        {mine && message.notSent && (
          <button
            type="button"
            className="chat-not-sent"
            data-testid="chat-not-sent"
            onClick={() => onResend(message)}
          >
            <Icon name="notSent" size={14} />
            {CHAT_TEXTS.notSent}{' '}
            <span className="chat-not-sent__hint">{CHAT_TEXTS.resendHint}</span>
          </button>
        )}
        {mine && message.sending && (
          <span className="chat-sending" data-testid="chat-sending" role="status">
            {CHAT_TEXTS.sending}
          </span>
        )}
      </div>
    </div>
  );
}

function ChatSheet({ session, onClose }: { session: ChatSheetSession; onClose: () => void }) {
  // Both functions are handed over detached from the session, so they must work without a
  // receiver. getState must also return the same object until something changes, or React would
  // keep rendering.
  const state = useSyncExternalStore(session.subscribe, session.getState);
  // Becomes null when the ride ends, which does not close the sheet.
  const rideData = useActiveRide((ride) => ride?.rideData ?? null);
  const messages = useChatMessages();
  // Kept here and not in the field, because the field is unmounted while recording. A half-written
  // draft is therefore back when the recording ends.
  const [input, setInput] = useState('');
  const [dragOffset, setDragOffset] = useState(0);
  const listRef = useRef<HTMLDivElement | null>(null);
  // Stops the scroll that was started last. It is a ref because changing it needs no new render.
  const cancelScroll = useRef<(() => void) | null>(null);
  // The vertical position where the header was pressed, or null when no drag is under way.
  const dragStart = useRef<number | null>(null);

  // The previous scroll is stopped first, so that two animations never set the position of the
  // same list at once. The empty dependency list keeps the function's identity stable, which lets
  // the effect below run on mounting and not after each render.
  const scrollToBottom = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    cancelScroll.current?.();
    cancelScroll.current = animateScrollToEnd(list, 300);
  }, []);

  // Shows the newest messages on opening. The message list is deliberately not a dependency: an
  // incoming message leaves the reader where she is. The cleanup reads the ref at the time of
  // closing, so it stops whichever scroll is running then.
  useEffect(() => {
    scrollToBottom();
    return () => cancelScroll.current?.();
  }, [scrollToBottom]);

  // Back (the browser's or the phone's) and Escape close the sheet before anything else.
  useBackLayer(true, onClose);
  // Listens on the document, so Escape works wherever the focus is.
  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  // The empty object lets the name and photo helpers fall back to their defaults when there is no
  // ride.
  const ride = rideData ?? {};
  const photoUrl = passengerPhotoUrl(ride);

  // Without preventDefault the form would submit and reload the page. The session answers at once
  // whether it took the text. If it refuses, as with only spaces or no active ride, the draft
  // stays and the list does not move.
  function _sendMessage(event?: FormEvent) {
    event?.preventDefault();
    if (session.sendText(input)) {
      setInput('');
      scrollToBottom();
    }
  }

  // Used by the send button in the recording bar, which works without a finger on the microphone.
  // The result arrives later, and the scroll waits for it because the new row exists only then.
  function _stopAndSend() {
    void session.stopAndSend().then((sent) => {
      if (sent) scrollToBottom();
    });
  }

  // Starting is asynchronous, so the finger can be up again before the recording runs. The release
  // is passed to the session in any case, and the session has to match the two.
  function onMicDown(event: PointerEvent<HTMLButtonElement>) {
    event.preventDefault();
    try {
      // The release reaches the button even when the finger slides off it.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // Not every engine captures synthetic pointers.
    }
    void session.startRecording();
  }

  // Ends the hold, by pointer or by key. A press that produced no note, for example one shorter
  // than a second or one without permission, resolves to a falsy value and leaves the list alone.
  function onMicUp() {
    void session.releaseHold().then((sent) => {
      if (sent) scrollToBottom();
    });
  }

  // Gives the keyboard the same hold: pressing Space or Enter starts, letting go ends. A held key
  // keeps firing keydown, so repeats are ignored. Their default is still prevented, which stops
  // Space from scrolling and either key from clicking the button.
  function onMicKey(event: KeyboardEvent<HTMLButtonElement>, down: boolean) {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    event.preventDefault();
    if (down && !event.repeat) void session.startRecording();
    if (!down) onMicUp();
  }

  function onDragStart(event: PointerEvent<HTMLElement>) {
    // A press on a header button must not start a drag. Capturing the pointer would send its later
    // events to the header, and the button could lose its click.
    if ((event.target as HTMLElement).closest('button')) return;
    dragStart.current = event.clientY;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // See above.
    }
  }

  function onDragMove(event: PointerEvent<HTMLElement>) {
    // A mouse also sends move events when nothing is pressed, and these must not shift the sheet.
    if (dragStart.current === null) return;
    // Dragging upwards counts as zero, so the sheet never rises above its resting place.
    setDragOffset(Math.max(0, event.clientY - dragStart.current));
  }

  // Handles both a release and a cancelled pointer. The distance comes from the event and not from
  // the drawn offset, which may be one render behind. A press at 100 let go at 300 gives 200 and
  // closes the sheet. Let go at 140 it gives 40, and the sheet springs back, as it does at exactly
  // 120.
  function onDragEnd(event: PointerEvent<HTMLElement>) {
    if (dragStart.current === null) return;
    const moved = event.clientY - dragStart.current;
    dragStart.current = null;
    setDragOffset(0);
    if (moved > DRAG_CLOSE_PX) onClose();
  }

  // The outcome is not awaited: the session changes its playing message, and the rows redraw from
  // that.
  const toggle = (message: ChatMessage) => void session.togglePlay(message);

  // The transform is set only during a drag, so at rest the style sheet alone positions the sheet.
  // Losing the pointer on the microphone calls only cancelPendingStart, so a recording that is
  // already running goes on and is ended from the bar. The form and the bar replace each other,
  // while the microphone button sits outside that choice and survives the switch.
  return (
    <div className="chat-sheet-layer" dir="rtl">
      <div className="chat-sheet-backdrop" data-testid="chat-backdrop" onClick={onClose} />
      <section
        className={`chat-sheet${dragOffset > 0 ? ' chat-sheet--dragging' : ''}`}
        data-testid="chat-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={passengerDisplayName(ride)}
        style={dragOffset > 0 ? { transform: `translateY(${dragOffset}px)` } : undefined}
      >
        <header
          className="chat-sheet__header"
          onPointerDown={onDragStart}
          onPointerMove={onDragMove}
          onPointerUp={onDragEnd}
          onPointerCancel={onDragEnd}
        >
          <span className="chat-sheet__handle" aria-hidden="true" />
          <div className="chat-sheet__bar">
            <button
              type="button"
              className="chat-sheet__close"
              data-testid="chat-close"
              aria-label="إغلاق"
              onClick={onClose}
            >
              <Icon name="close" size={26} />
            </button>
            <Avatar url={photoUrl} size={44} />
            <div className="chat-sheet__who">
              <span className="chat-sheet__name" data-testid="chat-passenger-name">
                {passengerDisplayName(ride)}
              </span>
              <span className="chat-sheet__subtitle">{CHAT_TEXTS.subtitle}</span>
            </div>
            {/* Dialling needs the passenger's number, which the ride record does not carry. */}
            <button
              type="button"
              className="chat-sheet__phone"
              data-testid="chat-phone"
              aria-label="اتصال"
              style={{ color: BRAND }}
            >
              <Icon name="phone" size={24} />
            </button>
          </div>
        </header>

        <div className="chat-sheet__list" ref={listRef} data-testid="chat-list">
          {messages.map((message) => (
            <MessageRow
              key={chatMessageKey(message)}
              message={message}
              photoUrl={photoUrl}
              playing={state.playing}
              onToggle={toggle}
              onResend={(failed) => session.resend(failed)}
            />
          ))}
        </div>

        <div className={`chat-input${state.recording ? ' chat-input--recording' : ''}`}>
          {state.recording ? (
            <div className="chat-recording" data-testid="chat-recording-bar">
              <span className="chat-recording__text">
                {CHAT_TEXTS.recording}
                <span dir="ltr">{_formatTime(state.recordSeconds)}</span>
              </span>
              <button
                type="button"
                className="chat-recording__cancel"
                data-testid="chat-record-cancel"
                onClick={() => session.discardRecording()}
              >
                {CHAT_TEXTS.cancel}
              </button>
              <button
                type="button"
                className="chat-round-button chat-round-button--brand"
                data-testid="chat-record-send"
                aria-label="إرسال"
                onClick={_stopAndSend}
              >
                <Icon name="send" size={22} className="chat-send-icon" />
              </button>
            </div>
          ) : (
            <form className="chat-field" onSubmit={_sendMessage}>
              <input
                type="text"
                className="chat-field__input"
                data-testid="chat-input"
                placeholder={CHAT_TEXTS.inputHint}
                aria-label={CHAT_TEXTS.inputHint}
                enterKeyHint="send"
                dir="auto"
                value={input}
                onChange={(event) => setInput(event.target.value)}
              />
              <button
                type="submit"
                className="chat-field__send"
                data-testid="chat-send"
                aria-label="إرسال"
                // Keeps the keyboard up between messages.
                onPointerDown={(event) => event.preventDefault()}
              >
                <Icon name="send" size={24} className="chat-send-icon" />
              </button>
            </form>
          )}
          {/* One element in both states, so the press that started a recording also ends it. */}
          <button
            type="button"
            className={`chat-mic${state.recording ? ' chat-mic--recording' : ''}`}
            data-testid="chat-mic"
            aria-label="تسجيل رسالة صوتية"
            aria-pressed={state.recording}
            onPointerDown={onMicDown}
            onPointerUp={onMicUp}
            onPointerCancel={() => session.cancelPendingStart()}
            onKeyDown={(event) => onMicKey(event, true)}
            onKeyUp={(event) => onMicKey(event, false)}
            onContextMenu={(event) => event.preventDefault()}
          >
            <Icon name="mic" size={state.recording ? 24 : 26} />
          </button>
        </div>
      </section>
    </div>
  );
}
