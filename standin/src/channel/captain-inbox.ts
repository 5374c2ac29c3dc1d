/*
 * Turns each message from a captain's connection into a state change and an entry in the hub's
 * frame log. Text goes through `parseInboundFrame`, then `apply` hands the typed frame to the
 * dispatch book, ride store or positions and emits events. A refusal from either step is a plain
 * string that becomes the entry's `error`. Logging comes after `apply`, so a valid entry means the
 * change has already been made.
 */
import type { RideStore } from '../routes/rides-store.js';
import type { CaptainHub } from './captain-hub.js';
import type { CaptainPositions } from './captain-positions.js';
import type { DispatchBook } from './dispatch-book.js';
import { parseInboundFrame, type InboundFrame } from './frames.js';
import type { LiveEvents } from './live-events.js';

export interface InboxDeps {
  hub: CaptainHub;
  book: DispatchBook;
  rides: RideStore;
  positions: CaptainPositions;
  events: LiveEvents;
}

/**
 * Frames from a captain's connections. Each one is kept for the control API and printed;
 * a malformed one is only that, never a reason to drop the connection.
 */
export class CaptainInbox {
  constructor(private readonly deps: InboxDeps) {}

  /** `text` is null for a binary frame, which the protocol does not use. */
  receive(captainId: string, text: string | null): void {
    const { hub } = this.deps;
    if (text === null) {
      hub.recordIncoming(captainId, {
        action: null,
        payload: null,
        valid: false,
        error: 'binary frame',
      });
      return;
    }
    const parsed = parseInboundFrame(text);
    if (!parsed.ok) {
      hub.recordIncoming(captainId, {
        action: parsed.action,
        payload: parsed.payload,
        valid: false,
        error: parsed.error,
        ...(parsed.text === undefined ? {} : { text: parsed.text }),
      });
      return;
    }
    // Undefined means the frame was carried out; any string marks the logged entry invalid.
    let refusal: string | undefined;
    try {
      refusal = this.apply(captainId, parsed.frame);
    } catch (error) {
      // A throw from a store or an event listener ends here, so the frame is still logged. Nothing
      // is rolled back: an offer already in the book stays there even if emitting its event
      // failed.
      console.error(`[channel] ${captainId} ${parsed.frame.action} failed:`, error);
      refusal = 'the service failed to handle it';
    }
    // The payload is logged as it was sent, not as the parser normalised it: a location without a
    // heading has no `heading` in the log, though null was saved.
    hub.recordIncoming(captainId, {
      action: parsed.frame.action,
      payload: parsed.raw.payload ?? null,
      valid: refusal === undefined,
      ...(refusal === undefined ? {} : { error: refusal }),
    });
  }

  /** Carries the frame out; answers why it was ignored, if it was. */
  private apply(captainId: string, frame: InboundFrame): string | undefined {
    const { book, rides, positions, events } = this.deps;
    switch (frame.action) {
      case 'location_update':
        positions.save(captainId, frame.payload.lat, frame.payload.lng, frame.payload.heading);
        return undefined;
      case 'submit_offer':
        // Stored before the event goes out, so a listener that looks in the book finds the offer.
        // The frame's `rerezur_lat` and `rerezur_lng` are checked by the parser but not passed on.
        book.addOffer(captainId, {
          passengerId: frame.payload.passenger_id,
          price: frame.payload.price,
          pickup: frame.payload.pickup,
          dropoff: frame.payload.dropoff,
        });
        events.emit({ type: 'offer', captainId, passengerId: frame.payload.passenger_id });
        return undefined;
      case 'skip_ride': {
        // `hadOffer` tells listeners which kind of skip this was: true leaves the offer standing,
        // false means the pending request, if there was one, has been removed.
        const { hadOffer } = book.skip(captainId, frame.payload.passenger_id);
        events.emit({ type: 'skip', captainId, passengerId: frame.payload.passenger_id, hadOffer });
        return undefined;
      }
      case 'chat_message': {
        const message = frame.payload;
        // The ride named by the message if it is hers, else her ride with that passenger.
        const named = message.ride_id ? rides.find(message.ride_id) : undefined;
        const active = rides.active(captainId);
        const ride =
          named?.captain_id === captainId
            ? named
            : active?.passenger_id === message.target_id
              ? active
              : undefined;
        // Returned rather than thrown, so the log carries this exact reason instead of the general
        // failure text.
        if (!ride) return 'no ride of this captain for the message';
        rides.addMessage(ride.id, {
          senderType: 'rerezur',
          senderId: captainId,
          type: message.type,
          text: message.text,
          audioBase64: message.audioBase64,
          duration: message.duration,
          time: message.time,
        });
        events.emit({ type: 'captain_chat', captainId, rideId: ride.id });
        return undefined;
      }
      case 'go_offline':
        // The online flag lives in the book, apart from the hub's sockets: the connection stays
        // open and still counts.
        book.setOnline(captainId, false);
        book.clearCaptain(captainId);
        events.emit({ type: 'offline', captainId });
        return undefined;
    }
  }
}
