import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkApiBaseUrl } from './src/config_rules';
import { parseLinkDomains } from './src/link_domains';

// Build settings are fixed here; a bad backend address stops the build instead of shipping.
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? '';
const problem = checkApiBaseUrl(apiBaseUrl);
if (problem) {
  throw new Error(`EXPO_PUBLIC_API_BASE_URL: ${problem}`);
}

// The app's version and build number live in release.json alone; EAS reads them from here
// (appVersionSource "local" in eas.json). The build number counts up with every store build.
const release = JSON.parse(readFileSync(join(__dirname, 'release.json'), 'utf8')) as {
  version: string;
  buildNumber: number;
};
if (!/^\d+\.\d+\.\d+$/.test(release.version) || !Number.isInteger(release.buildNumber)) {
  throw new Error('release.json: "version" must be x.y.z and "buildNumber" a whole number');
}

// The https hosts whose addresses open the app (the web build's domains); none by default.
const linkDomains = parseLinkDomains(process.env.EXPO_PUBLIC_APP_LINK_DOMAINS);

// Over-the-air updates come from EAS Update once the project is linked to EAS (`eas init` writes
// the id; EAS_PROJECT_ID gives it to a build). Each build profile listens on its own channel.
const easProjectId = process.env.EAS_PROJECT_ID?.trim() || undefined;

const androidFirebase = process.env.GOOGLE_SERVICES_JSON ?? './google-services.json';
const iosFirebase = process.env.GOOGLE_SERVICE_INFO_PLIST ?? './GoogleService-Info.plist';
const hasAndroidFirebase = existsSync(androidFirebase);
const hasIosFirebase = existsSync(iosFirebase);

type ManifestQueries = { intent?: unknown[] }[];

/**
 * Android 11 and later show an app only the apps it declares it looks for: the wallet hands its
 * payment link to whichever apps take upi: links.
 */
const withUpiQueries: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    const manifest = mod.modResults.manifest as { queries?: ManifestQueries };
    const queries = manifest.queries ?? [];
    if (!JSON.stringify(queries).includes('"android:scheme":"upi"')) {
      queries.push({
        intent: [
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            data: [{ $: { 'android:scheme': 'upi' } }],
          },
        ],
      });
    }
    manifest.queries = queries;
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig =>
  withUpiQueries({
    ...config,
    name: 'TarvelPay',
    slug: 'tarvelpay',
    scheme: 'tarvelpay',
    version: release.version,
    // A JS update only reaches builds of the same version: a new native layer needs a new version.
    runtimeVersion: { policy: 'appVersion' },
    updates: easProjectId
      ? {
          url: `https://u.expo.dev/${easProjectId}`,
          checkAutomatically: 'ON_LOAD',
          fallbackToCacheTimeout: 0,
        }
      : { enabled: false },
    ...(easProjectId ? { extra: { ...config.extra, eas: { projectId: easProjectId } } } : {}),
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#5B00B7',
    // Drawn by `npm run brand-icons` from the root gradient and the ₹ mark.
    icon: './assets/icon.png',
    ios: {
      bundleIdentifier: 'com.tarvelpay.app',
      buildNumber: String(release.buildNumber),
      supportsTablet: false,
      ...(linkDomains.length > 0
        ? { associatedDomains: linkDomains.map((domain) => `applinks:${domain}`) }
        : {}),
      ...(hasIosFirebase ? { googleServicesFile: iosFirebase } : {}),
      infoPlist: { NSFaceIDUsageDescription: 'Unlock App' },
    },
    android: {
      package: 'com.tarvelpay.app',
      versionCode: release.buildNumber,
      // https links of the app's domains open the app; Android checks each host's assetlinks.json.
      ...(linkDomains.length > 0
        ? {
            intentFilters: [
              {
                action: 'VIEW',
                autoVerify: true,
                data: linkDomains.map((host) => ({ scheme: 'https', host, pathPrefix: '/' })),
                category: ['BROWSABLE', 'DEFAULT'],
              },
            ],
          }
        : {}),
      adaptiveIcon: {
        foregroundImage: './assets/adaptive_foreground.png',
        backgroundImage: './assets/adaptive_background.png',
        monochromeImage: './assets/adaptive_foreground.png',
        backgroundColor: '#5B00B7',
      },
      ...(hasAndroidFirebase ? { googleServicesFile: androidFirebase } : {}),
    },
    web: { bundler: 'metro', output: 'single', name: 'TarvelPay', themeColor: '#5B00B7' },
    plugins: [
      // The native splash: the first colour of the root gradient, which the app's own splash starts from.
      [
        'expo-splash-screen',
        { backgroundColor: '#5B00B7', image: './assets/splash_mark.png', imageWidth: 96 },
      ],
      'expo-secure-store',
      ['expo-local-authentication', { faceIDPermission: 'Unlock App' }],
      ['expo-notifications', { defaultChannel: 'default_channel' }],
      // Firebase native modules only when the project files are given; without them push is off.
      ...(hasAndroidFirebase || hasIosFirebase
        ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
        : []),
    ],
    experiments: { typedRoutes: false },
  });
