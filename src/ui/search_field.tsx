// The search box over a list: the magnifier, the text field and, where the screen has one, a
// button that empties it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, spacing, typeScale } from '../theme';
import { FIELD_RING } from './focus_ring';

interface Props extends Pick<
  TextInputProps,
  'placeholder' | 'placeholderTextColor' | 'keyboardType' | 'numberOfLines' | 'returnKeyType'
> {
  value: string;
  onChangeText: (text: string) => void;
  /** The field's spoken name ("Search transactions"). */
  label: string;
  /** The "Clear search" button's glyph; without it the field has no such button. */
  clearIcon?: 'close' | 'cancel';
  style?: StyleProp<ViewStyle>;
  /** The box while the field has the focus; the box's own border then shows it. */
  focusedStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
}

export function SearchField({
  value,
  onChangeText,
  label,
  clearIcon,
  style,
  focusedStyle,
  inputStyle,
  placeholderTextColor = colors.white60,
  ...inputProps
}: Props) {
  const { t } = useLingui();
  const [isFocused, setFocused] = useState(false);
  const tracksFocus = focusedStyle !== undefined;
  return (
    <View {...FIELD_RING} style={[styles.box, style, isFocused && focusedStyle]}>
      <MaterialIcons name="search" size={20} color={colors.white70} />
      <TextInput
        {...inputProps}
        value={value}
        onChangeText={onChangeText}
        onFocus={tracksFocus ? () => setFocused(true) : undefined}
        onBlur={tracksFocus ? () => setFocused(false) : undefined}
        placeholderTextColor={placeholderTextColor}
        accessibilityLabel={label}
        autoCorrect={false}
        autoCapitalize="none"
        style={[styles.input, inputStyle]}
      />
      {clearIcon !== undefined && value !== '' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t`Clear search`}
          onPress={() => onChangeText('')}
          hitSlop={8}
        >
          <MaterialIcons name={clearIcon} size={18} color={colors.white} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: spacing.sm,
    color: colors.white,
    fontSize: typeScale.body,
  },
});
