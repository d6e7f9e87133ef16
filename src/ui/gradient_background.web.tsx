// The root gradient as a CSS background. Until its first layout it assumes the window's size, so a
// full-window gradient is drawn at its final angle from the first frame, as the page's shell is.
import { useState, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { rootGradient } from '../theme';

/** The CSS angle of a gradient along the box's own diagonal from `start` to `end`. */
export function gradientAngle(width: number, height: number): number {
  const dx = (rootGradient.end.x - rootGradient.start.x) * width;
  const dy = (rootGradient.end.y - rootGradient.start.y) * height;
  return 90 + (Math.atan2(dy, dx) * 180) / Math.PI;
}

export function GradientBackground({
  children,
  style,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const window = useWindowDimensions();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const { width, height } = size ?? window;
  const onLayout = (event: LayoutChangeEvent) => {
    const layout = event.nativeEvent.layout;
    if (layout.width !== size?.width || layout.height !== size?.height) {
      setSize({ width: layout.width, height: layout.height });
    }
  };
  const backgroundImage = `linear-gradient(${gradientAngle(width, height)}deg, ${rootGradient.colors.join(', ')})`;
  // backgroundImage is a web-only style that React Native's types do not list.
  const gradient = { backgroundImage } as ViewStyle;
  return (
    <View style={[styles.fill, style, gradient]} onLayout={onLayout}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
