// The PAN input of the KYC form: capitals keyboard, wide bold letters, its message under it.
import { useLingui } from '@lingui/react/macro';
import { StyleSheet } from 'react-native';

import { typeScale } from '../../theme';
import { TextField } from '../../ui/text_field';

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
    // No maxLength: it would cut a pasted "ABCDE-1234-F" before the filter drops the hyphens.
    <TextField
      label={t`PAN number`}
      isLabelHidden
      error={error}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
      placeholder={t`Enter 10-Digit PAN Number`}
      autoCapitalize="characters"
      autoCorrect={false}
      autoComplete="off"
      spellCheck={false}
      returnKeyType="done"
      inputStyle={styles.input}
    />
  );
}

const styles = StyleSheet.create({
  input: { fontSize: typeScale.subtitle + 1, fontWeight: 'bold', letterSpacing: 2 },
});
