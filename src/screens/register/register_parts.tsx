// The register screen's pieces: its input boxes, the sponsor status and the terms box.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Trans, useLingui } from '@lingui/react/macro';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { push } from '../../navigation';
import { colors, radius } from '../../theme';
import { PressableArea } from '../../ui/pressable_area';
import type { IconName } from '../../ui/icon_name';
import { Text } from '../../ui/text';
import { TextField } from '../../ui/text_field';

/** What the sponsor lookup last found out; `none` shows nothing. */
export type SponsorState =
  | { kind: 'none' }
  | { kind: 'found'; name: string }
  | { kind: 'invalid' }
  | { kind: 'unreachable' };

interface InputFieldProps {
  hint: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  onSelectionChange?: () => void;
  keyboardType?: KeyboardTypeOptions;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
}

export function InputBox(field: InputFieldProps) {
  return (
    <TextField
      label={field.hint}
      isLabelHidden
      leading={<MaterialIcons name={field.icon} size={22} color={colors.white70} />}
      value={field.value}
      onChangeText={field.onChangeText}
      onSelectionChange={field.onSelectionChange}
      placeholder={field.hint}
      keyboardType={field.keyboardType ?? 'default'}
      autoComplete={field.autoComplete}
      textContentType={field.textContentType}
      autoCapitalize={field.autoCapitalize}
      autoCorrect={false}
      multiline={false}
      boxStyle={styles.inputBox}
      focusedBoxStyle={styles.inputBoxFocused}
      inputStyle={styles.input}
    />
  );
}

export function SponsorStatus({
  isChecking,
  sponsor,
}: {
  isChecking: boolean;
  sponsor: SponsorState;
}) {
  const { t } = useLingui();
  if (isChecking) {
    return (
      <View style={styles.sponsorSpinner}>
        <ActivityIndicator color={colors.white} accessibilityLabel={t`Checking referral code`} />
      </View>
    );
  }
  if (sponsor.kind === 'invalid' || sponsor.kind === 'unreachable') {
    return (
      <View style={[styles.sponsorBox, styles.sponsorError]} accessibilityLiveRegion="polite">
        <Text style={styles.sponsorErrorText}>
          {sponsor.kind === 'invalid' ? t`Invalid referral code` : t`Unable to verify sponsor`}
        </Text>
      </View>
    );
  }
  if (sponsor.kind === 'found') {
    const name = sponsor.name;
    return (
      <View style={[styles.sponsorBox, styles.sponsorFound]} accessibilityLiveRegion="polite">
        <Text style={styles.sponsorFoundText}>
          <Trans>
            Sponsor:{' '}
            <Text variant="inherit" style={styles.sponsorName}>
              {name}
            </Text>
          </Trans>
        </Text>
      </View>
    );
  }
  return null;
}

export function TermsBox({
  hasAcceptedTerms,
  onToggle,
}: {
  hasAcceptedTerms: boolean;
  onToggle: () => void;
}) {
  const { t } = useLingui();
  return (
    <View style={styles.termsBox}>
      <PressableArea
        onPress={onToggle}
        accessibilityRole="checkbox"
        accessibilityLabel={t`I accept the Terms & Conditions and Privacy Policy`}
        aria-checked={hasAcceptedTerms}
        hitSlop={10}
        style={[styles.checkbox, hasAcceptedTerms && styles.checkboxChecked]}
        pressedStyle={null}
      >
        {hasAcceptedTerms ? (
          <MaterialIcons name="check" size={18} color={colors.deepViolet} />
        ) : null}
      </PressableArea>
      <Text style={styles.termsText}>
        <Trans>
          I accept the{' '}
          <Text variant="inherit" style={styles.termsName}>
            Terms & Conditions
          </Text>{' '}
          and{' '}
          <Text variant="inherit" style={styles.termsName}>
            Privacy Policy
          </Text>
        </Trans>
      </Text>
      <PressableArea
        onPress={() => push('Terms')}
        accessibilityRole="link"
        accessibilityLabel={t`Read the Terms & Conditions and Privacy Policy`}
        hitSlop={10}
        style={styles.readLink}
        pressedStyle={null}
      >
        <Text style={styles.readText}>{t`Read`}</Text>
      </PressableArea>
    </View>
  );
}

const styles = StyleSheet.create({
  inputBox: {
    minHeight: 56,
    borderRadius: radius.md,
    backgroundColor: colors.white15,
    borderWidth: 1,
    borderColor: colors.white25,
    paddingHorizontal: 14,
    gap: 12,
  },
  inputBoxFocused: { borderColor: colors.white },
  input: { paddingHorizontal: 0, paddingVertical: 14, fontSize: 16 },
  sponsorSpinner: { marginTop: 12, alignItems: 'center' },
  sponsorBox: {
    marginTop: 12,
    borderRadius: radius.sm,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  sponsorError: { backgroundColor: colors.redTint, borderColor: colors.red },
  sponsorErrorText: { color: colors.redText, fontWeight: 'bold' },
  sponsorFound: { backgroundColor: colors.greenTint, borderColor: colors.green },
  sponsorFoundText: { color: colors.greenText },
  sponsorName: { fontWeight: 'bold' },
  termsBox: {
    marginTop: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: radius.md,
    backgroundColor: colors.white10,
    padding: 14,
  },
  checkbox: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxChecked: { backgroundColor: colors.white },
  termsText: { flex: 1, color: colors.white75, lineHeight: 20 },
  termsName: { color: colors.white, fontWeight: 'bold' },
  readLink: { minHeight: 32, justifyContent: 'center' },
  readText: { fontWeight: 'bold', textDecorationLine: 'underline' },
});
