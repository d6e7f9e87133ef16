// KYC by PAN: a form while the shared user is unverified, a read-only summary once he is.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { t } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBack } from '../../navigation';
import { client } from '../../services/session';
import { isKycVerified, useUser, type UserModel } from '../../services/user_service';
import { colors, radius, spacing, typeScale } from '../../theme';
import { emojiText } from '../../ui/emoji_text';
import { ScreenHeader } from '../../ui/screen_header';
import { useIsMounted } from '../../ui/use_mounted';
import { refusalText } from '../refusal_text';
import { filterPanInput, panSummary, panText, validatePan } from './kyc_logic';
import { PanField } from './updatekyc_parts';

const networkFailed = () => t`Network connection failed. Please try again.`;

export function UpdateKycScreen() {
  const { t } = useLingui();
  const insets = useSafeAreaInsets();
  const { user } = useUser();
  const isVerified = user !== null && isKycVerified(user);

  return (
    <LinearGradient
      colors={[colors.nightViolet, colors.inkViolet]}
      style={[styles.screen, { paddingTop: insets.top }]}
    >
      <ScreenHeader title={t`KYC Verification`} onBack={goBack} variant="page" />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xl }]}
        keyboardShouldPersistTaps="handled"
      >
        {isVerified ? <VerifiedLayout user={user} /> : <UnverifiedFormLayout />}
      </ScrollView>
    </LinearGradient>
  );
}

function UnverifiedFormLayout() {
  const { t } = useLingui();
  const { refresh } = useUser();
  const isMounted = useIsMounted();
  const [pan, setPan] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [isLoading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [successMessage, setSuccessMessage] = useState('');
  // State lags a render behind a fast second press; the ref does not.
  const inFlight = useRef(false);

  const submitPanVerification = async () => {
    if (inFlight.current) return;
    const message = validatePan(pan);
    setFieldError(message);
    if (message !== null) return;
    inFlight.current = true;
    setLoading(true);
    setErrorMessage('');
    setSuccessMessage('');
    try {
      const result = await client().verifyPan(pan);
      if (!isMounted()) return;
      if (result.kind === 'ok') {
        setSuccessMessage(panSummary(result));
        await refresh();
      } else if (result.kind === 'failed') {
        setErrorMessage(refusalText(result, t`PAN verification failed`));
      } else {
        setErrorMessage(networkFailed());
      }
    } catch {
      if (isMounted()) setErrorMessage(networkFailed());
    } finally {
      inFlight.current = false;
      if (isMounted()) setLoading(false);
    }
  };

  return (
    <View style={styles.layout}>
      <View style={[styles.notice, styles.redNotice]}>
        <Text style={styles.noticeEmoji}>⚠️</Text>
        <View style={styles.noticeText}>
          <Text style={[styles.noticeTitle, styles.redText]}>
            <Trans>Verification Required</Trans>
          </Text>
          <Text style={styles.noticeBody}>
            <Trans>
              Your account is currently unverified. Please complete PAN verification to unlock all
              features, Referral earning, withdrawals, cashback and wallet services.
            </Trans>
          </Text>
        </View>
      </View>
      <View style={styles.card}>
        <Text style={styles.cardTitle} accessibilityRole="header">
          <Trans>PAN Verification</Trans>
        </Text>
        {successMessage !== '' && (
          <View style={[styles.box, styles.greenBox]} accessible accessibilityRole="alert">
            <Text style={[styles.boxText, styles.greenText]}>{successMessage}</Text>
          </View>
        )}
        {errorMessage !== '' && (
          <View style={[styles.box, styles.redBox]} accessible accessibilityRole="alert">
            <Text style={[styles.boxText, styles.redText]}>{errorMessage}</Text>
          </View>
        )}
        <PanField
          value={pan}
          error={fieldError}
          onChangeText={(text) => setPan(filterPanInput(text))}
          onSubmit={() => void submitPanVerification()}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t`Verify PAN`}
          accessibilityState={{ disabled: isLoading, busy: isLoading }}
          disabled={isLoading}
          onPress={() => void submitPanVerification()}
        >
          <LinearGradient
            colors={[colors.pink, colors.violet]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.button}
          >
            {isLoading ? (
              <ActivityIndicator size={18} color={colors.white} accessibilityLabel={t`Verifying`} />
            ) : (
              <Text style={styles.buttonText}>
                <Trans>Verify PAN</Trans>
              </Text>
            )}
          </LinearGradient>
        </Pressable>
      </View>
    </View>
  );
}

