// The app's texts read the language in force, English from the moment the languages' module loads,
// as in the app, where the root loads it first.
import '../i18n';
import { resetAskedForTests } from '../navigation';
import { resetFakes } from '../platform/fake';
import { resetConnectivityForTests } from '../services/connectivity_service';
import { resetNotificationsForTests } from '../services/notification_service';
import { resetFakeBackend } from './fake_backend';

afterEach(() => {
  resetFakes();
  // A new page, opened at the fake browser's start address.
  resetAskedForTests();
  resetFakeBackend();
  // Services that watch the platform start over with its fakes.
  resetConnectivityForTests();
  resetNotificationsForTests();
});
