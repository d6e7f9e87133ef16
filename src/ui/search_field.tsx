// The search box over a list: the magnifier, the text field and, where the screen has one, a
// button that empties it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import {
  StyleSheet,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, spacing, typeScale } from '../theme';
import { IconButton } from './button';
import { TextField } from './text_field';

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
  ...inputProps
}: Props) {
  const { t } = useLingui();
  return (
    <TextField
      {...inputProps}
      variant="plain"
      label={label}
      isLabelHidden
      value={value}
      onChangeText={onChangeText}
      autoCorrect={false}
      autoCapitalize="none"
      leading={<MaterialIcons name="search" size={20} color={colors.white70} />}
      trailing={
        clearIcon !== undefined &&
        value !== '' && (
          <IconButton
            icon={clearIcon}
            size={18}
            accessibilityLabel={t`Clear search`}
            onPress={() => onChangeText('')}
          />
        )
      }
      boxStyle={[styles.box, style]}
      focusedBoxStyle={focusedStyle}
      inputStyle={[styles.input, inputStyle]}
    />
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.sm, paddingHorizontal: spacing.md },
  input: { paddingVertical: spacing.sm, fontSize: typeScale.body },
});
