// The web platform: each facility from its web module.
import { withAwayTracking } from './away_on_purpose';
import { clipboard } from './clipboard.web';
import { biometrics } from './biometrics.web';
import { history } from './history.web';
import { links } from './links.web';
import { imagePicker } from './image_picker.web';
import { locale } from './locale.web';
import { lifecycle } from './lifecycle.web';
import { localNotifications } from './local_notifications.web';
import { network } from './network.web';
import { push } from './push.web';
import { secureStore } from './secure_store.web';
import { share } from './share.web';
import { systemUi } from './system_ui.web';
import type { Platform } from './types';
import { upi } from './upi.web';
import { unhandledRejections } from './unhandled_rejections.web';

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
