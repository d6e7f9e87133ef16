// The user's placeholder picture: one rule for every screen that shows it.
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { config } from '../config';
import { colors } from '../theme';

/** The picture for a user id; `fallback` stands in while no user is loaded. */
export function avatarUrl(id: number | null | undefined, fallback: number): string {
  return `${config.avatarServiceUrl}?u=${id ?? fallback}`;
}

interface AvatarProps {
  id: number | null | undefined;
  fallback: number;
  /** Diameter of the picture. */
  size: number;
  /** Outer frame around the picture; defaults to the picture itself. */
  frameSize?: number;
  style?: StyleProp<ViewStyle>;
}

/** A round remote picture; one that cannot load stays an empty circle. */
export function Avatar({ id, fallback, size, frameSize = size, style }: AvatarProps) {
  return (
    <View
      style={[
        styles.frame,
        { width: frameSize, height: frameSize, borderRadius: frameSize / 2 },
        style,
      ]}
    >
      <Image
        testID="avatar-image"
        source={{ uri: avatarUrl(id, fallback) }}
        style={[styles.image, { width: size, height: size, borderRadius: size / 2 }]}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.white25,
    backgroundColor: colors.white10,
  },
  image: { backgroundColor: colors.white10 },
});
