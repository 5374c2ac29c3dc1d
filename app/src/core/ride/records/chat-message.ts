// The chat message record ("chat_message" frames, a restored ride's "chat_history"), decoded
// once where it comes; anything missing or of the wrong type takes its default.
import * as v from 'valibot';
import { isJsonRecord } from '@/core/utils/json-readers';
import { parseRecord, optionalText, text } from '@/core/utils/wire-fields';
import { CHAT_TIME_NOW, ChatMessage } from '../chat-provider';
import { optionalInt } from './fields';

/** What a chat message record holds; the side of the conversation is not part of it. */
export interface ChatMessageRecord {
  /** "text" or "audio"; "text" when missing. */
  readonly type: string;
  readonly text: string | undefined;
  /** The voice note in standard Base64. */
  readonly audioBase64: string | undefined;
  /** The voice note's length in whole seconds (a JSON integer only). */
  readonly duration: number | undefined;
  /** The time as the sender's phone showed it; "الآن" when missing. */
  readonly time: string;
  /** "sender_type" of a history item: "rerezur" for the captain's own messages. */
  readonly senderType: string | undefined;
}

const ChatMessageSchema = v.object({
  type: text('text'),
  text: optionalText,
  audioBase64: optionalText,
  duration: optionalInt,
  time: text(CHAT_TIME_NOW),
  sender_type: optionalText,
});

/** Decodes a chat message record; anything that is no record reads as an empty one. */
export function decodeChatMessage(value: unknown): ChatMessageRecord {
  const fields = parseRecord(ChatMessageSchema, value);
  return Object.freeze({
    type: fields.type,
    text: fields.text,
    audioBase64: fields.audioBase64,
    duration: fields.duration,
    time: fields.time,
    senderType: fields.sender_type,
  });
}

/** Reads a message from the wire, on the side the caller knows it is from. */
export function chatMessageFromJson(json: unknown, isFromRerezur: boolean): ChatMessage {
  return ChatMessage.fromRecord(decodeChatMessage(json), isFromRerezur);
}

/**
 * A restored ride's "chat_history": the captain's own messages carry "sender_type" "rerezur".
 * Items that are not objects cannot be messages and are left out.
 */
export function chatHistoryMessages(history: unknown): ChatMessage[] {
  if (!Array.isArray(history)) return [];
  return history
    .filter(isJsonRecord)
    .map(decodeChatMessage)
    .map((record) => ChatMessage.fromRecord(record, record.senderType === 'rerezur'));
}
