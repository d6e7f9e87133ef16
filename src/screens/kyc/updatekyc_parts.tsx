// The PAN input of the KYC form: capitals keyboard, wide bold letters, its message under it.
import { useLingui } from '@lingui/react/macro';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, radius, spacing, typeScale } from '../../theme';

interface PanFieldProps {
  value: string;
  /** The message of the last "Verify PAN" press; the border is red while it is set. */
  error: string | null;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
}

export function PanField({ value, error, onChangeText, onSubmit }: PanFieldProps) {
  const { t } = useLingui();
  return (
    <View style={styles.wrap}>
      {/* No maxLength: it would cut a pasted "ABCDE-1234-F" before the filter drops the hyphens. */}
      <TextInput
        accessibilityLabel={t`PAN number`}
        accessibilityHint={error ?? undefined}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        placeholder={t`Enter 10-Digit PAN Number`}
        placeholderTextColor={colors.white60}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        returnKeyType="done"
        style={[styles.input, error !== null && styles.inputError]}
      />
      {error !== null && <Text style={styles.error}>{error}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: spacing.xs },
  input: {
    minHeight: 52,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.white25,
    backgroundColor: colors.black35,
    color: colors.white,
    fontSize: typeScale.subtitle + 1,
    fontWeight: 'bold',
    letterSpacing: 2,
  },
  inputError: { borderColor: colors.softRed },
  error: { color: colors.softRed, fontSize: typeScale.small, paddingHorizontal: spacing.xs },
});
