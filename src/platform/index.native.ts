// The native platform: each facility from its native module.
import { withAwayTracking } from './away_on_purpose';
import { clipboard } from './clipboard.native';
import { biometrics } from './biometrics.native';
import { history } from './history.native';
import { links } from './links.native';
import { imagePicker } from './image_picker.native';
import { locale } from './locale.native';
import { lifecycle } from './lifecycle.native';
import { localNotifications } from './local_notifications.native';
import { network } from './network.native';
import { push } from './push.native';
import { secureStore } from './secure_store.native';
import { share } from './share.native';
import { systemUi } from './system_ui.native';
import type { Platform } from './types';
import { upi } from './upi.native';
import { unhandledRejections } from './unhandled_rejections.native';

export const platform: Platform = withAwayTracking({
  secureStore,
  history,
  links,
  biometrics,
  lifecycle,
  systemUi,
  network,
  push,
  localNotifications,
  share,
  imagePicker,
  upi,
  unhandledRejections,
  clipboard,
  locale,
});
