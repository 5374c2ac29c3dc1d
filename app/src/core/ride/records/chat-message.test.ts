/*
 * Covers the path of a chat message from untyped JSON to a ChatMessage: the record decoder fills
 * defaults for bad fields, the single message reader takes its side from the caller, and the
 * history reader works the side out from the sender type of each item.
 */
import { describe, expect, it } from 'vitest';
import {
  chatHistoryMessages,
  chatMessageFromJson,
  decodeChatMessage,
  type ChatMessageRecord,
} from './chat-message';

/**
 * Each row below lists only what differs from these defaults, so an empty expectation means that
 * every field fell back.
 */
const DEFAULTS: ChatMessageRecord = {
  type: 'text',
  text: undefined,
  audioBase64: undefined,
  duration: undefined,
  time: 'الآن',
  senderType: undefined,
};

describe('decodeChatMessage', () => {
  // One bad field does not spoil the others: a duration of 2.5 is dropped while the text "hi"
  // stays. 2 ** 53 is one past the largest safe integer, so it is dropped too. In the last row the
  // keys sit on the prototype, where they do not count.
  it.each<[string, unknown, Partial<ChatMessageRecord>]>([
    [
      'a full voice note',
      { type: 'audio', audioBase64: 'UklGRg==', duration: 7, time: '02:05 PM' },
      { type: 'audio', audioBase64: 'UklGRg==', duration: 7, time: '02:05 PM' },
    ],
    [
      'a history item of the captain',
      { sender_type: 'rerezur', text: 'نعم' },
      { text: 'نعم', senderType: 'rerezur' },
    ],
    ['an empty object', {}, {}],
    [
      'nulls everywhere',
      { type: null, text: null, audioBase64: null, duration: null, time: null, sender_type: null },
      {},
    ],
    [
      'wrongly typed values',
      { type: 5, text: ['hi'], audioBase64: { bytes: 1 }, duration: '7', time: 1405 },
      {},
    ],
    ['a fractional duration', { text: 'hi', duration: 2.5 }, { text: 'hi' }],
    ['an endless duration', { duration: Number.POSITIVE_INFINITY }, {}],
    ['a duration past the exact integers', { duration: 2 ** 53 }, {}],
    ['not an object at all', 'hello', {}],
    ['null', null, {}],
    ['a list', [{ type: 'audio' }], {}],
    [
      'inherited keys only',
      Object.assign(Object.create({ type: 'audio', time: '01:00 AM' }) as object, {}),
      {},
    ],
  ])('reads %s', (_, json, expected) => {
    const record = decodeChatMessage(json);
    expect(record).toEqual({ ...DEFAULTS, ...expected });
    expect(Object.isFrozen(record)).toBe(true);
  });
});

describe('chatMessageFromJson', () => {
  it('builds the message from the decoded record, on the side it is given', () => {
    const json = { type: 'audio', audioBase64: 'UklGRg==', duration: 7, time: '02:05 PM' };
    expect({ ...chatMessageFromJson(json, true) }).toEqual({ isFromRerezur: true, ...json });
  });

  // The schema has no isFromRerezur key, so a sender cannot pass a message off as the captain's
  // own by adding one.
  it('takes the side from the caller, never from the record', () => {
    expect(chatMessageFromJson({ isFromRerezur: true }, false).isFromRerezur).toBe(false);
    expect(chatMessageFromJson({}, true).isFromRerezur).toBe(true);
  });
});

describe('chatHistoryMessages', () => {
  it("marks the captain's own messages by sender_type and skips items that are no messages", () => {
    // Of the seven items, null, the text and the list are filtered out, leaving four. The match is
    // exact, so any other sender type, or none, falls on the passenger's side.
    const history = [
      { sender_type: 'rerezur', type: 'text', text: 'أنا في الطريق', time: '01:00 PM' },
      { sender_type: 'passenger', type: 'text', text: 'تمام', time: '01:01 PM' },
      { type: 'text', text: 'بدون مرسل', time: '01:02 PM' },
      { sender_type: 'RERZUR', text: 'x' },
      null,
      'hello',
      [1],
    ];
    expect(chatHistoryMessages(history).map((m) => [m.text, m.isFromRerezur])).toEqual([
      ['أنا في الطريق', true],
      ['تمام', false],
      ['بدون مرسل', false],
      ['x', false],
    ]);
  });

  // Unlike decodeActiveRide, which reports undefined when there is no list, this function gives an
  // empty array.
  it.each([undefined, null, {}, 'chat', 3])('gives nothing for a history of %j', (history) => {
    expect(chatHistoryMessages(history)).toEqual([]);
  });
});
