/*
 * Feeds "chat_message" payloads to onChatMessage with real chat and ride notifiers and a mocked
 * log, and judges the result by the length of the conversation. A message is added when no ride is
 * held or when it does not name another ride; otherwise it is logged and dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { ActiveRideNotifier } from '@/core/ride/active-ride-provider';
import { ChatMessage, ChatNotifier } from '@/core/ride/chat-provider';
import { chatMessageFromJson } from '@/core/ride/records/chat-message';
import { onChatMessage } from './chat-frames';

function setup(rideData: Record<string, unknown> | null) {
  const chat = new ChatNotifier();
  const activeRide = new ActiveRideNotifier(chat);
  if (rideData) activeRide.startRide(rideData);
  // The captain's own message is there from the start, so a count of 2 means the passenger's was
  // added and 1 means it was refused.
  chat.addMessage(chatMessageFromJson({ type: 'text', text: 'في الطريق' }, true));
  return { chat, context: { chat, activeRide, log: vi.fn() } };
}

describe('"chat_message"', () => {
  it("adds the passenger's message after the ones already there", () => {
    const { chat, context } = setup(null);
    onChatMessage(context, { type: 'text', text: 'أنا عند الباب', time: '02:05 PM' });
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

  // A payload without a ride id is accepted, so only an id that differs, 9 against 7, keeps a
  // message out.
  it.each<[string, Record<string, unknown>, number]>([
    ['its own ride', { ride_id: 7 }, 2],
    ['no ride', {}, 2],
    ['another ride', { ride_id: 9 }, 1],
  ])('during ride 7, a message naming %s: %d messages', (_, ids, count) => {
    const { chat, context } = setup({ passenger_id: 'p1', id: 7, ride_id: 7 });
    onChatMessage(context, { type: 'text', text: 'وصلت؟', ...ids });
    expect(chat.state).toHaveLength(count);
    expect(context.log).toHaveBeenCalledTimes(count === 1 ? 1 : 0);
  });
});
