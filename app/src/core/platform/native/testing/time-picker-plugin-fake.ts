// The date-time picker plugin's `present` as documented: resolves {value} in the asked format,
// rejects with code "canceled" or "dismissed" when the captain closes it, or with the plugin's
// own text when it cannot show the dial.
import type { PresentOptions } from '@capawesome-team/capacitor-datetime-picker';

export type PickerAnswer = { value: string } | { code: string; message?: string };

export class FakeDatetimePickerPlugin {
  readonly presented: PresentOptions[] = [];
  /** One answer per call, in order; the last one repeats. */
  answers: PickerAnswer[] = [{ code: 'dismissed' }];
  /** When set, present waits for it (the dial is up). */
  gate: Promise<void> | null = null;

  reset(): void {
    this.presented.length = 0;
    this.answers = [{ code: 'dismissed' }];
    this.gate = null;
  }

  async present(options: PresentOptions = {}): Promise<{ value: string }> {
    const index = this.presented.push(options) - 1;
    if (this.gate) await this.gate;
    const answer = this.answers[Math.min(index, this.answers.length - 1)]!;
    if ('value' in answer) return answer;
    throw Object.assign(new Error(answer.message ?? `The picker was ${answer.code}.`), {
      code: answer.code,
    });
  }

  async cancel(): Promise<void> {}
}
