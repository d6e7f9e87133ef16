// The splash's logo tile, name and tagline; the re-lock overlay shows the same.
import { StyleSheet, Text } from 'react-native';

import { colors } from '../theme';
import { LogoTile } from './logo_tile';

const APP_NAME = 'TarvelPay';
const TAGLINE = 'User Karo Grow Karo';

export function SplashBrand() {
  return (
    <>
      <LogoTile size={110}>
        <Text style={styles.logoLetter} allowFontScaling={false}>
          {APP_NAME.charAt(0).toUpperCase()}
        </Text>
      </LogoTile>
      <Text style={styles.name} accessibilityRole="header">
        {APP_NAME}
      </Text>
      <Text style={styles.tagline}>{TAGLINE}</Text>
    </>
  );
}

const styles = StyleSheet.create({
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
