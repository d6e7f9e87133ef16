import { checkApiBaseUrl, stripTrailingSlash } from './config_rules';

// EXPO_PUBLIC_* are inlined at build time, so each must be read by its full name.
const rawApiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? '';
const rawAvatarServiceUrl = process.env.EXPO_PUBLIC_AVATAR_SERVICE_URL ?? '';
const rawStoreLinkUrl = process.env.EXPO_PUBLIC_STORE_LINK_URL ?? '';
const rawReachabilityUrls = process.env.EXPO_PUBLIC_REACHABILITY_URLS ?? '';

const PHONE_REACHABILITY_DEFAULTS = [
  // Each answers a plain 200 (a 204 would count as down).
  'https://www.google.com/',
  'https://www.cloudflare.com/cdn-cgi/trace',
  'https://www.apple.com/library/test/success.html',
  'https://www.msftconnecttest.com/connecttest.txt',
];

function pageOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && location.origin.startsWith('http')
    ? location.origin
    : '';
}

function resolveApiBaseUrl(): string {
  const problem = checkApiBaseUrl(rawApiBaseUrl);
  if (problem) throw new Error(`EXPO_PUBLIC_API_BASE_URL: ${problem}`);
  return stripTrailingSlash(rawApiBaseUrl || pageOrigin());
}

function resolveReachabilityUrls(apiBaseUrl: string): string[] {
  const listed = rawReachabilityUrls
    .split(',')
    .map((entry: string) => entry.trim())
    .filter((entry: string) => entry !== '');
  if (listed.length > 0) return listed;
  // A browser build is served by its own backend, whose health path proves the way there works.
  if (pageOrigin() !== '' && apiBaseUrl !== '') return [`${apiBaseUrl}/health`];
  return PHONE_REACHABILITY_DEFAULTS;
}

export interface AppConfig {
  apiBaseUrl: string;
  avatarServiceUrl: string;
  storeLinkUrl: string;
  reachabilityUrls: string[];
}

function readConfig(): AppConfig {
  const apiBaseUrl = resolveApiBaseUrl();
  return {
    apiBaseUrl,
    avatarServiceUrl: stripTrailingSlash(
      rawAvatarServiceUrl ||
        (apiBaseUrl ? `${apiBaseUrl}/avatar/150` : 'https://i.pravatar.cc/150'),
    ),
    storeLinkUrl:
      rawStoreLinkUrl || 'https://play.google.com/store/apps/details?id=com.tarvelpay.app',
    reachabilityUrls: resolveReachabilityUrls(apiBaseUrl),
  };
}

export const config: AppConfig = readConfig();
