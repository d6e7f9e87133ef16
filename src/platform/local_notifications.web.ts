// Wraps the browser's Notification API; the browser gives up channels, sound, badges and priority, and shows nothing without the user's permission.
import { openInPage } from './links.web';
import type { LocalNotifications } from './types';

export const localNotifications: LocalNotifications = {
  // Nothing to set up; the permission is asked for by push, and only when push is configured.
  async initialize() {},
  async show(notification) {
    try {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      // The tag keeps one entry per message id.
      const shown = new Notification(notification.title, {
        body: notification.body,
        tag: String(notification.id),
      });
      const { link } = notification;
      if (link) {
        shown.onclick = () => {
          window.focus();
          shown.close();
          openInPage(link);
        };
      }
    } catch {
      // Some mobile browsers allow notifications only from a service worker.
    }
  },
};
