// The KYC indicator at the end of a header: inert once the PAN is verified, otherwise a red bell
// that grows once when shown and opens the KYC screen.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { push } from '../navigation';
import { colors, radius } from '../theme';
import { motionTiming } from './motion_timing';

const GROW_MS = 800;
/**
 * The bell ends at this scale and stays there; nothing brings it back to 1.
 */
const GROWN_SCALE = 1.22;
const TILE = 40;

/**
 * The animated bell is a component of its own, so its value and effect exist only while the KYC is
 * unverified. Going from verified to unverified mounts it anew and plays the growth again from 1.
 */
export function KycBell({ isVerified }: { isVerified: boolean }) {
  const { t } = useLingui();
  if (isVerified) {
    return (
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={t`KYC verified`}
        style={[styles.tile, styles.plainTile]}
      >
        <MaterialIcons name="notifications-none" size={22} color={colors.white70} />
      </View>
    );
  }
  return <RingingBell />;
}

function RingingBell() {
  const { t } = useLingui();
  // The initialiser function makes one animated value per mount; passing `new Animated.Value(1)`
  // directly would build a spare one on each render.
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const grow = motionTiming(scale, {
      toValue: GROWN_SCALE,
      duration: GROW_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    grow.start();
    // Stops a growth still running when the header goes away before the 800 ms are over.
    return () => grow.stop();
  }, [scale]);

  // Linear in the scale s: tint (2 - s) x 0.15, glow (2 - s) x 0.2, glow spread 1.5 x s.
  const tintOpacity = scale.interpolate({ inputRange: [0, 2], outputRange: [0.3, 0] });
  // At rest (scale 1) the glow's opacity is 0.2; fully grown (1.22) it is 0.4 - 0.2 x 1.22 =
  // 0.156, so it fades as the bell grows.
  const glowOpacity = scale.interpolate({ inputRange: [0, 2], outputRange: [0.4, 0] });
  // The spread applies to both sides, hence the factor 2 over the tile's width. The range ends at
  // 1 + 6 / 40 = 1.15; at scale 1 the glow is 1.075 x 40 = 43 wide, 1.5 beyond the tile on each
  // side.
  const glowScale = scale.interpolate({
    inputRange: [0, 2],
    outputRange: [1, 1 + (2 * 1.5 * 2) / TILE],
  });

  // Only the inner view scales, so the 48-point touch box keeps its size and the header's layout
  // does not move. The glow comes first to lie behind the tile.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t`Complete KYC`}
      hitSlop={6}
      onPress={() => push('UpdateKyc')}
      style={styles.touch}
    >
      <Animated.View testID="kyc-bell" style={{ transform: [{ scale }] }}>
        <Animated.View
          style={[styles.glow, { opacity: glowOpacity, transform: [{ scale: glowScale }] }]}
        />
        <Animated.View style={[styles.tile, styles.redTile, { shadowOpacity: glowOpacity }]}>
          <Animated.View style={[styles.tint, { opacity: tintOpacity }]} />
          <MaterialIcons name="notifications-active" size={22} color={colors.red} />
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * `redTile` has no background of its own: its fill is the separate `tint` layer, whose opacity can
 * then change without fading the border or the icon.
 */
const styles = StyleSheet.create({
  touch: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plainTile: { borderWidth: 1, borderColor: colors.white25, backgroundColor: colors.white05 },
  redTile: {
    borderWidth: 1.5,
    borderColor: colors.red,
    shadowColor: colors.red,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
  },
  tint: { ...StyleSheet.absoluteFill, backgroundColor: colors.red, borderRadius: radius.md },
  glow: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.red,
    borderRadius: radius.md + 2,
  },
});
