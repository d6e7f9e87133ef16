// A pressable surface in a screen's own shape (a chip, a tile, a row, a small pill): it always
// carries a role and a name and dims while pressed. A button in one of the app's standard looks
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

/** A label, or `isNamedByText` where the texts inside are the name, word for word. */
type Naming =
  { accessibilityLabel: string } | { accessibilityLabel?: undefined; isNamedByText: true };

type PressableAreaProps = Omit<PressableProps, 'style' | 'children' | 'accessibilityLabel'> &
  Naming & {
    accessibilityRole: AccessibilityRole;
    /** The surface while pressed: dimmed unless it shows the press its own way (`null`: no change). */
    pressedStyle?: StyleProp<ViewStyle>;
    style?: StyleProp<ViewStyle>;
    children?: ReactNode;
  };

export function PressableArea({
  pressedStyle = styles.pressed,
  style,
  children,
  ...rest
}: PressableAreaProps) {
  const { isNamedByText: _, ...props } = { isNamedByText: false, ...rest };
  return (
    <Pressable {...props} style={({ pressed }) => [style, pressed && pressedStyle]}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ pressed: { opacity: 0.75 } });
