// STUB — replaced by the platform implementation.
import type { LocalNotifications } from './types';

export const localNotifications: LocalNotifications = {
  initialize: async () => {},
  show: async () => {},
};
