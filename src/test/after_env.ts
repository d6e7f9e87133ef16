import { resetFakes } from '../platform/fake';
import { ConnectivityService } from '../services/connectivity_service';
import { NotificationService } from '../services/notification_service';
import { resetFakeBackend } from './fake_backend';

afterEach(() => {
  resetFakes();
  resetFakeBackend();
  // Services that watch the platform start over with its fakes.
  ConnectivityService._resetForTests();
  NotificationService._resetForTests();
});
