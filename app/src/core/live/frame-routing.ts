// The captain channel's incoming frames: JSON objects {"action", "payload"}. Each known action
// has its console line, its feedback on the phone and the handler slot its payload goes to.
import type { AppLog } from '@/core/log/console-log';
import type { Haptics, Sounds } from '@/core/platform/ports';
import { isJsonRecord, type JsonRecord } from '@/core/utils/json-readers';
import { describeError, printable } from './console-text';

export type SocketPayloadHandler = (payload: JsonRecord) => void;

/** The frames the captain channel hands on, by their "action". */
export type CaptainFrameAction =
  | 'incoming_ride'
  | 'ride_accepted'
  | 'ride_confirmed'
  | 'ride_action'
  | 'ride_cancelled'
  | 'cancel_ride_request'
  | 'chat_message';

type Feedback = (haptics: Haptics, sounds: Sounds) => void;

const heavyAndClick: Feedback = (haptics, sounds) => {
  haptics.heavyImpact();
  sounds.systemClick();
};
const vibrateAndClick: Feedback = (haptics, sounds) => {
  haptics.vibrate();
  sounds.systemClick();
};
const heavyOnly: Feedback = (haptics) => haptics.heavyImpact();
const none: Feedback = () => {};

interface IncomingAction {
  readonly line: string;
  readonly feedback: Feedback;
}

const INCOMING: Readonly<Record<CaptainFrameAction, IncomingAction>> = Object.freeze({
  incoming_ride: {
    line: '🚘 Incoming Ride Request: ',
    feedback: heavyAndClick,
  },
  ride_accepted: {
    line: '✅ Offer Accepted by Passenger: ',
    feedback: heavyAndClick,
  },
  ride_confirmed: {
    line: '✅ Ride Confirmed by Server: ',
    feedback: none,
  },
  ride_action: {
    line: '⚙️ Ride Action received: ',
    feedback: vibrateAndClick,
  },
  ride_cancelled: {
    line: '🚫 Ride Cancelled by Passenger: ',
    feedback: heavyOnly,
  },
  cancel_ride_request: {
    line: '🚫 Ride Request Cancelled (Search stopped): ',
    feedback: none,
  },
  chat_message: {
    line: '💬 Chat Message received: ',
    feedback: heavyAndClick,
  },
});

/** Where routed frames go; the handlers are read at each frame, so one added later counts. */
export interface FrameTarget {
  handlersOf(action: CaptainFrameAction): readonly SocketPayloadHandler[];
  readonly haptics: Haptics;
  readonly sounds: Sounds;
  /** False while the phone has just buzzed and clicked: a burst of frames gives one feedback. */
  mayGiveFeedback(): boolean;
  readonly log: AppLog;
}

const isIncomingAction = (action: unknown): action is CaptainFrameAction =>
  typeof action === 'string' && Object.hasOwn(INCOMING, action);

/** Prints, gives feedback and hands the payload on; anything else is dropped quietly. */
export function routeIncomingFrame(text: string, target: FrameTarget): void {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return;
  }
  if (!isJsonRecord(frame)) return;
  const action = frame.action;
  if (!isIncomingAction(action)) return;
  const known = INCOMING[action];
  const payload = Object.hasOwn(frame, 'payload') ? frame.payload : undefined;

  target.log(() => known.line + printable(payload));
  if (known.feedback !== none && target.mayGiveFeedback()) {
    known.feedback(target.haptics, target.sounds);
  }
  if (!isJsonRecord(payload)) return;
  for (const handler of target.handlersOf(action)) {
    try {
      handler(payload);
    } catch (error) {
      // One faulty handler must not stop the others, nor the frames that follow.
      target.log(`Rerezur socket handler for "${action}" failed: ${describeError(error)}`);
    }
  }
}
