// Wraps the browser's Notification API; the browser gives up channels, sound, badges and priority, and shows nothing without the user's permission.
import type { LocalNotifications } from './types';

export const localNotifications: LocalNotifications = {
  // Nothing to set up; the permission is asked for by push, and only when push is configured.
  async initialize() {},
  async show(notification) {
    try {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      // The tag keeps one entry per message id.
      new Notification(notification.title, {
        body: notification.body,
        tag: String(notification.id),
      });
    } catch {
      // Some mobile browsers allow notifications only from a service worker.
    }
  },
};
