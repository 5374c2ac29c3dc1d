import { DatetimePicker } from '@capawesome-team/capacitor-datetime-picker';
import { appLog } from '@/core/log/console-log';
import type { TimeOfDay, TimePicker } from '../ports';

// The system's clock dialog through the date-time picker plugin, in its dark theme. The plugin
// takes no accent colour, and no locale is passed: a locale would switch the whole app's
// resources to it, so the 12- or 24-hour dial follows the phone's own setting. Values travel as
// "HH:mm"; the phone may write the answer in Arabic-Indic digits.

const FORMAT = 'HH:mm';
const CLOSED = new Set(['canceled', 'dismissed']);

const two = (n: number) => String(n).padStart(2, '0');

function wholeIn(value: number, limit: number): number {
  return Number.isFinite(value) ? Math.min(limit - 1, Math.max(0, Math.trunc(value))) : 0;
}

/** Arabic-Indic and Eastern Arabic-Indic digits as ASCII ones. */
function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** "HH:mm" (in any of the phone's digits) as a time of day; null for anything else. */
export function parsePickedTime(value: string): TimeOfDay | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(asciiDigits(value.trim()));
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

function closedWithoutTime(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CLOSED.has(code);
}

export function createNativeTimePicker(): TimePicker {
  let open: Promise<TimeOfDay | null> | null = null;

  const present = (value?: string) =>
    DatetimePicker.present({
      mode: 'time',
      format: FORMAT,
      ...(value === undefined ? {} : { value }),
      theme: 'dark',
      androidTimePickerMode: 'clock',
      doneButtonText: 'تم',
      cancelButtonText: 'إلغاء',
    });

  async function ask(initial: TimeOfDay): Promise<TimeOfDay | null> {
    const value = `${two(wholeIn(initial.hour, 24))}:${two(wholeIn(initial.minute, 60))}`;
    try {
      let answer: { value: string };
      try {
        answer = await present(value);
      } catch (error) {
        if (closedWithoutTime(error)) return null;
        // A phone that cannot read the starting time still opens the dial, at the current time.
        answer = await present();
      }
      const time = parsePickedTime(answer.value);
      if (!time) throw new Error(`Unreadable time "${answer.value}"`);
      return time;
    } catch (error) {
      if (closedWithoutTime(error)) return null;
      appLog('Error picking time: ' + String(error));
      return null;
    }
  }

  return {
    pick({ initial }) {
      // One dialog at a time: a second tap while it is up shares its answer.
      if (!open) {
        open = ask(initial).finally(() => {
          open = null;
        });
      }
      return open;
    },
  };
}
