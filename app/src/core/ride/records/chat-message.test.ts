import { describe, expect, it } from 'vitest';
import { decodeChatMessage, type ChatMessageRecord } from './chat-message';

const DEFAULTS: ChatMessageRecord = {
  type: 'text',
  text: undefined,
  audioBase64: undefined,
  duration: undefined,
  time: 'الآن',
  senderType: undefined,
};

describe('decodeChatMessage', () => {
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
