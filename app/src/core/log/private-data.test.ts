/*
 * Runs one ride-like record through the masking twice, with the mask on and off, then covers
 * values that are not records and the path through the frame printer. The flag is passed
 * explicitly, so the results don't depend on the build mode.
 */
import { describe, expect, it } from 'vitest';
import { printable } from '@/core/live/console-text';
import { withoutPrivateData } from './private-data';

/**
 * The phone appears as text and as a number because both forms are masked: 11 digits give nine
 * dots and "78", 10 digits give eight.
 */
const request = {
  passenger_id: 'p_17',
  passenger_name: 'منى خالد',
  passenger_phone: '01012345678',
  price: '45',
  pickup: { lat: 30.044421, lng: 31.235712 },
  pickup_lat: 30.044421,
  dropoff_location: 'رمسيس',
  chat_history: [{ type: 'text', text: 'أنا عند البوابة', time: '02:05 PM' }],
  captain: { full_name: 'سارة', national_id: '29901011234567', phone1: 1012345678 },
  voice: { type: 'audio', audioBase64: 'AAAA'.repeat(10), duration: 3 },
};

describe('withoutPrivateData', () => {
  it('masks who and exactly where, keeps what tells the frames apart', () => {
    expect(withoutPrivateData(request, true)).toEqual({
      passenger_id: 'p_17',
      passenger_name: '<hidden>',
      passenger_phone: '•••••••••78',
      price: '45',
      pickup: { lat: 30.04, lng: 31.24 },
      pickup_lat: 30.04,
      dropoff_location: 'رمسيس',
      chat_history: [{ type: 'text', text: '<15 chars>', time: '02:05 PM' }],
      captain: { full_name: '<hidden>', national_id: '<hidden>', phone1: '••••••••78' },
      voice: { type: 'audio', audioBase64: '<40 chars>', duration: 3 },
    });
  });

  it('in a development build keeps everything but the voice note itself', () => {
    const kept = withoutPrivateData(request, false) as typeof request;
    expect(kept).toEqual({ ...request, voice: { ...request.voice, audioBase64: '<40 chars>' } });
  });

  // Masking goes by key, so a bare value or list item has nothing to match.
  it.each([null, 'text', 5, [1, 'a']])('leaves %j as it is', (value) => {
    expect(withoutPrivateData(value, true)).toEqual(value);
  });

  it('is what a frame line prints, without changing the record handed on', () => {
    expect(printable({ passenger_name: 'منى', text: 'hi' }, true)).toBe(
      '{"passenger_name":"<hidden>","text":"<2 chars>"}',
    );
    // The masking builds a copy; the shared record must still hold its name here.
    expect(request.passenger_name).toBe('منى خالد');
  });
});
