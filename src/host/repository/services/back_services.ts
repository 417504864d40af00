import type { LocalNotifications, NotificationChannel } from '../../platform/notifications.js';

export const SERVICE_CHANNEL: NotificationChannel = {
  id: 'my_foreground',
  name: 'MY FOREGROUND SERVICE',
  description: 'This channel is used for important notifications.',
  importance: 'low',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
};

/** Prepares local notifications and the background service's channel; the service itself is never started. */
export async function initializeService(notifications: LocalNotifications): Promise<void> {
  await notifications.initialize('notification_icon');
  await notifications.createChannel(SERVICE_CHANNEL);
}
