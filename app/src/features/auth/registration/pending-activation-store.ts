// The application waiting for review, kept on the phone so that a reload of the register
// screen shows the pending screen again instead of an empty first step. Only the registered
// number is kept: never the password, never a document photo.
import type { PreferencesStore } from '@/core/platform/ports';
import { appLog } from '@/core/log/console-log';

/** The preferences key of the number whose application waits for review. */
export const PENDING_ACTIVATION_KEY = 'pending_activation_phone';

export const PENDING_SAVE_ERROR_LINE = 'Save pending activation error: ';
export const PENDING_READ_ERROR_LINE = 'Read pending activation error: ';
export const PENDING_CLEAR_ERROR_LINE = 'Clear pending activation error: ';

/** Remembers that the application of this full number waits for review; never rejects. */
export async function rememberPendingActivation(
  preferences: PreferencesStore,
  fullPhone: string,
): Promise<void> {
  try {
    await preferences.setString(PENDING_ACTIVATION_KEY, fullPhone);
  } catch (error) {
    appLog(PENDING_SAVE_ERROR_LINE + String(error));
  }
}

/** The full number whose application waits for review, or null; never rejects. */
export async function pendingActivationPhone(
  preferences: PreferencesStore,
): Promise<string | null> {
  try {
    const phone = await preferences.getString(PENDING_ACTIVATION_KEY);
    return phone === null || phone === '' ? null : phone;
  } catch (error) {
    appLog(PENDING_READ_ERROR_LINE + String(error));
    return null;
  }
}

/**
 * Forgets the waiting application: when the captain leaves the pending screen, or, given her
 * number, once that number signs in (the application was accepted). Never rejects.
 */
export async function forgetPendingActivation(
  preferences: PreferencesStore,
  ofPhone?: string,
): Promise<void> {
  try {
    if (ofPhone !== undefined) {
      const kept = await preferences.getString(PENDING_ACTIVATION_KEY);
      if (kept !== ofPhone) return;
    }
    await preferences.remove(PENDING_ACTIVATION_KEY);
  } catch (error) {
    appLog(PENDING_CLEAR_ERROR_LINE + String(error));
  }
}
