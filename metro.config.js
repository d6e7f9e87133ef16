// Expo's Metro setup, plus the icon subsets: the app's imports of the two Material icon sets get
// the glyphs it uses (src/ui/icons, made by `npm run icons`) in place of the full glyph maps and fonts.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);

const ICONS = path.join(__dirname, 'src', 'ui', 'icons');
const SUBSETS = {
  '@expo/vector-icons/MaterialIcons': path.join(ICONS, 'material_icons'),
  '@expo/vector-icons/MaterialCommunityIcons': path.join(ICONS, 'community_icons'),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = SUBSETS[moduleName];
  if (subset && !context.originModulePath.startsWith(ICONS + path.sep)) {
    return context.resolveRequest(context, subset, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
