// Addresses that open the app on a phone: tarvelpay:// and https links (React Native's Linking), a
// tap on a push the system showed while the app was away (Firebase), and a tap on a notification
// the app showed while in front (expo-notifications, which carries the address in its data).
import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  onNotificationOpenedApp,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { addressOfPushData } from '../push_links';
import type { AppLinks } from './types';

function messagingOrNull(): Messaging | null {
  try {
    return getMessaging(getApp());
  } catch {
    // No Firebase in this build: no push taps to follow.
    return null;
  }
}

function addressOfRemote(message: RemoteMessage | null): string | null {
  if (!message?.data) return null;
  const data = Object.fromEntries(
    Object.entries(message.data).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
  return addressOfPushData(data);
}

function addressOfResponse(response: Notifications.NotificationResponse | null): string | null {
  const data = response?.notification.request.content.data;
  if (!data) return null;
  const texts = Object.fromEntries(
    Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
  return addressOfPushData(texts);
}

async function settle<T>(read: () => Promise<T> | T): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

export const links: AppLinks = {
  async initialAddress() {
    const url = await settle(() => Linking.getInitialURL());
    if (url) return url;
    const messaging = messagingOrNull();
    const pushed = messaging
      ? addressOfRemote(await settle(() => getInitialNotification(messaging)))
      : null;
    if (pushed) return pushed;
    return addressOfResponse(await settle(() => Notifications.getLastNotificationResponseAsync()));
  },
  subscribe(listener) {
    const linkSubscription = Linking.addEventListener('url', ({ url }) => listener(url));
    const messaging = messagingOrNull();
    const stopPushTaps = messaging
      ? onNotificationOpenedApp(messaging, (message) => {
          const address = addressOfRemote(message);
          if (address) listener(address);
        })
      : () => undefined;
    const tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const address = addressOfResponse(response);
      if (address) listener(address);
    });
    return () => {
      linkSubscription.remove();
      stopPushTaps();
      tapSubscription.remove();
    };
  },
};
