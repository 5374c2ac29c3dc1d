// The chat frame of the captain channel: "chat_message" is the passenger's message.
import type { JsonRecord } from '@/core/utils/json-readers';
import { ChatMessage, type ChatNotifier } from '@/core/ride/chat-provider';

export interface ChatFramesContext {
  chat: Pick<ChatNotifier, 'addMessage'>;
}

export function onChatMessage(context: ChatFramesContext, payload: JsonRecord): void {
  context.chat.addMessage(ChatMessage.fromJson(payload, false));
}
