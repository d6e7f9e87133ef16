// The register screen's pieces: its input boxes, the sponsor status and the terms box.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Trans, useLingui } from '@lingui/react/macro';
import { useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { push } from '../../navigation';
import type { IconName } from '../../ui/icon_name';
import { colors, radius } from '../../theme';
import { FIELD_RING } from '../../ui/focus_ring';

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
  autoComplete?: ComponentProps<typeof TextInput>['autoComplete'];
  textContentType?: ComponentProps<typeof TextInput>['textContentType'];
  autoCapitalize?: ComponentProps<typeof TextInput>['autoCapitalize'];
}

export function InputBox(field: InputFieldProps) {
  const [isFocused, setFocused] = useState(false);
  return (
    <View {...FIELD_RING} style={[styles.inputBox, isFocused && styles.inputBoxFocused]}>
      <MaterialIcons name={field.icon} size={22} color={colors.white70} />
      <TextInput
        value={field.value}
        onChangeText={field.onChangeText}
        onSelectionChange={field.onSelectionChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={field.hint}
        placeholderTextColor={colors.white60}
        keyboardType={field.keyboardType ?? 'default'}
        autoComplete={field.autoComplete}
        textContentType={field.textContentType}
        autoCapitalize={field.autoCapitalize}
        autoCorrect={false}
        multiline={false}
        style={styles.input}
        accessibilityLabel={field.hint}
      />
    </View>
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
            Sponsor: <Text style={styles.sponsorName}>{name}</Text>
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
      <Pressable
        onPress={onToggle}
        accessibilityRole="checkbox"
        accessibilityLabel={t`I accept the Terms & Conditions and Privacy Policy`}
        aria-checked={hasAcceptedTerms}
        hitSlop={10}
        style={[styles.checkbox, hasAcceptedTerms && styles.checkboxChecked]}
      >
        {hasAcceptedTerms ? (
          <MaterialIcons name="check" size={18} color={colors.deepViolet} />
        ) : null}
      </Pressable>
      <Text style={styles.termsText}>
        <Trans>
          I accept the <Text style={styles.termsName}>Terms & Conditions</Text> and{' '}
          <Text style={styles.termsName}>Privacy Policy</Text>
        </Trans>
      </Text>
      <Pressable
        onPress={() => push('Terms')}
        accessibilityRole="link"
        accessibilityLabel={t`Read the Terms & Conditions and Privacy Policy`}
        hitSlop={10}
        style={styles.readLink}
      >
        <Text style={styles.readText}>{t`Read`}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderRadius: radius.md,
    backgroundColor: colors.white15,
    borderWidth: 1,
    borderColor: colors.white25,
    paddingHorizontal: 14,
    gap: 12,
  },
  inputBoxFocused: { borderColor: colors.white },
  // The box shows focus itself, in place of the browser's outline.
  input: {
    flex: 1,
    color: colors.white,
    fontSize: 16,
    paddingVertical: 14,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  sponsorSpinner: { marginTop: 12, alignItems: 'center' },
  sponsorBox: {
    marginTop: 12,
    borderRadius: radius.sm,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  sponsorError: { backgroundColor: colors.redTint, borderColor: colors.red },
  sponsorErrorText: { color: colors.redText, fontWeight: 'bold', fontSize: 14 },
  sponsorFound: { backgroundColor: colors.greenTint, borderColor: colors.green },
  sponsorFoundText: { color: colors.greenText, fontSize: 14 },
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
  termsText: { flex: 1, color: colors.white75, fontSize: 14, lineHeight: 20 },
  termsName: { color: colors.white, fontWeight: 'bold' },
  readLink: { minHeight: 32, justifyContent: 'center' },
  readText: {
    color: colors.white,
    fontSize: 14,
    fontWeight: 'bold',
    textDecorationLine: 'underline',
  },
});
