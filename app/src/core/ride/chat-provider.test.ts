/*
 * Pins down how chat messages are built, keyed, compared and written to the wire, and how the
 * notifier publishes them. Messages are frozen, so a delivery change makes a new object that must
 * take over the old one's key and place in the list. Several checks use toBe rather than toEqual
 * because object identity matters: keys follow the object, and an unchanged list must stay the
 * same list.
 */
import { describe, expect, it } from 'vitest';
import { chatMessageFromJson } from '@/core/ride/records/chat-message';
import { ChatMessage, chatMessageKey, ChatNotifier, formatChatTime } from './chat-provider';

/**
 * The time is fixed, so two calls with the same body differ only as objects.
 */
const text = (body: string, isFromRerezur = false) =>
  new ChatMessage({ type: 'text', isFromRerezur, text: body, time: '02:05 PM' });

describe('ChatMessage', () => {
  it('writes the wire form with nulls and without the side', () => {
    // toEqual does not accept a missing key where null is expected, so the unused fields have to
    // be written out.
    expect(text('وصلت', true).toJson()).toEqual({
      type: 'text',
      text: 'وصلت',
      audioBase64: null,
      duration: null,
      time: '02:05 PM',
    });
    const voice = chatMessageFromJson({ type: 'audio', audioBase64: 'AAA=', duration: 3 }, true);
    expect(Object.keys(voice.toJson())).toEqual([
      'type',
      'text',
      'audioBase64',
      'duration',
      'time',
    ]);
    // The side is passed in again because the wire form lacks it; the nulls must read back as
    // absent fields.
    expect(chatMessageFromJson(voice.toJson(), true)).toEqual(voice);
  });

  it('cannot be changed once made', () => {
    const message = text('hi');
    // Object.assign throws when it writes to a frozen object, instead of failing silently.
    expect(() => Object.assign(message, { text: 'changed' })).toThrow(TypeError);
  });
});

describe('a message that never left the phone', () => {
  it('is marked as not sent, and the mark stays off the wire', () => {
    const failed = new ChatMessage({
      type: 'text',
      isFromRerezur: true,
      text: 'وصلت',
      time: '02:05 PM',
      notSent: true,
    });
    expect(failed.notSent).toBe(true);
    expect(failed.toJson()).toEqual(text('وصلت', true).toJson());
    // A delivered one carries no mark at all, like one read from the wire.
    expect({ ...new ChatMessage({ ...text('x'), notSent: false }) }).toEqual({ ...text('x') });
  });
});

describe('chatMessageKey', () => {
  it('tells equal-looking messages apart and follows each object', () => {
    const a = text('same');
    const b = text('same');
    // Keys are held per object in a WeakMap, so equal content does not give an equal key.
    expect(chatMessageKey(a)).not.toBe(chatMessageKey(b));
    expect(chatMessageKey(a)).toBe(chatMessageKey(a));
    const chat = new ChatNotifier();
    chat.addMessage(a);
    // The array is copied but the message objects are not, so each key moves with its message to
    // the new order.
    chat.replaceAll([b, a]);
    expect(chat.state.map(chatMessageKey)).toEqual([chatMessageKey(b), chatMessageKey(a)]);
  });
});

describe('ChatNotifier', () => {
  it('publishes a new list on every change; holders of the old one keep it', () => {
    const chat = new ChatNotifier();
    const seen: number[] = [];
    chat.subscribe((list) => seen.push(list.length));

    const empty = chat.state;
    chat.addMessage(text('one'));
    const one = chat.state;
    chat.addMessage(text('two', true));

    expect(empty).toEqual([]);
    expect(one.map((m) => m.text)).toEqual(['one']);
    expect(chat.state.map((m) => m.text)).toEqual(['one', 'two']);
    expect(Object.isFrozen(chat.state)).toBe(true);
    // Subscribing does not report the current list, so the first length seen is 1, not 0.
    expect(seen).toEqual([1, 2]);
  });

  it('replaces the whole conversation without keeping a link to the given list', () => {
    const chat = new ChatNotifier();
    chat.addMessage(text('old ride'));
    const restored = [text('a'), text('b', true)];
    chat.replaceAll(restored);
    restored.push(text('added later'));
    expect(chat.state.map((m) => m.text)).toEqual(['a', 'b']);
  });

  it('clears to an empty conversation', () => {
    const chat = new ChatNotifier();
    chat.addMessage(text('old ride'));
    const seen: number[] = [];
    chat.subscribe((list) => seen.push(list.length));
    chat.clear();
    // The list is already the shared empty one, so this second clear publishes nothing and seen
    // keeps a single 0.
    chat.clear();
    expect(chat.state).toEqual([]);
    expect(seen).toEqual([0]);
  });
});

describe('formatChatTime', () => {
  // Covers both ends of the 12-hour clock: hour 0 and hour 12 both print as 12, and 14 becomes a
  // padded 02.
  it.each([
    [0, 5, '12:05 AM'],
    [9, 30, '09:30 AM'],
    [12, 0, '12:00 PM'],
    [14, 5, '02:05 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i is %s', (hours, minutes, expected) => {
    expect(formatChatTime(new Date(2025, 0, 1, hours, minutes))).toBe(expected);
  });
});

describe('sending a message again', () => {
  const mine = new ChatMessage({
    type: 'text',
    isFromRerezur: true,
    text: 'وصلت',
    time: '02:05 PM',
    notSent: true,
  });

  it('moves through its delivery steps in place, keeping its key', () => {
    const chat = new ChatNotifier();
    const theirs = chatMessageFromJson({ text: 'تمام' }, false);
    chat.replaceAll([mine, theirs]);
    const before = chat.state;
    const sending = mine.withDelivery('sending');
    // The old message is found by identity, so the caller must pass the very object that is in the
    // list.
    expect(chat.replaceMessage(mine, sending)).toBe(true);
    expect(chat.state).toEqual([sending, theirs]);
    // The replacement went into a copy; the list taken earlier still holds the unsent message.
    expect(before[0]).toBe(mine);
    // The constructor sets a mark only when it is true, so the cleared one is absent rather than
    // false.
    expect([sending.notSent, sending.sending]).toEqual([undefined, true]);
    const sent = sending.withDelivery('sent');
    chat.replaceMessage(sending, sent);
    expect({ ...chat.state[0] }).toEqual({
      type: 'text',
      isFromRerezur: true,
      text: 'وصلت',
      time: '02:05 PM',
    });
    // withDelivery copies the key at each step, so it passes from mine to sending to sent;
    // otherwise sent would get a new number.
    expect(chatMessageKey(sent)).toBe(chatMessageKey(mine));
  });

  it('changes nothing for a message no longer in the list', () => {
    const chat = new ChatNotifier();
    const before = chat.state;
    expect(chat.replaceMessage(mine, mine.withDelivery('sent'))).toBe(false);
    // Same list object: replaceMessage returns before it publishes, so subscribers are not called.
    expect(chat.state).toBe(before);
  });

  // Each row changes one field of mine. Only the delivery mark may differ without making it
  // another message, since sameContentAs does not compare it.
  it.each<[string, Partial<ConstructorParameters<typeof ChatMessage>[0]>, boolean]>([
    ['the same words and time, delivered', { notSent: false }, true],
    ['another time', { time: '02:06 PM' }, false],
    ['the passenger’s side', { isFromRerezur: false }, false],
    ['other words', { text: 'وصلت!' }, false],
  ])('is the same message as one with %s: %s', (_, change, same) => {
    expect(new ChatMessage({ ...mine, ...change }).sameContentAs(mine)).toBe(same);
  });
});
