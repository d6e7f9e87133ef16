// A pressable surface in a screen's own shape (a chip, a tile, a row, a small pill): it always
// carries a role and a label and dims while pressed. A button in one of the app's standard looks
// is a `Button` or an `IconButton`.
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  type AccessibilityRole,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

interface PressableAreaProps extends Omit<PressableProps, 'style' | 'children'> {
  accessibilityRole: AccessibilityRole;
  accessibilityLabel: string;
  /** The surface while pressed: dimmed unless it shows the press its own way (`null`: no change). */
  pressedStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function PressableArea({
  pressedStyle = styles.pressed,
  style,
  children,
  ...rest
}: PressableAreaProps) {
  return (
    <Pressable {...rest} style={({ pressed }) => [style, pressed && pressedStyle]}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ pressed: { opacity: 0.75 } });
