/*
 * Feeds a passenger's chat frame through onChatMessage into a real ChatNotifier that already holds
 * one message, then checks that the new one lands last, keeps its text and time, and has
 * isFromRerezur false.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatNotifier } from '@/core/ride/chat-provider';
import { onChatMessage } from './chat-frames';

describe('"chat_message"', () => {
  it("adds the passenger's message after the ones already there", () => {
    const chat = new ChatNotifier();
    chat.addMessage(ChatMessage.fromJson({ type: 'text', text: 'في الطريق' }, true));
    onChatMessage({ chat }, { type: 'text', text: 'أنا عند الباب', time: '02:05 PM' });
    expect(chat.state.at(-1)).toEqual(
      new ChatMessage({
        type: 'text',
        isFromRerezur: false,
        text: 'أنا عند الباب',
        time: '02:05 PM',
      }),
    );
    expect(chat.state).toHaveLength(2);
  });
});
