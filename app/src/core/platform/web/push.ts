/*
 * Satisfies the push port with calls that do no messaging work, though the permission request does
 * reach the browser.
 */
import type { PushMessage, PushMessaging } from '../ports';
import { requestNotificationPermission } from './notification-permission';

/** The web build has no push service: no token, no renewals. */
export function createWebPush(): PushMessaging & {
  backgroundHandler(): ((message: PushMessage) => Promise<void> | void) | undefined;
} {
  let handler: ((message: PushMessage) => Promise<void> | void) | undefined;
  return {
    initialize: async () => {},
    requestPermission: requestNotificationPermission,
    getToken: async () => null,
    onTokenRefresh: () => () => {},
    // Keeps only the latest handler, for backgroundHandler to return; nothing here calls it.
    setBackgroundHandler: (h) => {
      handler = h;
    },
    backgroundHandler: () => handler,
  };
}
