const clock = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Africa/Cairo',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});

/** A message's display time the way the apps write it ("hh:mm a", e.g. "02:05 PM"), in Cairo. */
export function chatTime(at: Date): string {
  const parts = Object.fromEntries(clock.formatToParts(at).map((p) => [p.type, p.value]));
  return `${parts.hour}:${parts.minute} ${String(parts.dayPeriod).toUpperCase()}`;
}
