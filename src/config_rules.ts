// Pure rules shared by the build config and the runtime settings.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1', '10.0.2.2']);

function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Returns why the backend address is refused, or null when it may be used. Empty means "same origin" on web. */
export function checkApiBaseUrl(value: string): string | null {
  if (value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `"${value}" is not an absolute URL`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
  return `"${value}" must use https (plain http is allowed only for loopback or the Android emulator host 10.0.2.2)`;
}

export function stripTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}
