// STUB — replaced by the notification service.
export const NotificationService = {
  async initialize(): Promise<void> {},
};
