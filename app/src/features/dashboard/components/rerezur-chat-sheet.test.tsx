// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '@/core/config/app-config';
import { createFakePlatform, type FakePlatform, FakeWebSocketPort } from '@/core/platform/testing';
import { installPlatform } from '@/core/platform/platform';
import { rerezurSocketServiceProvider } from '@/core/live/rerezur-socket-service';
import { pressHardwareBack } from '@/core/ui/sheet/testing/hardware-back';
import { activeRideProvider } from '@/core/ride/active-ride-provider';
import { captainSessionStore, type CaptainSession } from '@/core/ride/captain-session';
import { ChatMessage, chatProvider } from '@/core/ride/chat-provider';
import { chatMessageFromJson } from '@/core/ride/records/chat-message';
import { RerezurChatSheet, RerezurChatSheetHost } from './rerezur-chat-sheet';

/**
 * The numeric id and the four-word name are deliberate inputs: the sent payload is expected to
 * carry ride_id as the string '42', and the header to shorten the name. The photo is a server path
 * without a host, so the expected image address has the server origin put in front.
 */
const RIDE = {
  passenger_id: 'p7',
  passenger_name: 'منى أحمد علي حسن',
  passenger_photo: '/media/p7.jpg',
  id: 42,
};
/**
 * The fake recorder hands this string back as its recording. The tests only compare it, so a sent
 * note must carry it unchanged in audioBase64.
 */
const NOTE = 'AAAAGGZ0eXBNNEEgAAAAAE00QSBpc29t';

// One channel for the whole file: the app's socket service is created once per process.
const sockets = new FakeWebSocketPort();
/**
 * Replaced before each test, so the lists of recorders and players start empty, while the socket
 * port stays the shared one.
 */
let platform: FakePlatform;

// The platform has to be installed before the socket service is first asked for, because that
// service lives on for the whole file and keeps talking to the shared port. Installing a new
// platform later does not give it a new socket.
beforeAll(() => {
  installPlatform(createFakePlatform({ webSocket: sockets }));
  rerezurSocketServiceProvider().connect('cap_1');
  // Her session sends the chat on her channel.
  captainSessionStore.setState(
    { chatChannel: rerezurSocketServiceProvider() } as unknown as CaptainSession,
    true,
  );
});

afterAll(() => captainSessionStore.setState(null, true));

