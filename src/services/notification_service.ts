// Shows push messages that arrive while the app is open as local notifications in the tray.
import { t } from '@lingui/core/macro';

import { platform } from '../platform';
import type { LocalNotificationChannel, PushMessage } from '../platform/types';

/** The tray channel; its name and description are what the phone's settings show for it. */
function notificationChannel(): LocalNotificationChannel {
  return { id: 'default_channel', name: t`Notifications`, description: t`App Notifications` };
}

// Offsetting the counter by a per-process seed keeps ids distinct within a run and unlikely to
// replace entries that an earlier run left in the tray.
const idSeed = Math.floor(Math.random() * 0x1_0000_0000);
let receivedCount = 0;

function nextNotificationId(): number {
  receivedCount += 1;
  return (idSeed + receivedCount) | 0;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

type Wording = (data: Record<string, string> | undefined) => string | undefined;
let laterWording: Wording = () => undefined;

/**
 * The stack's own words for the messages it knows (a withdrawal's decision, in the app's language),
 * set when it loads, so their texts stay off the start-up bundle; others keep the backend's.
 */
export function wordMessagesWith(wording: Wording): void {
  laterWording = wording;
}

function showForegroundMessage(message: PushMessage): void {
  const notification = message?.notification;
  if (!notification) return;
  // A message about a transaction opens its detail when tapped (push_links.ts).
  const { data } = message;
  try {
    void platform.localNotifications
      .show(
        {
          id: nextNotificationId(),
          title: textOf(notification.title),
          body: laterWording(data) ?? textOf(notification.body),
          ...(data ? { data } : {}),
        },
        notificationChannel(),
      )
      .catch(() => {
        // A notification that cannot be shown is not reported anywhere.
      });
  } catch {
    // Same for a facility that fails before it returns.
  }
}

const foregroundSubscriptions: (() => void)[] = [];

/** Permission, foreground listener and local-notification set-up, in that order. */
export async function initializeNotifications(): Promise<void> {
  await platform.push.requestPermission();
  foregroundSubscriptions.push(platform.push.onForegroundMessage(showForegroundMessage));
  await platform.localNotifications.initialize(notificationChannel());
}

/** Tests only: the platform fakes are reset between tests, so the listeners go with them. */
export function resetNotificationsForTests(): void {
  foregroundSubscriptions.splice(0).forEach((cancel) => cancel());
}
