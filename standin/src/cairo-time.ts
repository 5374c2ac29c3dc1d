// "Today" for earnings means the calendar day in Cairo, whatever the host's time zone.
const dayFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Africa/Cairo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/**
 * The h23 cycle makes midnight read 00, not 24, which the arithmetic in msSinceCairoMidnight
 * relies on.
 */
const clockFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Africa/Cairo',
  hourCycle: 'h23',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

export function cairoDay(at: Date): string {
  return dayFormat.format(at);
}

/**
 * An unreadable timestamp counts as not today; the check comes first because formatting an invalid
 * date throws.
 */
export function isCairoToday(iso: string, now: Date): boolean {
  const at = new Date(iso);
  return !Number.isNaN(at.getTime()) && cairoDay(at) === cairoDay(now);
}

/**
 * Cairo's clock reading turned into milliseconds: 01:02:03.004 gives 3,723,004.
 */
export function msSinceCairoMidnight(now: Date): number {
  const parts = Object.fromEntries(clockFormat.formatToParts(now).map((p) => [p.type, p.value]));
  const seconds = Number(parts.hour) * 3600 + Number(parts.minute) * 60 + Number(parts.second);
  return seconds * 1000 + now.getMilliseconds();
}
