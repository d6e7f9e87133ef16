// Expo's Metro setup, plus the icon subsets: the app's imports of the two Material icon sets get
// the glyphs it uses (src/ui/icons, made by `npm run icons`) in place of the full glyph maps and fonts.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const { checkPhoneApiBaseUrl } = require('./src/config_rules');

// Release bundles (web and phones, `expo export` and the release build's `export:embed`) keep
// only the exports that are used: about a tenth off the phone bundle (bench/phone_bundle.mjs).
// Expo reads these when it bundles, after loading this file; development bundles ignore them.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

const ICONS = path.join(__dirname, 'src', 'ui', 'icons');
const SUBSETS = {
  '@expo/vector-icons/MaterialIcons': path.join(ICONS, 'material_icons'),
  '@expo/vector-icons/MaterialCommunityIcons': path.join(ICONS, 'community_icons'),
};

// The gesture handler reaches reanimated through src/frame/gesture_reanimated.ts (why: there).
const GESTURE_REANIMATED = path.join(__dirname, 'src', 'frame', 'gesture_reanimated');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // A phone bundle without a backend address stops here, before anything ships.
  if (platform === 'android' || platform === 'ios') {
    const problem = checkPhoneApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);
    if (problem) throw new Error(`EXPO_PUBLIC_API_BASE_URL: ${problem}`);
  }
  if (
    moduleName === 'react-native-reanimated' &&
    context.originModulePath.includes(`${path.sep}react-native-gesture-handler${path.sep}`)
  ) {
    return context.resolveRequest(context, GESTURE_REANIMATED, platform);
  }
  const subset = SUBSETS[moduleName];
  if (subset && !context.originModulePath.startsWith(ICONS + path.sep)) {
    return context.resolveRequest(context, subset, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Each module is evaluated where it is first used rather than all of them at start: the web
// splash's first frame comes about a tenth sooner (bench/startup.mjs).
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The translation macros write an absolute path to the app's own runtime module into every file, so
// a transform cached for another checkout of the app on this machine must never be reused here.
config.cacheVersion = `${config.cacheVersion ?? ''}:${__dirname}`;

module.exports = config;
