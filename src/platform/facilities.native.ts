// Every facility of the native platform, by the name the app's `Platform` gives it.
export { clipboard } from './clipboard.native';
export { biometrics } from './biometrics.native';
export { history } from './history.native';
export { links } from './links.native';
export { imagePicker } from './image_picker.native';
export { locale } from './locale.native';
export { lifecycle } from './lifecycle.native';
export { localNotifications } from './local_notifications.native';
export { network } from './network.native';
export { push } from './push.native';
export { secureStore } from './secure_store.native';
export { share } from './share.native';
export { systemUi } from './system_ui.native';
export { upi } from './upi.native';
export { unhandledRejections } from './unhandled_rejections.native';
