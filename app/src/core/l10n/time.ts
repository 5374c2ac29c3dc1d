// Every time the captain reads, in the few forms the screens use. Dates from the backend are
// parsed in core/utils/local-date-time; this module only writes them.
import { formatLocalDateTime } from '@/core/utils/local-date-time';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * hour:minute on the twelve-hour clock with a marker: hour 0 reads 12, hours above 12 lose 12.
 * The marker is the morning one below 12.
 */
function twelveHourText(hour: number, minute: number, morning: string, evening: string): string {
  const twelve = hour === 0 ? 12 : hour > 12 ? hour - 12 : hour;
  return `${two(twelve)}:${two(minute)} ${hour < 12 ? morning : evening}`;
}

/** "hh:mm a" of a local time, "02:05 PM": a chat message's time. */
export function clockTimeText(date: Date): string {
  return twelveHourText(date.getHours(), date.getMinutes(), 'AM', 'PM');
}

const INTEGER = /^[+-]?\d+$/;

/**
 * A "HH:mm" time on the twelve-hour clock with "ص" or "م": "13:05" → "01:05 م"; an offer's or a
 * subscription's time. A text that is not two integer parts is shown as it is.
 */
export function _formatTo12Hour(time: string): string {
  const parts = time.split(':');
  if (parts.length < 2) return time;
  const [hourText = '', minuteText = ''] = parts;
  if (!INTEGER.test(hourText.trim()) || !INTEGER.test(minuteText.trim())) return time;
  return twelveHourText(Number.parseInt(hourText, 10), Number.parseInt(minuteText, 10), 'ص', 'م');
}

/** "mm:ss" of a length in seconds, "07:05"; the minutes keep growing ("100:00"). */
export function minutesSecondsText(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.floor(Math.max(0, seconds)) : 0;
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

/** day/month/year hour:minute in local time, "5/3/2024 9:07"; empty when there is no date. */
export const localDateTimeText: (value: unknown) => string = formatLocalDateTime;

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The day of an ISO-8601 time stamp as written, "2024-05-01"; empty when it does not start so. */
export function isoDayText(timestamp: string): string {
  const day = timestamp.slice(0, 10);
  return ISO_DAY.test(day) ? day : '';
}
