// The chat frame of the captain channel: "chat_message" is the passenger's message.
import type { JsonRecord } from '@/core/utils/json-readers';
import type { ActiveRideState } from '@/core/ride/active-ride-provider';
import type { ChatNotifier } from '@/core/ride/chat-provider';
import { chatMessageFromJson } from '@/core/ride/records/chat-message';
import { otherRideNamed } from '@/core/ride/ride-requests';

export interface ChatFramesContext {
  chat: Pick<ChatNotifier, 'addMessage'>;
  activeRide: { readonly state: ActiveRideState | null };
  log(line: string): void;
}

/** A message that names another ride stays out of this ride's conversation. */
export function onChatMessage(context: ChatFramesContext, payload: JsonRecord): void {
  const ride = context.activeRide.state;
  const other = ride ? otherRideNamed('chat_message', ride.rideData, payload) : null;
  if (other !== null) {
    context.log(other);
    return;
  }
  context.chat.addMessage(chatMessageFromJson(payload, false));
}
