// The app's buttons: a labelled `Button` in the styles the screens use, and an `IconButton` for a
// lone glyph. Both carry their role, label and disabled/busy state, so a screen cannot forget them.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type Insets,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, radius, spacing } from '../theme';
import type { IconName } from './icon_name';
import { Text } from './text';

export type ButtonVariant =
  'gradient' | 'glass' | 'solid' | 'quiet' | 'outline' | 'danger' | 'text' | 'link' | 'bare';

interface ButtonProps {
  /** The spoken name and the text shown. */
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  /** A link reads as one (a page of the app); everything else is a button. */
  role?: 'button' | 'link';
  isDisabled?: boolean;
  /** While set, presses are ignored and a spinner stands in for the label. */
  isBusy?: boolean;
  busyLabel?: string;
  /** A glyph before the label. */
  icon?: ReactNode;
  accessibilityHint?: string;
  hitSlop?: number | Insets;
  testID?: string;
  /** The surface: its size, its place, a colour of its own. */
  style?: StyleProp<ViewStyle>;
  /** Added to the surface while a finger or the pointer holds it down. */
  pressedStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

const GRADIENTS = {
  gradient: {
    colors: [colors.pink, colors.violet] as const,
    start: { x: 0, y: 0 },
    end: { x: 1, y: 0 },
  },
  glass: {
    colors: [colors.white25, colors.white10] as const,
    start: { x: 0, y: 0 },
    end: { x: 1, y: 1 },
  },
};

export function Button({
  label,
  onPress,
  variant = 'gradient',
  role = 'button',
  isDisabled = false,
  isBusy = false,
  busyLabel,
  icon,
  accessibilityHint,
  hitSlop,
  testID,
  style,
  pressedStyle,
  textStyle,
}: ButtonProps) {
  const isInert = isDisabled || isBusy;
  // The spinner takes the label's colour.
  const content = isBusy ? (
    <ActivityIndicator
      size="small"
      color={StyleSheet.flatten(textStyle)?.color ?? colors.white}
      accessibilityLabel={busyLabel}
    />
  ) : (
    <>
      {icon}
      <Text variant="button" style={[labelStyles[variant], textStyle]}>
        {label}
      </Text>
    </>
  );
  // A bare button is its label in the button type and the caller's style alone; a surface with
  // content of its own is a PressableArea.
  const surface: StyleProp<ViewStyle> =
    variant === 'bare' ? style : [surfaces.base, surfaces[variant], style];
  const gradient = variant === 'gradient' || variant === 'glass' ? GRADIENTS[variant] : null;
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityHint={accessibilityHint}
      accessibilityState={isInert ? { disabled: true, busy: isBusy } : undefined}
      disabled={isInert}
      onPress={onPress}
      hitSlop={hitSlop}
      testID={testID}
      // The gradient is a child, so the pressable itself takes the corners the focus ring follows.
      style={({ pressed }) => [
        gradient === null
          ? surface
          : { borderRadius: StyleSheet.flatten<ViewStyle>(surface).borderRadius },
        pressed && pressedStyle,
      ]}
    >
      {gradient === null ? (
        content
      ) : (
        <LinearGradient {...gradient} style={surface}>
          {content}
        </LinearGradient>
      )}
    </Pressable>
  );
}

interface IconButtonProps {
  /** A Material glyph; a button around a view of its own (an avatar) is a bare `Button`. */
  icon: IconName;
  accessibilityLabel: string;
  onPress: () => void;
  size?: number;
  color?: string;
  isDisabled?: boolean;
  hitSlop?: number | Insets;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export function IconButton({
  icon,
  accessibilityLabel,
  onPress,
  size = 24,
  color = colors.white,
  isDisabled = false,
  hitSlop = 8,
  testID,
  style,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={isDisabled ? { disabled: true } : undefined}
      disabled={isDisabled}
      onPress={onPress}
      hitSlop={hitSlop}
      testID={testID}
      style={style}
    >
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}

const surfaces = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center' },
  gradient: { minHeight: 52, borderRadius: radius.md },
  glass: {
    minHeight: 62,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.white40,
    flexDirection: 'row',
    gap: 10,
  },
  solid: { minHeight: 48, borderRadius: radius.md, backgroundColor: colors.violet },
  quiet: { minHeight: 44, borderRadius: radius.md, backgroundColor: colors.white10 },
  outline: {
    minHeight: 44,
    borderRadius: radius.md,
    backgroundColor: colors.white10,
    borderWidth: 1,
    borderColor: colors.white20,
  },
  danger: { minHeight: 48, borderRadius: radius.md, backgroundColor: colors.redStrong },
  text: { minHeight: 44, paddingHorizontal: spacing.sm },
  link: { minHeight: 44, alignSelf: 'flex-start' },
});

const labelStyles = StyleSheet.create({
  gradient: {},
  glass: { fontSize: 18 },
  solid: {},
  quiet: { fontSize: 15, fontWeight: '600' },
  outline: { fontSize: 15, fontWeight: '600' },
  danger: { fontSize: 15, fontWeight: '600' },
  text: { fontSize: 15, fontWeight: '600' },
  link: { fontSize: 14, fontWeight: 'normal', textDecorationLine: 'underline' },
  bare: {},
});
