// The diagnostic log. It carries personal data (profile dumps, raw answers), so release builds write nothing.

declare const __DEV__: boolean | undefined;

const isDevelopment =
  typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';

export function log(line: string): void {
  if (isDevelopment) console.log(line);
}

/** Text form of a value appended to a log label. */
export function logValue(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