// Fake timers come first so that the clock set next, and the timers the sheet starts later, are
// under the test's control. The shared socket is then put back in its open, empty state, since
// some tests close it and most of them send frames.
beforeEach(() => {
  vi.useFakeTimers();
  // Local time 14:05, which the sent messages must show as '02:05 PM'.
  vi.setSystemTime(new Date(2025, 0, 1, 14, 5, 0));
  platform = createFakePlatform({ webSocket: sockets });
  // A default that a test can still override, as long as it does so before the sheet is opened and
  // creates its recorder.
  platform.audio.configureRecorder = (recorder) => (recorder.nextRecording = NOTE);
  installPlatform(platform);
  sockets.last!.open = true;
  // Emptied in place, so frames from an earlier test, or from connecting, are not counted.
  sockets.last!.sent.length = 0;
  activeRideProvider.startRide(RIDE);
  // Keeps the output quiet and also records the calls, which the voice note tests inspect.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The ride and the messages live in module-level stores and would otherwise carry over into the
// next test.
afterEach(() => {
  activeRideProvider.endRide();
  chatProvider.clear();
  vi.useRealTimers();
});

/**
 * Advancing by zero milliseconds runs what is already due and lets pending promises settle inside
 * act, so asynchronous steps such as the permission request have reached the screen before the
 * next check.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const rows = () => screen.queryAllByTestId('chat-message');
/**
 * Other frames may pass over the same socket, so only those with the chat action count.
 */
const chatFrames = () =>
  sockets.last!.sentFrames.filter((f) => (f as { action: string }).action === 'chat_message') as {
    payload: Record<string, unknown>;
  }[];
/**
 * The newest recorder, which exists only once the sheet has been opened. After a second opening it
 * is the second sheet's recorder.
 */
const recorder = () => platform.audio.lastRecorder!;
const player = () => platform.audio.lastPlayer!;

/**
 * Messages and ride changes made before this call are part of the first render. The sheet is drawn
 * in a portal on the body, so it is looked up through screen and not in the render result.
 */
function openSheet() {
  render(<RerezurChatSheetHost />);
  act(() => RerezurChatSheet.show());
  return screen.getByTestId('chat-sheet');
}

function type(text: string) {
  fireEvent.change(screen.getByTestId('chat-input'), { target: { value: text } });
}

/**
 * The flush after the press lets the recording start before the hold time is counted. The one
 * after the release lets the send or the discard finish.
 */
async function holdMic(ms: number) {
  const mic = screen.getByTestId('chat-mic');
  fireEvent.pointerDown(mic, { pointerId: 1 });
  await flush();
  await act(() => vi.advanceTimersByTimeAsync(ms));
  fireEvent.pointerUp(mic, { pointerId: 1 });
  await flush();
}

const note = (time: string, fromRerezur = false, duration = 65) =>
  new ChatMessage({
    type: 'audio',
    isFromRerezur: fromRerezur,
    audioBase64: NOTE,
    duration,
    time,
  });

describe('the sheet header', () => {
  // Four words are cut to the first two, while three words stay as they are.
  it.each([
    ['منى أحمد علي حسن', 'منى أحمد'],
    ['منى أحمد علي', 'منى أحمد علي'],
  ])('shows %j as %j, with the photo and the subtitle', (name, shown) => {
    activeRideProvider.updateRideData({ passenger_name: name });
    const sheet = openSheet();
    expect(screen.getByTestId('chat-passenger-name')).toHaveTextContent(shown);
    expect(within(sheet).getByText('راكبة فيلمورا')).toBeInTheDocument();
    const header = sheet.querySelector('header')!;
    expect(header.querySelector('img')?.getAttribute('src')).toBe(
      `${appConfig.serverOrigin}/media/p7.jpg`,
    );
  });

  it('shows a person icon and "الراكبة" without a name or photo', () => {
    // Replaces the ride from the setup with one that has neither name nor photo.
    activeRideProvider.startRide({ passenger_id: 'p1' });
    const sheet = openSheet();
    expect(screen.getByTestId('chat-passenger-name')).toHaveTextContent('الراكبة');
    expect(sheet.querySelector('img')).toBeNull();
  });
});

describe('the conversation', () => {
  it('draws each message on its side with its time, a note with its length', () => {
    chatProvider.addMessage(
      chatMessageFromJson({ text: 'أنا عند البوابة', time: '02:01 PM' }, false),
    );
    chatProvider.addMessage(
      new ChatMessage({ type: 'text', isFromRerezur: true, text: 'وصلت', time: '02:02 PM' }),
    );
    chatProvider.addMessage(note('02:03 PM'));
    // A type the row has no drawing for still gets its row, with just the time in it.
    chatProvider.addMessage(chatMessageFromJson({ type: 'sticker', time: '02:04 PM' }, false));
    openSheet();

    // textContent joins the parts without a gap: a 65-second note is '01:05', its time is '02:03
    // PM', and together they read '01:0502:03 PM'.
    expect(rows().map((r) => [r.dataset.from, r.dataset.type, r.textContent])).toEqual([
      ['passenger', 'text', 'أنا عند البوابة02:01 PM'],
      ['rerezur', 'text', 'وصلت02:02 PM'],
      ['passenger', 'audio', '01:0502:03 PM'],
      ['passenger', 'sticker', '02:04 PM'],
    ]);
    expect(screen.queryByTestId('chat-not-sent')).toBeNull();
  });

  // Only the drawing is cut, to 4,000 characters for a text, 40 for a time and 300 for a name,
  // each followed by an ellipsis. The stored message keeps its full length.
  it('shows a passenger text and time of 100,000 characters cut, and keeps them whole', () => {
    const huge = 'ن'.repeat(100_000);
    chatProvider.addMessage(chatMessageFromJson({ text: huge, time: huge }, false));
    activeRideProvider.updateRideData({ passenger_name: 'م'.repeat(100_000) });
    openSheet();
    const [row] = rows();
    expect(row?.querySelector('.chat-bubble__text')?.textContent).toBe('ن'.repeat(4_000) + '…');
    expect(row?.textContent).toContain('ن'.repeat(40) + '…');
    expect(screen.getByTestId('chat-passenger-name').textContent).toBe('م'.repeat(300) + '…');
    expect(chatProvider.state[0]?.text).toHaveLength(100_000);
  });
});

describe('sending a text', () => {
  it('sends on the send button, clears the input and shows the message', () => {
    openSheet();
    type('  في الطريق  ');
    fireEvent.click(screen.getByTestId('chat-send'));

    // The text is trimmed, the ride id becomes a string, and the two audio fields are present as
    // null rather than left out.
    expect(chatFrames().map((f) => f.payload)).toEqual([
      {
        target_id: 'p7',
        target_type: 'passenger',
        ride_id: '42',
        type: 'text',
        text: 'في الطريق',
        audioBase64: null,
        duration: null,
        time: '02:05 PM',
      },
    ]);
    expect(screen.getByTestId('chat-input')).toHaveValue('');
    expect(rows().map((r) => [r.dataset.from, r.textContent])).toEqual([
      ['rerezur', 'في الطريق02:05 PM'],
    ]);
  });

  it('sends on the keyboard’s submit action too', () => {
    openSheet();
    type('وصلت');
    // The event bubbles from the input to the form, whose submit handler is the one the send
    // button uses as well.
    fireEvent.submit(screen.getByTestId('chat-input'));
    expect(chatFrames()).toHaveLength(1);
  });

  it.each([
    ['only spaces', '   ', true],
    ['no active ride', 'وصلت', false],
  ])('sends nothing with %s and keeps the input as typed', (_, text, hasRide) => {
    // The ride ends before the sheet opens, so this row also covers a sheet drawn with no ride
    // data.
    if (!hasRide) activeRideProvider.endRide();
    openSheet();
    type(text);
    fireEvent.click(screen.getByTestId('chat-send'));
    expect(chatFrames()).toEqual([]);
    expect(rows()).toEqual([]);
    // The field is cleared only when the session accepts the text, so even the three spaces stay.
    expect(screen.getByTestId('chat-input')).toHaveValue(text);
  });

  it('shows a message the channel could not take as not sent', () => {
    sockets.last!.open = false;
    openSheet();
    type('أنا عند البوابة');
    fireEvent.click(screen.getByTestId('chat-send'));
    const [row] = rows();
    expect(within(row!).getByTestId('chat-not-sent')).toHaveTextContent('لم يتم الإرسال');
  });

  // The targets are functions because neither element exists until the failed message is on the
  // screen.
  it.each<[string, () => HTMLElement]>([
    ['its mark', () => screen.getByTestId('chat-not-sent')],
    ['the message', () => screen.getByText('أنا عند البوابة')],
  ])('sends it again on a tap on %s, once, and the mark goes', (_, target) => {
    sockets.last!.open = false;
    openSheet();
    type('أنا عند البوابة');
    fireEvent.click(screen.getByTestId('chat-send'));
    sockets.last!.open = true;
    fireEvent.click(target());
    // By now the message has gone out and its bubble no longer resends, so this extra tap must not
    // add a second frame.
    fireEvent.click(screen.getByText('أنا عند البوابة'));
    expect(chatFrames().map((f) => f.payload.text)).toEqual(['أنا عند البوابة']);
    expect(screen.queryByTestId('chat-not-sent')).toBeNull();
    expect(rows()).toHaveLength(1);
  });

  it('shows it as sending while the channel is down, then as not sent again', async () => {
    sockets.last!.open = false;
    openSheet();
    type('أنا عند البوابة');
    fireEvent.click(screen.getByTestId('chat-send'));
    // The channel is still closed here, so the retry has to wait. Ten seconds later it must have
    // given up and brought the mark back.
    fireEvent.click(screen.getByTestId('chat-not-sent'));
    expect(screen.getByTestId('chat-sending')).toHaveTextContent('جاري الإرسال...');
    expect(screen.queryByTestId('chat-not-sent')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.queryByTestId('chat-sending')).toBeNull();
    expect(screen.getByTestId('chat-not-sent')).toBeInTheDocument();
    expect(chatFrames()).toEqual([]);
  });

  it('scrolls to the end after her own message, not after an incoming one', async () => {
    openSheet();
    const list = screen.getByTestId('chat-list');
    // The test DOM does no layout, so the sizes are set by hand. With 1000 of content in a view of
    // 400, the end of the list is at scrollTop 600.
    Object.defineProperty(list, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(list, 'clientHeight', { value: 400, configurable: true });
    // Lets the scroll that runs on opening finish. Otherwise it could still move the list after
    // the reset to 0 and look like a reaction to the incoming message.
    await act(() => vi.advanceTimersByTimeAsync(500));
    list.scrollTop = 0;

    act(() => chatProvider.addMessage(chatMessageFromJson({ text: 'تمام' }, false)));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(list.scrollTop).toBe(0);

    type('وصلت');
    fireEvent.click(screen.getByTestId('chat-send'));
    // The scroll takes 300 ms, so after 100 ms the list must be somewhere between 0 and 600, which
    // shows that it glides and does not jump.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(list.scrollTop).toBeGreaterThan(0);
    expect(list.scrollTop).toBeLessThan(600);
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(list.scrollTop).toBe(600);
  });
});

describe('voice notes', () => {
  it('records while the microphone is held and sends a 65-second note as 01:05', async () => {
    openSheet();
    const mic = screen.getByTestId('chat-mic');
    fireEvent.pointerDown(mic, { pointerId: 1 });
    await flush();
    expect(screen.getByTestId('chat-recording-bar')).toHaveTextContent('جاري التسجيل... 00:00');
    // The recording bar takes the place of the text field, but the microphone button stays
    // mounted, so the release below can use the same element.
    expect(screen.queryByTestId('chat-input')).toBeNull();

    await act(() => vi.advanceTimersByTimeAsync(65_000));
    expect(screen.getByTestId('chat-recording-bar')).toHaveTextContent('جاري التسجيل... 01:05');

    fireEvent.pointerUp(mic, { pointerId: 1 });
    await flush();
    expect(screen.queryByTestId('chat-recording-bar')).toBeNull();
    expect(
      chatFrames().map((f) => [f.payload.type, f.payload.duration, f.payload.audioBase64]),
    ).toEqual([['audio', 65, NOTE]]);
    const [row] = rows();
    expect(row?.dataset).toMatchObject({ from: 'rerezur', type: 'audio' });
    expect(row).toHaveTextContent('01:05');
    // The Base64 never reaches the console.
    const printed = vi.mocked(console.log).mock.calls.flat().join('\n');
    expect(printed).not.toContain(NOTE);
  });

  it('drops a note held for less than a second', async () => {
    openSheet();
    await holdMic(700);
    expect(chatFrames()).toEqual([]);
    expect(rows()).toEqual([]);
  });

  it('records nothing and shows nothing without microphone permission', async () => {
    // Set before opening, so that it reaches the recorder this sheet creates.
    platform.audio.configureRecorder = (r) => (r.permission = false);
    openSheet();
    fireEvent.pointerDown(screen.getByTestId('chat-mic'), { pointerId: 1 });
    await flush();
    expect(screen.queryByTestId('chat-recording-bar')).toBeNull();
    // Asking for permission is the recorder's only call: after the refusal nothing was started
    // that would need stopping.
    expect(recorder().calls).toEqual(['hasPermission']);
    fireEvent.pointerUp(screen.getByTestId('chat-mic'), { pointerId: 1 });
    await flush();
    expect(rows()).toEqual([]);
    expect(console.log).not.toHaveBeenCalled();
  });

  it.each([
    ['the bar’s send button', 'chat-record-send', 1],
    ['"إلغاء"', 'chat-record-cancel', 0],
  ])('ends a recording with %s', async (_, testId, frames) => {
    openSheet();
    fireEvent.pointerDown(screen.getByTestId('chat-mic'), { pointerId: 1 });
    await flush();
    // A cancelled pointer does not end a recording that is already running, which leaves the bar's
    // buttons to end it. The three seconds that follow put the note above the length at which it
    // would be dropped.
    fireEvent.pointerCancel(screen.getByTestId('chat-mic'), { pointerId: 1 });
    await act(() => vi.advanceTimersByTimeAsync(3000));
    if (testId === 'chat-record-cancel') {
      expect(screen.getByTestId(testId)).toHaveTextContent('إلغاء');
    }
    fireEvent.click(screen.getByTestId(testId));
    await flush();
    expect(screen.queryByTestId('chat-recording-bar')).toBeNull();
    expect(chatFrames()).toHaveLength(frames);
    expect(screen.getByTestId('chat-input')).toBeInTheDocument();
  });

  it('plays two notes of the same minute independently; a second tap pauses, a third restarts', async () => {
    // Both notes share time and data, so only their identity and side tell them apart. Starting
    // one must not mark the other as playing.
    chatProvider.addMessage(note('02:03 PM', false, 4));
    chatProvider.addMessage(note('02:03 PM', true, 9));
    openSheet();
    const playing = () =>
      screen.getAllByTestId('voice-note-play').map((b) => b.getAttribute('data-playing'));
    const [first, second] = screen.getAllByTestId('voice-note-play');

    fireEvent.click(first!);
    await flush();
    expect(playing()).toEqual(['true', 'false']);
    // The tall bars are those whose index divides by three: 0, 3, 6 and 9.
    const bars = [...rows()[0]!.querySelectorAll<HTMLElement>('.voice-note__bar')];
    expect(bars.map((b) => b.style.height)).toEqual([
      '15px',
      '8px',
      '8px',
      '15px',
      '8px',
      '8px',
      '15px',
      '8px',
      '8px',
      '15px',
    ]);

    fireEvent.click(second!);
    await flush();
    expect(playing()).toEqual(['false', 'true']);
    fireEvent.click(second!);
    await flush();
    expect(playing()).toEqual(['false', 'false']);
    fireEvent.click(second!);
    await flush();
    expect(playing()).toEqual(['false', 'true']);

    // Switching from the first note to the second needs no pause call, and the third tap is a
    // fresh play rather than a resume.
    expect(player().calls.filter((c) => c !== 'setVolume')).toEqual([
      'play',
      'play',
      'pause',
      'play',
    ]);
    // There is one entry per play. The two notes must use different files, while replaying the
    // second uses its own file again.
    const files = player().played.map((p) => p.fileName);
    expect(files[0]).not.toBe(files[1]);
    expect(files[1]).toBe(files[2]);

    // When the sound ends by itself, the button must return to its idle state without a tap.
    act(() => player().complete());
    expect(playing()).toEqual(['false', 'false']);
  });
});

describe('closing the sheet', () => {
  // The distance is measured from the press at 100, so 200 passes the sheet's limit of 120 pixels
  // and 40 does not.
  function dragHeader(by: number) {
    const header = screen.getByTestId('chat-sheet').querySelector('header')!;
    fireEvent.pointerDown(header, { pointerId: 2, clientY: 100 });
    fireEvent.pointerMove(header, { pointerId: 2, clientY: 100 + by });
    fireEvent.pointerUp(header, { pointerId: 2, clientY: 100 + by });
  }

  it.each([
    ['its close button', () => fireEvent.click(screen.getByTestId('chat-close'))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('chat-backdrop'))],
    ['a drag down', () => dragHeader(200)],
    ['the browser Back', () => window.history.back()],
    ['the phone button', () => void pressHardwareBack()],
  ])('closes by %s and releases the recorder, the player and the timer', async (_, close) => {
    openSheet();
    // The microphone is pressed and not released, so each way of closing is tried in the middle of
    // a recording.
    fireEvent.pointerDown(screen.getByTestId('chat-mic'), { pointerId: 1 });
    await flush();
    // Proves that a timer is running now, which gives the count of zero at the end its meaning.
    expect(vi.getTimerCount()).toBeGreaterThan(0);

    act(close);
    // Gives any step of closing that finishes later its turn before the checks.
    await act(() => vi.runAllTimersAsync());
    expect(screen.queryByTestId('chat-sheet')).toBeNull();
    expect(recorder().released).toBe(true);
    expect(player().released).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // Closing throws the unfinished recording away and does not send it.
    expect(chatFrames()).toEqual([]);
  });

  it('stays open after a short drag, and a new opening gets its own recorder and player', async () => {
    openSheet();
    dragHeader(40);
    expect(screen.getByTestId('chat-sheet')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('chat-close'));
    act(() => RerezurChatSheet.show());
    // Each opening creates its own pair. The first recorder is released and the second is still in
    // use, so a closed sheet cannot disturb the next one.
    expect(platform.audio.recorders).toHaveLength(2);
    expect(platform.audio.players).toHaveLength(2);
    expect(platform.audio.recorders[0]?.released).toBe(true);
    expect(recorder().released).toBe(false);
  });
});
