// Plain CommonJS so the build config (app.config.ts) and the phones' linking read the same hosts.

const HOST_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

/**
 * The hosts whose https links open the app (comma-separated names, e.g. "app.tarvelpay.in"): a
 * name that is not a plain host name stops the build rather than shipping a broken link filter.
 */
function parseLinkDomains(value) {
  const names = (value ?? '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
  for (const name of names) {
    if (!HOST_NAME.test(name)) {
      throw new Error(`EXPO_PUBLIC_APP_LINK_DOMAINS: "${name}" is not a host name`);
    }
  }
  return [...new Set(names)];
}

module.exports = { parseLinkDomains };
