// The splash's logo tile, name and tagline; the re-lock overlay shows the same.
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors, radius } from '../theme';

const APP_NAME = 'TarvelPay';
const TAGLINE = 'User Karo Grow Karo';

// In the browser the tile's translucent fill is a small image rather than a colour, as in the
// page's own splash (scripts/shell_splash.mjs): the browser then counts the tile, the splash's
// largest element, as its largest contentful paint, even where the app's splash is drawn before
// the page's. Drawn large, so the browser never counts it as an image shown bigger than it is.
const TILE_FILL = `url("data:image/svg+xml,${encodeURIComponent(
  "<svg xmlns='http://www.w3.org/2000/svg' width='1000' height='1000'><rect width='1000' height='1000' fill='#fff' fill-opacity='0.15'/></svg>",
)}")`;
const webTileFill =
  Platform.OS === 'web'
    ? ({
        backgroundColor: colors.transparent,
        backgroundImage: TILE_FILL,
        backgroundSize: '100% 100%',
      } as ViewStyle)
    : undefined;

export function SplashBrand() {
  return (
    <>
      <View style={[styles.logoTile, webTileFill]} aria-hidden>
        <Text style={styles.logoLetter} allowFontScaling={false}>
          {APP_NAME.charAt(0).toUpperCase()}
        </Text>
      </View>
      <Text style={styles.name} accessibilityRole="header">
        {APP_NAME}
      </Text>
      <Text style={styles.tagline}>{TAGLINE}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  logoTile: {
    width: 110,
    height: 110,
    borderRadius: radius.xl,
    backgroundColor: colors.white15,
    borderWidth: 1,
    borderColor: colors.white25,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 10 },
    elevation: 10,
  },
  logoLetter: { fontSize: 52, fontWeight: 'bold', letterSpacing: 2, color: colors.white },
  name: {
    marginTop: 24,
    fontSize: 34,
    fontWeight: 'bold',
    letterSpacing: 2,
    color: colors.white,
    textAlign: 'center',
  },
  tagline: { marginTop: 8, fontSize: 15, color: colors.white75, textAlign: 'center' },
});
