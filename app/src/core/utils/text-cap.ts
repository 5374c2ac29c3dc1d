// Passenger-supplied texts are shown only up to a length: laying out one of 100,000 characters
// blocks the page for seconds. What is stored and sent stays whole.

/** Display limits, in characters. */
export const TEXT_CAPS = Object.freeze({
  name: 300,
  address: 300,
  note: 1_000,
  chat: 4_000,
  /** A chat message's time text ("02:05 PM"), as the passenger's side wrote it. */
  time: 40,
});

export const ELLIPSIS = '…';

/** The text as shown: at most `max` characters, then "…" when it was longer. */
export function capText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = Math.max(0, Math.floor(max));
  // Never split a character written as two UTF-16 units.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + ELLIPSIS;
}
