// The splash's logo tile, name and tagline; the re-lock overlay shows the same.
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius } from '../theme';

/**
 * The tile's letter is taken from this name, so 'TarvelPay' gives "T" and a new name changes both.
 */
const APP_NAME = 'TarvelPay';
const TAGLINE = 'User Karo Grow Karo';

/**
 * Returns a fragment with no container, so the parent places the three pieces, including centring
 * the fixed-width tile. The tile is hidden from screen readers, which would otherwise read the
 * lone letter before the name, and its letter ignores the font-size setting to keep fitting the
 * 110-point square.
 */
export function SplashBrand() {
  return (
    <>
      <View style={styles.logoTile} aria-hidden>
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

/**
 * Android draws the tile's shadow from `elevation`, iOS from the `shadow*` values.
 */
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
