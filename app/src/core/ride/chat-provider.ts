import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { clockTimeText } from '@/core/l10n/time';
import type { ChatMessageRecord } from './records/chat-message';

/** Shown when the sender's time did not come with the message. */
export const CHAT_TIME_NOW = 'الآن';

export interface ChatMessageFields {
  /** "text" or "audio". */
  readonly type: string;
  /** This captain sent it (her side of the conversation). */
  readonly isFromRerezur: boolean;
  readonly text?: string;
  /** The voice note: an AAC (.m4a) recording in standard Base64. */
  readonly audioBase64?: string;
  /** The voice note's length in seconds. */
  readonly duration?: number;
  /** The time as the sender's phone showed it ("02:05 PM"); shown as is, never parsed. */
  readonly time: string;
  /** The captain's message never left the phone (the channel was down); shown as not sent. */
  readonly notSent?: boolean;
  /** The captain asked to send a message that had not gone out again, and it is on its way. */
  readonly sending?: boolean;
}

/** Where the captain's own message stands: out, never left the phone, or being sent again. */
export type ChatDelivery = 'sent' | 'notSent' | 'sending';

/** One message of the ride's conversation, a text or a voice note. */
export class ChatMessage implements ChatMessageFields {
  readonly type: string;
  readonly isFromRerezur: boolean;
  readonly text?: string;
  readonly audioBase64?: string;
  readonly duration?: number;
  readonly time: string;
  readonly notSent?: boolean;
  readonly sending?: boolean;

  constructor(fields: ChatMessageFields) {
    this.type = fields.type;
    this.isFromRerezur = fields.isFromRerezur;
    if (fields.text !== undefined) this.text = fields.text;
    if (fields.audioBase64 !== undefined) this.audioBase64 = fields.audioBase64;
    if (fields.duration !== undefined) this.duration = fields.duration;
    this.time = fields.time;
    // Only set when true, so a delivered message has the same fields as one read from the wire.
    if (fields.notSent) this.notSent = true;
    else if (fields.sending) this.sending = true;
    Object.freeze(this);
  }

  /** The same message at another delivery step; it keeps its place and its key in the list. */
  withDelivery(delivery: ChatDelivery): ChatMessage {
    const next = new ChatMessage({
      type: this.type,
      isFromRerezur: this.isFromRerezur,
      text: this.text,
      audioBase64: this.audioBase64,
      duration: this.duration,
      time: this.time,
      notSent: delivery === 'notSent',
      sending: delivery === 'sending',
    });
    messageKeys.set(next, chatMessageKey(this));
    return next;
  }

  /** Same sender, kind, content and time: the same message, whichever list it came from. */
  sameContentAs(other: ChatMessage): boolean {
    return (
      this.isFromRerezur === other.isFromRerezur &&
      this.type === other.type &&
      (this.text ?? null) === (other.text ?? null) &&
      (this.audioBase64 ?? null) === (other.audioBase64 ?? null) &&
      (this.duration ?? null) === (other.duration ?? null) &&
      this.time === other.time
    );
  }

  /** The message of a decoded record, on the side the caller knows it is from. */
  static fromRecord(record: ChatMessageRecord, isFromRerezur: boolean): ChatMessage {
    return new ChatMessage({
      type: record.type,
      isFromRerezur,
      text: record.text,
      audioBase64: record.audioBase64,
      duration: record.duration,
      time: record.time,
    });
  }

  /** The wire form; the side of the conversation is not part of it. */
  toJson(): {
    type: string;
    text: string | null;
    audioBase64: string | null;
    duration: number | null;
    time: string;
  } {
    return {
      type: this.type,
      text: this.text ?? null,
      audioBase64: this.audioBase64 ?? null,
      duration: this.duration ?? null,
      time: this.time,
    };
  }
}

/** A chat time the way both apps print it: "hh:mm a", e.g. "02:05 PM". */
export const formatChatTime: (date: Date) => string = clockTimeText;

const messageKeys = new WeakMap<ChatMessage, number>();
let lastMessageKey = 0;

/**
 * A number that tells this message apart from every other one in the process (time texts
 * repeat within a minute). It follows the object, so it survives the list being replaced.
 */
export function chatMessageKey(message: ChatMessage): number {
  let key = messageKeys.get(message);
  if (key === undefined) {
    lastMessageKey += 1;
    key = lastMessageKey;
    messageKeys.set(message, key);
  }
  return key;
}

export type ChatList = readonly ChatMessage[];

const EMPTY: ChatList = Object.freeze([]);

/** The conversation of the current ride, in display order. Every change publishes a new list. */
export class ChatNotifier {
  readonly store: StoreApi<ChatList> = createStore<ChatList>()(() => EMPTY);

  get state(): ChatList {
    return this.store.getState();
  }

  subscribe(listener: (state: ChatList, prev: ChatList) => void): () => void {
    return this.store.subscribe(listener);
  }

  addMessage(message: ChatMessage): void {
    this.store.setState(Object.freeze([...this.state, message]), true);
  }

  /** Puts `next` where `current` is; false (and nothing changes) when `current` is gone. */
  replaceMessage(current: ChatMessage, next: ChatMessage): boolean {
    const index = this.state.indexOf(current);
    if (index < 0) return false;
    const list = [...this.state];
    list[index] = next;
    this.store.setState(Object.freeze(list), true);
    return true;
  }

  /** The whole conversation at once, as when a ride in progress is restored with its history. */
  replaceAll(messages: readonly ChatMessage[]): void {
    this.store.setState(messages.length ? Object.freeze([...messages]) : EMPTY, true);
  }

  /** A new ride starts with an empty conversation. */
  clear(): void {
    if (this.state !== EMPTY) this.store.setState(EMPTY, true);
  }
}

export const chatProvider = new ChatNotifier();

/** The conversation of the current ride, redrawn whenever it changes. */
export function useChatMessages(): ChatList {
  return useStore(chatProvider.store);
}
