// Voice-note settings and the names of their files on the phone.
import type { AudioRecordingConfig } from '@/core/platform/ports';

export const VOICE_NOTE_RECORDING: AudioRecordingConfig = Object.freeze({
  encoder: 'aacLc',
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: true,
  echoCancel: false,
  noiseSuppress: false,
});

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * "voice_note_cap_" + epoch milliseconds + "_" + the local date and time
 * ("2024-06-10_14-05-33.123") + ".m4a", in the documents directory.
 */
export function voiceNoteFileName(now: Date): string {
  const date = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}-${pad(now.getMinutes())}-${pad(now.getSeconds())}`;
  return `voice_note_cap_${now.getTime()}_${date}_${time}.${pad(now.getMilliseconds(), 3)}.m4a`;
}

// The time text comes from the other phone: only letters, digits, "-" and "_" may reach a file
// name, so no text can name a directory or another file.
const UNSAFE_NAME_CHARACTERS = /[^\p{L}\p{M}\p{N}_-]/gu;
const MAX_TIME_PART = 32;

/**
 * The playback copy in the temporary directory: "temp_audio_cap_" + the note's time text
 * (":" → "-", spaces → "_") + "_" + the note's own key, so two notes of the same minute never
 * share a file.
 */
export function playbackFileName(timeText: string, noteKey: number): string {
  const safe = timeText
    .replaceAll(':', '-')
    .replaceAll(' ', '_')
    .replace(UNSAFE_NAME_CHARACTERS, '_');
  // By code point, so a cut never splits a character in two.
  const time = Array.from(safe).slice(0, MAX_TIME_PART).join('');
  return `temp_audio_cap_${time}_${noteKey}.m4a`;
}
