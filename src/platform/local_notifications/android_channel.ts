import { type AndroidChannel, AndroidImportance } from '@notifee/react-native';

import type { NotificationChannel } from './types';

export const ANDROID_IMPORTANCE: Record<NotificationChannel['importance'], AndroidImportance> = {
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
};

/**
 * A channel as notifee creates it. notifee offers no audio-usage setting; Android gives a
 * channel's sound the notification usage by default, which is the one wanted. No sound asked
 * for means none.
 */
export function toAndroidChannel(channel: NotificationChannel): AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: ANDROID_IMPORTANCE[channel.importance],
    ...(channel.sound ? { sound: 'default' } : {}),
    vibration: channel.vibration,
    lights: channel.lights,
    badge: channel.badge,
  };
}
