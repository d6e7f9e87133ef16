// The one way the app turns something thrown into text, for log lines and failure states; the
// platform layer uses it too, so it sits beside the theme rather than in the services.

/**
 * Text for something thrown: an Error's message (with `named`, its name before it), anything else
 * as a string.
 */
export function describeError(error: unknown, { named = false } = {}): string {
  if (!(error instanceof Error)) return String(error);
  return named ? `${error.name}: ${error.message}` : error.message;
}
