import { type FormEvent, useRef, useState } from 'react';
import { showToast } from '@/core/ui/notices';
import { authProvider } from '@/core/session/auth-provider';
import { useGoBack, useIsShown } from './account-page';

const TOAST_MS = 3000;

export interface AccountSubmitTexts {
  /** Said when the form is not complete; nothing is sent. */
  incomplete: string;
  succeeded: string;
  failed: string;
  /** How long the success toast stays; 3 s unless given. */
  succeededMs?: number;
}

export interface AccountSubmit {
  /** True from the tap until the answer: the button shows its circle and further taps do nothing. */
  busy: boolean;
  submit(event?: FormEvent): void;
}

/**
 * The submit of an account form. `read` gives what to send, or null when the form is not
 * complete; `send` sends it for the signed-in captain and says whether the backend took it.
 * Taken: a success toast and back to the screen that opened this one. Not taken: an error toast
 * and the form stays as she left it.
 */
export function useAccountSubmit<T>(
  texts: AccountSubmitTexts,
  read: () => T | null,
  send: (rerezurId: string, values: T) => Promise<boolean>,
): AccountSubmit {
  const goBack = useGoBack();
  const shown = useIsShown();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  async function run() {
    if (busyRef.current) return;
    const values = read();
    if (values === null) {
      showToast({
        title: 'خطأ',
        text: texts.incomplete,
        kind: 'error',
        durationMs: TOAST_MS,
      });
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      const rerezurId = authProvider.getState().rerezurId;
      if (!rerezurId) return;
      const taken = await send(rerezurId, values);
      if (!shown.current) return;
      if (taken) {
        showToast({
          title: 'نجاح',
          text: texts.succeeded,
          kind: 'success',
          durationMs: texts.succeededMs ?? TOAST_MS,
        });
        goBack();
      } else {
        showToast({ title: 'خطأ', text: texts.failed, kind: 'error', durationMs: TOAST_MS });
      }
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  }

  return {
    busy,
    submit(event) {
      event?.preventDefault();
      void run();
    },
  };
}
