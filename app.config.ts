import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import { existsSync } from 'node:fs';

import { checkApiBaseUrl } from './src/config_rules';

// Build settings are fixed here; a bad backend address stops the build instead of shipping.
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? '';
const problem = checkApiBaseUrl(apiBaseUrl);
if (problem) {
  throw new Error(`EXPO_PUBLIC_API_BASE_URL: ${problem}`);
}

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
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#5B00B7',
    // Drawn by `npm run brand-icons` from the root gradient and the ₹ mark.
    icon: './assets/icon.png',
    ios: {
      bundleIdentifier: 'com.tarvelpay.app',
      supportsTablet: false,
      ...(hasIosFirebase ? { googleServicesFile: iosFirebase } : {}),
      infoPlist: { NSFaceIDUsageDescription: 'Unlock App' },
    },
    android: {
      package: 'com.tarvelpay.app',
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
