import type {
  ServiceNotification,
  ServiceNotifications,
} from '@/core/background/background-service-entry';

/** The part of a browser notification used here. */
export interface NotificationLike {
  onclick: ((event: unknown) => void) | null;
  close(): void;
}

export interface NotificationConstructorLike {
  readonly permission: string;
  new (
    title: string,
    options: {
      body: string;
      tag: string;
      data: string;
      dir: 'rtl';
      lang: string;
      renotify: boolean;
    },
  ): NotificationLike;
}

/**
 * The service's notifications through the browser's Notification API (a dedicated worker may
 * show them once the page was granted the permission). The tag makes a new one with the same
 * id replace the previous one, and `renotify` alerts again for it, as a new ride request
 * should. Channels have no browser equivalent. Without the permission nothing is shown.
 */
export function createWorkerNotifications(
  Ctor: NotificationConstructorLike | undefined,
  onClick: (id: number) => void,
): ServiceNotifications {
  const shown = new Map<number, NotificationLike>();
  return {
    show(notification: ServiceNotification) {
      if (!Ctor || Ctor.permission !== 'granted') return;
      let note: NotificationLike;
      try {
        note = new Ctor(notification.title, {
          body: notification.text,
          tag: `rerezur-${notification.id}`,
          data: notification.payload,
          dir: 'rtl',
          lang: 'ar',
          renotify: true,
        });
      } catch {
        return; // refused by the browser: the captain still has the screens' own alert
      }
      shown.set(notification.id, note);
      note.onclick = () => {
        note.close();
        if (shown.get(notification.id) === note) shown.delete(notification.id);
        onClick(notification.id);
      };
    },
    cancel(id: number) {
      shown.get(id)?.close();
      shown.delete(id);
    },
  };
}
