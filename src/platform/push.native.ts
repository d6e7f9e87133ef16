// Wraps @react-native-firebase/messaging (FCM on Android and iOS); the web gives up push unless its build carries a Firebase web configuration.
import { getApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  requestPermission,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { describeError } from '../describe_error';
import type { Push, PushMessage } from './types';

let messaging: Messaging | null = null;

/** The default app's messaging; throws when the build carries no Firebase native module or config. */
function connect(): Messaging {
  if (messaging) return messaging;
  try {
    messaging = getMessaging(getApp());
  } catch (error) {
    throw new Error(`Firebase is not set up in this build (${describeError(error)})`);
  }
  return messaging;
}

/** Push is off when Firebase did not come up: every later step becomes a no-op. */
function connected(): Messaging | null {
  try {
    return connect();
  } catch {
    return null;
  }
}

export function toPushMessage(message: RemoteMessage): PushMessage {
  const result: PushMessage = {};
  if (message.notification) {
    const { title, body } = message.notification;
    result.notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  if (message.data) {
    result.data = Object.fromEntries(
      Object.entries(message.data).map(([key, value]) => [
        key,
        typeof value === 'string' ? value : JSON.stringify(value),
      ]),
    );
  }
  return result;
}

export const push: Push = {
  async initializeApp() {
    connect();
  },
  async requestPermission() {
    const instance = connected();
    if (!instance) return;
    if (Platform.OS === 'android') {
      // Firebase answers "authorized" on Android without asking; Android 13+ needs the runtime prompt.
      await Notifications.requestPermissionsAsync();
      return;
    }
    await requestPermission(instance, {
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
      carPlay: false,
      announcement: false,
    });
  },
  onForegroundMessage(listener) {
    const instance = connected();
    if (!instance) return () => {};
    return onMessage(instance, (message) => listener(toPushMessage(message)));
  },
  async getToken() {
    const instance = connected();
    if (!instance) return null;
    try {
      const token = await getToken(instance);
      return token ? token : null;
    } catch {
      return null;
    }
  },
};
