/*
 * Holds the notification channels and the settings the background service is configured with, and
 * hands them to the platform's port in one call. It also re-exports the service's entry logic, so
 * importers reach both through this module.
 */
import type { BackgroundServicePort, NotificationChannel } from '@/core/platform/ports';
import { FOREGROUND_NOTIFICATION_TITLE } from './background-service-entry';

export const FOREGROUND_CHANNEL_ID = 'rerezur_foreground_service_v2';
/**
 * Must stay equal to the channelId written out in INCOMING_RIDE_NOTIFICATION, or ride alerts would
 * name a channel that is not configured here.
 */
export const INCOMING_RIDE_CHANNEL_ID = 'incoming_ride_channel';
export const FOREGROUND_NOTIFICATION_ID = 888;
/**
 * Shown until the first position fix, when onStart replaces it with REPORTING_NOTIFICATION_TEXT.
 */
export const INITIAL_NOTIFICATION_TEXT = 'جاري العمل في الخلفية...';

// Both channels ring and vibrate, show a badge, keep the lights off and respect do-not-disturb.
const CHANNEL_BEHAVIOUR = {
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
  bypassDoNotDisturb: false,
  audioUsage: 'notification',
} as const;

export const NOTIFICATION_CHANNELS: NotificationChannel[] = [
  {
    id: FOREGROUND_CHANNEL_ID,
    name: 'Rerezur Background Service',
    description: 'يبقيك متصلاً لاستقبال طلبات الرحلات وتحديث موقعك.',
    importance: 'low',
    ...CHANNEL_BEHAVIOUR,
  },
  {
    id: INCOMING_RIDE_CHANNEL_ID,
    name: 'Incoming Rides',
    description: 'تنبيهات طلبات الرحلات الجديدة',
    importance: 'max',
    ...CHANNEL_BEHAVIOUR,
  },
];

/** Creates the two channels and configures the service; it starts when the captain goes online. */
export async function initializeBackgroundService(port: BackgroundServicePort): Promise<void> {
  // A rejection is passed on to the caller; runStartUp logs it and still mounts the app.
  await port.configure({
    channels: NOTIFICATION_CHANNELS,
    foregroundNotification: {
      channelId: FOREGROUND_CHANNEL_ID,
      id: FOREGROUND_NOTIFICATION_ID,
      title: FOREGROUND_NOTIFICATION_TITLE,
      text: INITIAL_NOTIFICATION_TEXT,
    },
    autoStart: false,
    autoStartOnBoot: true,
    isForegroundMode: true,
  });
}

export * from './background-service-entry';
