// The captain channel's incoming frames: JSON objects {"action", "payload"}. Each known action
// has its console line, its feedback on the phone and the handler slot its payload goes to.
import type { Haptics, Sounds } from '@/core/platform/ports';
import { isJsonRecord, type JsonRecord } from '@/core/utils/json-readers';
import { describeError, printable } from './console-text';

export type SocketPayloadHandler = (payload: JsonRecord) => void;

export type HandlerSlot =
  | 'onIncomingRide'
  | 'onRideAccepted'
  | 'onRideConfirmed'
  | 'onRideAction'
  | 'onRideCancelled'
  | 'onCancelRideRequest'
  | 'onChatMessage';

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
  readonly slot: HandlerSlot;
}

const INCOMING: Readonly<Record<string, IncomingAction>> = Object.freeze({
  incoming_ride: {
    line: '🚘 Incoming Ride Request: ',
    feedback: heavyAndClick,
    slot: 'onIncomingRide',
  },
  ride_accepted: {
    line: '✅ Offer Accepted by Passenger: ',
    feedback: heavyAndClick,
    slot: 'onRideAccepted',
  },
  ride_confirmed: {
    line: '✅ Ride Confirmed by Server: ',
    feedback: none,
    slot: 'onRideConfirmed',
  },
  ride_action: {
    line: '⚙️ Ride Action received: ',
    feedback: vibrateAndClick,
    slot: 'onRideAction',
  },
  ride_cancelled: {
    line: '🚫 Ride Cancelled by Passenger: ',
    feedback: heavyOnly,
    slot: 'onRideCancelled',
  },
  cancel_ride_request: {
    line: '🚫 Ride Request Cancelled (Search stopped): ',
    feedback: none,
    slot: 'onCancelRideRequest',
  },
  chat_message: {
    line: '💬 Chat Message received: ',
    feedback: heavyAndClick,
    slot: 'onChatMessage',
  },
});

/** Where routed frames go; the slots are read at each frame, so a handler set later counts. */
export interface FrameTarget {
  readonly slots: Readonly<Record<HandlerSlot, SocketPayloadHandler | undefined>>;
  readonly haptics: Haptics;
  readonly sounds: Sounds;
  log(line: string): void;
}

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
  if (typeof action !== 'string' || !Object.hasOwn(INCOMING, action)) return;
  const known = INCOMING[action];
  if (!known) return;
  const payload = Object.hasOwn(frame, 'payload') ? frame.payload : undefined;

  target.log(known.line + printable(payload));
  known.feedback(target.haptics, target.sounds);
  const handler = target.slots[known.slot];
  if (!handler || !isJsonRecord(payload)) return;
  try {
    handler(payload);
  } catch (error) {
    // One faulty handler must not stop the frames that follow.
    target.log(`Rerezur socket handler for "${action}" failed: ${describeError(error)}`);
  }
}
