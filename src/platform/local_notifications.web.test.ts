/*
 * Puts a fake Notification class on the global object and checks what the web module does with it.
 * The permission is fixed when the fake is installed, and each notification that gets constructed
 * lands in shown. The module looks up the global on every show, so a test can swap the fake
 * between two calls. The original value is saved before each test and put back after it.
 */
import { localNotifications } from './local_notifications.web';

const CHANNEL = { id: 'default_channel', name: 'Notifications', description: 'App Notifications' };
const MESSAGE = { id: -1234567, title: 'Cashback', body: '₹50 added' };

let shown: { title: string; options: NotificationOptions }[];
let saved: unknown;

function installNotification(permission: NotificationPermission, fails = false): void {
  class FakeNotification {
    static permission = permission;
    static requestPermission = jest.fn();
    constructor(title: string, options: NotificationOptions) {
      // Thrown before the push, as in browsers that refuse notifications made by a page.
      if (fails) throw new TypeError('Illegal constructor');
      shown.push({ title, options });
    }
  }
  // The property has to stay configurable: one test defines it twice, and afterEach defines it
  // once more.
  Object.defineProperty(globalThis, 'Notification', {
    value: FakeNotification,
    configurable: true,
    writable: true,
  });
}

beforeEach(() => {
  shown = [];
  saved = (globalThis as { Notification?: unknown }).Notification;
});

afterEach(() => {
  // Where the runtime had no Notification, this leaves the property present but undefined, which
  // the module's typeof check treats as absent.
  Object.defineProperty(globalThis, 'Notification', {
    value: saved,
    configurable: true,
    writable: true,
  });
});

describe('web local notifications', () => {
  test('shows title and body, one entry per message id, once permission is granted', async () => {
    installNotification('granted');
    await localNotifications.initialize(CHANNEL);
    await localNotifications.show(MESSAGE, CHANNEL);
    // The channel leaves no trace here: the options hold just the body and the id as a string tag.
    expect(shown).toEqual([{ title: 'Cashback', options: { body: '₹50 added', tag: '-1234567' } }]);
  });

  test.each<NotificationPermission>(['default', 'denied'])(
    'shows nothing and asks nothing while permission is %s',
    async (permission) => {
      installNotification(permission);
      await localNotifications.initialize(CHANNEL);
      await localNotifications.show(MESSAGE, CHANNEL);
      expect(shown).toEqual([]);
      // Showing a message must not raise a permission prompt. Each install makes a new class, so
      // this count starts from zero.
      expect(
        (Notification as unknown as { requestPermission: jest.Mock }).requestPermission,
      ).not.toHaveBeenCalled();
    },
  );

  // Two ways out are covered: with no API the typeof check returns early, and with the refusing
  // constructor the catch swallows the TypeError.
  test('never throws: no Notification API, or a browser that refuses page notifications', async () => {
    Object.defineProperty(globalThis, 'Notification', {
      value: undefined,
      configurable: true,
      writable: true,
    });
    await expect(localNotifications.show(MESSAGE, CHANNEL)).resolves.toBeUndefined();
    installNotification('granted', true);
    await expect(localNotifications.show(MESSAGE, CHANNEL)).resolves.toBeUndefined();
  });
});
