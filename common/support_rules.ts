// The support form's rules, shared by the app and the backend.

/** What a support request is about; the app shows each in the user's language. */
export const SUPPORT_TOPICS = ['add_money', 'withdrawal', 'account', 'other'] as const;
export type SupportTopic = (typeof SUPPORT_TOPICS)[number];

export const SUPPORT_MESSAGE_MIN = 10;
export const SUPPORT_MESSAGE_MAX = 1000;
/** Requests of one user that may wait for a reply at once. */
export const MAX_OPEN_SUPPORT_REQUESTS = 5;

export type SupportRefusalCode =
  'support_topic_invalid' | 'support_message_short' | 'support_message_long';

export function isSupportTopic(text: string): text is SupportTopic {
  return (SUPPORT_TOPICS as readonly string[]).includes(text);
}

/** The message as stored (trimmed, control characters other than line breaks left out). */
export function normalSupportMessage(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/[^\P{Cc}\n]/gu, '')
    .trim();
}

/** Why the form cannot be sent, or null when it can; counted in characters as the user sees them. */
export function checkSupportRequest(topic: string, message: string): SupportRefusalCode | null {
  if (!isSupportTopic(topic)) return 'support_topic_invalid';
  const length = [...normalSupportMessage(message)].length;
  if (length < SUPPORT_MESSAGE_MIN) return 'support_message_short';
  if (length > SUPPORT_MESSAGE_MAX) return 'support_message_long';
  return null;
}
