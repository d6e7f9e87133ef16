// Every facility of the web platform, by the name the app's `Platform` gives it.
export { clipboard } from './clipboard.web';
export { biometrics } from './biometrics.web';
export { history } from './history.web';
export { links } from './links.web';
export { imagePicker } from './image_picker.web';
export { locale } from './locale.web';
export { lifecycle } from './lifecycle.web';
export { localNotifications } from './local_notifications.web';
export { network } from './network.web';
export { push } from './push.web';
export { secureStore } from './secure_store.web';
export { share } from './share.web';
export { systemUi } from './system_ui.web';
export { upi } from './upi.web';
export { unhandledRejections } from './unhandled_rejections.web';
