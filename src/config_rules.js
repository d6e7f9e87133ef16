// Plain CommonJS so the build config (app.config.ts) and the app share one rule for the backend address.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1', '10.0.2.2']);

function isLoopbackHost(host) {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Why the backend address is refused, or null when it may be used. Empty means "same origin" on web. */
function checkApiBaseUrl(value) {
  if (value === '') return null;
  let url;
  try {
    url = new URL(value);
  } catch {
    return `"${value}" is not an absolute URL`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
  return `"${value}" must use https (plain http is allowed only for loopback or the Android emulator host 10.0.2.2)`;
}

/** Why a phone build cannot use the address, or null: a phone has no page origin to fall back on. */
function checkPhoneApiBaseUrl(value) {
  if ((value ?? '').trim() === '') {
    return 'a phone build (android or ios) needs the backend address: set EXPO_PUBLIC_API_BASE_URL, e.g. https://api.example.in';
  }
  return checkApiBaseUrl(value);
}

function stripTrailingSlash(value) {
  return value.replace(/\/+$/, '');
}

module.exports = { checkApiBaseUrl, checkPhoneApiBaseUrl, stripTrailingSlash };
