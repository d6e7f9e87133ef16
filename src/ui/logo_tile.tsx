// The frosted square that carries the app's mark on the splash, the re-lock cover and registration.
// It is decoration: screen readers skip it, the screen's heading names the app.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, radius } from '../theme';

export function LogoTile({ size, children }: { size: number; children: ReactNode }) {
  return (
    <View style={[styles.tile, { width: size, height: size }]} aria-hidden>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    alignSelf: 'center',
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
});
