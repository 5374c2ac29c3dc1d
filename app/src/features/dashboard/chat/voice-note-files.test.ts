/*
 * Pins the names given to recorded voice notes and to their temporary playback copies. The sample
 * dates are built from local parts, so the expected stamps hold in whatever time zone the tests
 * run, while the epoch part is taken from the date itself.
 */
import { describe, expect, it } from 'vitest';
import { playbackFileName, voiceNoteFileName } from './voice-note-files';

describe('voiceNoteFileName', () => {
  it.each([
    [new Date(2024, 5, 10, 14, 5, 33, 123), '2024-06-10_14-05-33.123'],
    [new Date(2025, 0, 2, 3, 4, 5, 6), '2025-01-02_03-04-05.006'],
    [new Date(2025, 11, 31, 23, 59, 59, 0), '2025-12-31_23-59-59.000'],
  ])('stamps %s with the epoch and the local time', (date, local) => {
    expect(voiceNoteFileName(date)).toBe(`voice_note_cap_${date.getTime()}_${local}.m4a`);
  });
});

describe('playbackFileName', () => {
  it.each([
    ['02:05 PM', 3, 'temp_audio_cap_02-05_PM_3.m4a'],
    ['الآن', 12, 'temp_audio_cap_الآن_12.m4a'],
    // The time text comes from the other phone: it can never name another place.
    ['../../databases/x', 1, 'temp_audio_cap_______databases_x_1.m4a'],
    ['a\\b/c\0d', 2, 'temp_audio_cap_a_b_c_d_2.m4a'],
    ['', 5, 'temp_audio_cap__5.m4a'],
  ])('%j of note %i → %s', (time, key, expected) => {
    expect(playbackFileName(time, key)).toBe(expected);
  });

  // The time text alone cannot tell these notes apart; the key at the end must.
  it('keeps two notes of the same minute in two files', () => {
    expect(playbackFileName('02:05 PM', 1)).not.toBe(playbackFileName('02:05 PM', 2));
  });

  it('cuts an overlong time text without splitting a character', () => {
    const name = playbackFileName('😀'.repeat(100), 1);
    // The g flag lets one pattern strip both the prefix and the key suffix, leaving only the time
    // part to count.
    expect(Array.from(name.replace(/^temp_audio_cap_|_1\.m4a$/g, ''))).toHaveLength(32);
    expect(name).not.toMatch(/[\uD800-\uDFFF](?![\uDC00-\uDFFF])/);
  });
});
