import type { PermissionAnswer } from '../ports';

/** Asks for notifications; a browser that was refused once never asks again. */
export async function requestNotificationPermission(): Promise<PermissionAnswer> {
  if (typeof Notification === 'undefined' || !Notification.requestPermission) return 'denied';
  try {
    const before = Notification.permission;
    if (before === 'granted') return 'granted';
    if (before === 'denied') return 'permanentlyDenied';
    const answer = await Notification.requestPermission();
    return answer === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}
