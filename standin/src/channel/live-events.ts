import type { CaptainSubAction } from '../routes/rides-store.js';

/** What happened on the captain's side, for whoever plays the passengers. */
export type LiveEvent =
  /** The captain opened a connection and takes requests. */
  | { type: 'online'; captainId: string }
  /** Her last connection closed, or she went offline. */
  | { type: 'offline'; captainId: string }
  | { type: 'offer'; captainId: string; passengerId: string }
  | { type: 'skip'; captainId: string; passengerId: string; hadOffer: boolean }
  | { type: 'captain_action'; captainId: string; rideId: string; subAction: CaptainSubAction }
  | { type: 'captain_chat'; captainId: string; rideId: string };

export type LiveListener = (event: LiveEvent) => void;

export class LiveEvents {
  private readonly listeners = new Set<LiveListener>();

  listen(listener: LiveListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: LiveEvent): void {
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch (error) {
        // A listener's fault must not undo what the captain already did.
        console.error(`Live event ${event.type} listener failed:`, error);
      }
    }
  }
}
