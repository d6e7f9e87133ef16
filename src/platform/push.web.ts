// Wraps Firebase Cloud Messaging for the web, loaded on demand and only when the build carries a Firebase web configuration; without one the browser gives up push and is asked for nothing.
import type { MessagePayload, Messaging } from 'firebase/messaging';

import type { Push, PushMessage } from './types';

// An unanswered permission prompt must not hold start-up for longer than this.
const PERMISSION_WAIT_MS = 1500;
const SERVICE_WORKER_PATH = '/firebase-messaging-sw.js';
const SERVICE_WORKER_SCOPE = '/firebase-cloud-messaging-push-scope';

type WebPushSettings =
  | { kind: 'off' }
  | { kind: 'invalid'; reason: string }
  | { kind: 'on'; firebaseConfig: Record<string, unknown>; vapidKey: string | undefined };

function readSettings(): WebPushSettings {
  // Each read by its full name, so the bundler inlines the build's values.
  const rawConfig = process.env.EXPO_PUBLIC_FIREBASE_WEB_CONFIG;
  const vapidKey = process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY;
  if (!rawConfig) return { kind: 'off' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(rawConfig);
  } catch {
    return { kind: 'invalid', reason: 'EXPO_PUBLIC_FIREBASE_WEB_CONFIG is not valid JSON' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { kind: 'invalid', reason: 'EXPO_PUBLIC_FIREBASE_WEB_CONFIG is not a JSON object' };
  }
  const config = parsed as Record<string, unknown>;
  const missing = ['apiKey', 'projectId', 'appId', 'messagingSenderId'].filter(
    (name) => typeof config[name] !== 'string' || config[name] === '',
  );
  if (missing.length > 0) {
    return {
      kind: 'invalid',
      reason: `EXPO_PUBLIC_FIREBASE_WEB_CONFIG lacks ${missing.join(', ')}`,
    };
  }
  return { kind: 'on', firebaseConfig: config, vapidKey: vapidKey || undefined };
}

type FirebaseSdk = typeof import('./firebase_web');

/** One dynamic import keeps Firebase out of the start-up bundle, shared parts included. */
function loadFirebaseSdk(): Promise<FirebaseSdk> {
  return import('./firebase_web');
}

function notificationApi(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

function askPermission(api: typeof Notification): Promise<unknown> {
  // Older Safari answers through a callback instead of a promise.
  return new Promise((resolve) => {
    const answer = api.requestPermission(resolve);
    if (answer && typeof answer.then === 'function') answer.then(resolve, resolve);
  }).catch(() => undefined);
}

export function toPushMessage(payload: MessagePayload): PushMessage {
  const result: PushMessage = {};
  if (payload.notification) {
    const { title, body } = payload.notification;
    result.notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  if (payload.data) result.data = { ...payload.data };
  return result;
}

export function createWebPush(loadFirebase: () => Promise<FirebaseSdk> = loadFirebaseSdk): Push {
  let loading: Promise<{ sdk: FirebaseSdk; messaging: Messaging }> | null = null;

  /** Loads and starts Firebase once; a failure stays remembered, so push simply stays off. */
  function connect(firebaseConfig: Record<string, unknown>) {
    loading ??= (async () => {
      const sdk = await loadFirebase();
      if (!(await sdk.isSupported())) throw new Error('This browser does not support web push');
      const app = sdk.getApps()[0] ?? sdk.initializeApp(firebaseConfig);
      return { sdk, messaging: sdk.getMessaging(app) };
    })();
    return loading;
  }

  /** Firebase, or null while push is off or Firebase could not come up. */
  async function connected() {
    const settings = readSettings();
    if (settings.kind !== 'on') return null;
    try {
      return await connect(settings.firebaseConfig);
    } catch {
      return null;
    }
  }

  return {
    async initializeApp() {
      const settings = readSettings();
      if (settings.kind === 'off') return;
      if (settings.kind === 'invalid') throw new Error(settings.reason);
      await connect(settings.firebaseConfig);
    },

    async requestPermission() {
      if (!(await connected())) return;
      const api = notificationApi();
      if (!api || api.permission !== 'default') return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const giveUp = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, PERMISSION_WAIT_MS);
      });
      try {
        await Promise.race([askPermission(api), giveUp]);
      } finally {
        clearTimeout(timer);
      }
    },

    onForegroundMessage(listener) {
      if (readSettings().kind !== 'on') return () => {};
      let isActive = true;
      let unsubscribe: (() => void) | null = null;
      void connected().then((firebase) => {
        if (!firebase || !isActive) return;
        unsubscribe = firebase.sdk.onMessage(firebase.messaging, (payload) =>
          listener(toPushMessage(payload)),
        );
      });
      return () => {
        isActive = false;
        unsubscribe?.();
      };
    },

    async getToken() {
      const settings = readSettings();
      if (settings.kind !== 'on') return null;
      // Firebase would prompt by itself while permission is open; the prompt belongs to start-up.
      if (notificationApi()?.permission !== 'granted') return null;
      if (typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
      try {
        const { sdk, messaging } = await connect(settings.firebaseConfig);
        const query = encodeURIComponent(JSON.stringify(settings.firebaseConfig));
        const serviceWorkerRegistration = await navigator.serviceWorker.register(
          `${SERVICE_WORKER_PATH}?config=${query}`,
          { scope: SERVICE_WORKER_SCOPE },
        );
        const token = await sdk.getToken(messaging, {
          vapidKey: settings.vapidKey,
          serviceWorkerRegistration,
        });
        return token ? token : null;
      } catch {
        return null;
      }
    },
  };
}

export const push: Push = createWebPush();
