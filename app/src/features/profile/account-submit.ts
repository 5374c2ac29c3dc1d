import type { MutateOptions } from '@tanstack/react-query';
import { type FormEvent, useRef, useState } from 'react';
import { showToast } from '@/core/ui/notices';
import { authProvider } from '@/core/session/auth-provider';
import { useGoBack } from './account-page';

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

/** The update a form sends: a mutation whose answer says whether the backend took it. */
export interface AccountUpdate<V> {
  mutate(variables: V, options: MutateOptions<boolean, Error, V>): void;
}

/**
 * The submit of an account form. `read` gives what to send, or null when the form is not
 * complete; `update` sends it for the signed-in captain (`variables` puts the two together) and
 * says whether the backend took it. Taken: a success toast and back to the screen that opened
 * this one. Not taken: an error toast and the form stays as she left it. The answer's steps are
 * the mutation's own callbacks for this call, so they end with the screen: a form left while
 * its request runs shows nothing and goes nowhere.
 */
export function useAccountSubmit<T, V>(
  texts: AccountSubmitTexts,
  read: () => T | null,
  update: AccountUpdate<V>,
  variables: (rerezurId: string, values: T) => V,
): AccountSubmit {
  const goBack = useGoBack();
  // Shown from the tap on, before the mutation's own state reaches the screen.
  const [busy, setBusy] = useState(false);
  // Set at the tap, so a second tap before the redraw sends nothing.
  const sending = useRef(false);

  function run() {
    if (sending.current) return;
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
    const rerezurId = authProvider.getState().rerezurId;
    if (!rerezurId) return;
    sending.current = true;
    setBusy(true);
    const failed = () =>
      showToast({ title: 'خطأ', text: texts.failed, kind: 'error', durationMs: TOAST_MS });
    update.mutate(variables(rerezurId, values), {
      onSuccess: (taken) => {
        if (!taken) return failed();
        showToast({
          title: 'نجاح',
          text: texts.succeeded,
          kind: 'success',
          durationMs: texts.succeededMs ?? TOAST_MS,
        });
        goBack();
      },
      onError: failed,
      onSettled: () => {
        sending.current = false;
        setBusy(false);
      },
    });
  }

  return {
    busy,
    submit(event) {
      event?.preventDefault();
      run();
    },
  };
}