function VerifiedLayout({ user }: { user: UserModel }) {
  const { t } = useLingui();
  const [isPanMasked, setPanMasked] = useState(true);
  return (
    <View style={styles.layout}>
      <View style={[styles.notice, styles.greenNotice]}>
        <Text style={styles.noticeEmoji}>✅</Text>
        <View style={styles.noticeText}>
          <Text style={[styles.noticeTitle, styles.greenText]}>
            <Trans>PAN Verified</Trans>
          </Text>
          <Text style={styles.noticeBody}>
            <Trans>
              Your PAN verification has been completed successfully. All account features are now
              fully activated.
            </Trans>
          </Text>
        </View>
      </View>
      <View style={styles.card}>
        <View style={styles.detailsRow}>
          <Text style={styles.detailsTitle}>
            <Trans>PAN Details</Trans>
          </Text>
          <View style={styles.pill}>
            <Text style={styles.pillText}>
              <Trans>VERIFIED</Trans>
            </Text>
          </View>
        </View>
        <Text style={styles.label}>
          <Trans>PAN Number</Trans>
        </Text>
        <View style={styles.panBox}>
          <Text style={styles.panText} testID="verified-pan">
            {panText(user.pan, isPanMasked)}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={isPanMasked ? t`Show PAN` : t`Hide PAN`}
            hitSlop={8}
            onPress={() => setPanMasked((masked) => !masked)}
            style={styles.eye}
          >
            <MaterialIcons
              name={isPanMasked ? 'visibility-off' : 'visibility'}
              size={22}
              color={colors.white}
            />
          </Pressable>
        </View>
        <Text style={styles.label}>
          <Trans>Account Holder Name</Trans>
        </Text>
        <Text style={styles.holder}>{user.name}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  layout: { gap: spacing.lg },
  notice: {
    flexDirection: 'row',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  redNotice: { backgroundColor: colors.redTint, borderColor: colors.red50 },
  greenNotice: { backgroundColor: colors.greenTint, borderColor: colors.neonGreen50 },
  noticeEmoji: { ...emojiText, color: colors.white, fontSize: typeScale.title },
  noticeText: { flex: 1, gap: spacing.xs },
  noticeTitle: { fontSize: typeScale.subtitle, fontWeight: 'bold' },
  noticeBody: { color: colors.white90, fontSize: typeScale.body, lineHeight: 20 },
  redText: { color: colors.softRed },
  greenText: { color: colors.neonGreen },
  card: {
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.white15,
    backgroundColor: colors.white05,
  },
  cardTitle: {
    textAlign: 'center',
    color: colors.white,
    fontSize: typeScale.title,
    fontWeight: 'bold',
  },
  box: { padding: spacing.md, borderRadius: radius.sm, borderWidth: 1 },
  greenBox: { backgroundColor: colors.greenTint, borderColor: colors.neonGreen50 },
  redBox: { backgroundColor: colors.redTint, borderColor: colors.red50 },
  boxText: { fontSize: typeScale.body, lineHeight: 20 },
  button: {
    height: 52,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Bold 19 px is large text: white stays readable over the gradient's pink end.
  buttonText: { color: colors.white, fontSize: typeScale.title - 1, fontWeight: 'bold' },
  detailsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  detailsTitle: { color: colors.white, fontSize: typeScale.subtitle + 2, fontWeight: 'bold' },
  pill: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: radius.round,
    backgroundColor: colors.greenTint,
    borderWidth: 1,
    borderColor: colors.neonGreen50,
  },
  pillText: { color: colors.neonGreen, fontSize: typeScale.caption, fontWeight: 'bold' },
  label: { color: colors.white90, fontSize: typeScale.small, fontWeight: '600' },
  panBox: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
    minHeight: 52,
    borderRadius: radius.md,
    backgroundColor: colors.black35,
  },
  panText: {
    flex: 1,
    color: colors.white,
    fontSize: typeScale.subtitle + 2,
    fontWeight: 'bold',
    letterSpacing: 3,
  },
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  holder: { color: colors.white, fontSize: typeScale.subtitle, minHeight: 20 },
});
