// A form field: its name above the box, the box with the input (and an optional glyph or button
// beside it), its message under it. The box takes the browser's focus ring (FIELD_RING).
import { useState, type ReactNode, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, radius, spacing, typeScale } from '../theme';
import { FIELD_RING } from './focus_ring';
import { Text } from './text';

interface TextFieldProps extends Omit<TextInputProps, 'style' | 'accessibilityLabel'> {
  /** `form`: the dark box of the forms; `plain`: a row whose look the caller gives (a search). */
  variant?: 'form' | 'plain';
  /** The field's spoken name, also shown above the box unless `isLabelHidden`. */
  label: string;
  isLabelHidden?: boolean;
  /** The message under the box; the box turns red and the message is read as the hint. */
  error?: string | null;
  leading?: ReactNode;
  trailing?: ReactNode;
  ref?: Ref<TextInput>;
  /** The whole field: label, box and message. */
  style?: StyleProp<ViewStyle>;
  boxStyle?: StyleProp<ViewStyle>;
  /** The box while the field has the focus. */
  focusedBoxStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  errorStyle?: StyleProp<TextStyle>;
}

export function TextField({
  variant = 'form',
  label,
  isLabelHidden = false,
  error = null,
  leading,
  trailing,
  ref,
  style,
  boxStyle,
  focusedBoxStyle,
  inputStyle,
  errorStyle,
  placeholderTextColor = colors.white60,
  onFocus,
  onBlur,
  ...inputProps
}: TextFieldProps) {
  const [isFocused, setFocused] = useState(false);
  const hasError = error !== null && error !== '';
  return (
    <View style={[styles.field, style]}>
      {!isLabelHidden && <Text variant="label">{label}</Text>}
      <View
        {...FIELD_RING}
        style={[
          styles.row,
          variant === 'form' && styles.box,
          boxStyle,
          isFocused && focusedBoxStyle,
          hasError && styles.boxError,
        ]}
      >
        {leading}
        <TextInput
          {...inputProps}
          ref={ref}
          accessibilityLabel={label}
          accessibilityHint={hasError ? error : inputProps.accessibilityHint}
          placeholderTextColor={placeholderTextColor}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.plainInput, variant === 'form' && styles.input, inputStyle]}
        />
        {trailing}
      </View>
      {hasError && (
        <Text variant="error" style={[styles.error, errorStyle]}>
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center' },
  box: {
    minHeight: 52,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.white25,
    backgroundColor: colors.black35,
  },
  boxError: { borderColor: colors.softRed },
  error: { paddingHorizontal: spacing.xs },
  plainInput: { flex: 1, minWidth: 0, color: colors.white },
  // The box shows the focus; the input inside draws no outline of its own.
  input: {
    alignSelf: 'stretch',
    paddingHorizontal: spacing.lg,
    fontSize: typeScale.subtitle,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
