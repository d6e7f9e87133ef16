// Wraps expo-notifications (Android channel, iOS banners); the web gives up channels, sound and priority for the plain Notification API.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotifications } from './types';

export const localNotifications: LocalNotifications = {
  async initialize(channel) {
    // Shown while the app is open too: as a banner, in the list, with sound.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      }),
    });
    if (Platform.OS !== 'android') return;
    // Creates the channel once; Android keeps the user's own changes to an existing channel.
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.MAX,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
    });
  },
  async show(notification, channel) {
    // The same identifier replaces its entry; each message has its own id, so its own entry.
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
        // Read back by links.native.ts when the notification is tapped.
        ...(notification.data ? { data: notification.data } : {}),
      },
      trigger: Platform.OS === 'android' ? { channelId: channel.id } : null,
    });
  },
};
