// The time picker in a browser: a time input in the app's bottom sheet, drawn in a root of its
// own so any screen (or plain code) can ask for a time.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BottomSheet } from '@/core/ui/sheet';
import type { TimeOfDay, TimePicker } from '../ports';
import './time-picker.css';

/**
 * A time input accepts only two-digit parts, so 8 has to become "08"; "8:5" would leave the field
 * empty.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" from the input; null for anything else. */
export function parseTimeInput(value: string): TimeOfDay | null {
  // There is no end anchor, so a value with seconds such as "07:05:00" still matches and gives 7
  // and 5.
  const match = /^(\d{2}):(\d{2})/.exec(value);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  // The digits alone allow "25:00" or "12:75"; this check keeps the hour in 0–23 and the minute in
  // 0–59.
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/**
 * Holds the raw input text and derives the time from it on each render, so a cleared field gives
 * null and disables the confirm button. Cancel, closing the sheet and confirming all leave through
 * onDone.
 */
function TimePickerSheet(props: {
  initial: TimeOfDay;
  accentColour: string;
  onDone: (time: TimeOfDay | null) => void;
}) {
  const [value, setValue] = useState(`${two(props.initial.hour)}:${two(props.initial.minute)}`);
  const chosen = parseTimeInput(value);
  return (
    <BottomSheet open onClose={() => props.onDone(null)} label="اختيار الوقت">
      <div className="time-picker" data-testid="time-picker">
        <label className="time-picker__label" htmlFor="time-picker-input">
          اختيار الوقت
        </label>
        <input
          id="time-picker-input"
          className="time-picker__input"
          type="time"
          value={value}
          style={{ borderColor: props.accentColour }}
          onChange={(event) => setValue(event.target.value)}
          data-testid="time-picker-input"
        />
        <div className="time-picker__actions">
          <button type="button" className="time-picker__cancel" onClick={() => props.onDone(null)}>
            إلغاء
          </button>
          <button
            type="button"
            className="time-picker__ok"
            style={{ background: props.accentColour }}
            disabled={!chosen}
            onClick={() => props.onDone(chosen)}
            data-testid="time-picker-ok"
          >
            تم
          </button>
        </div>
      </div>
    </BottomSheet>
  );
}

/**
 * Without a document, pick resolves to null at once, the same answer as a cancelled sheet.
 */
export function createWebTimePicker(doc: Document | undefined = globalThis.document): TimePicker {
  return {
    pick({ initial, accentColour }) {
      if (!doc) return Promise.resolve(null);
      return new Promise<TimeOfDay | null>((resolve) => {
        const host = doc.createElement('div');
        doc.body.appendChild(host);
        const root = createRoot(host);
        let settled = false;
        const done = (time: TimeOfDay | null) => {
          // The sheet stays mounted until the timer runs, so a second click or a close can still
          // arrive; the first answer wins and the teardown is scheduled once.
          if (settled) return;
          settled = true;
          resolve(time);
          // Unmounted after this event has finished with the sheet.
          setTimeout(() => {
            // React lets go of its tree before the host element leaves the page.
            root.unmount();
            host.remove();
          }, 0);
        };
        root.render(
          <TimePickerSheet initial={initial} accentColour={accentColour} onDone={done} />,
        );
      });
    },
  };
}
