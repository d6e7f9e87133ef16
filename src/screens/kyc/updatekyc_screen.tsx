// KYC by PAN: a form while the shared user is unverified, a read-only summary once he is.
import { t } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { client } from '../../services/session';
import { isKycVerified, useUser, type UserModel } from '../../services/user_service';
import { colors, radius, spacing, typeScale } from '../../theme';
import { Button, IconButton } from '../../ui/button';
import { Card } from '../../ui/card';
import { emojiText } from '../../ui/emoji_text';
import { NoticeBox, PageLayout } from '../../ui/page_layout';
import { Text } from '../../ui/text';
import { useIsMounted } from '../../ui/use_mounted';
import { refusalText } from '../refusal_text';
import { filterPanInput, panSummary, panText, validatePan } from './kyc_logic';
import { PanField } from './updatekyc_parts';

/**
 * A function rather than a constant, so the text is looked up in the language active when the
 * failure happens. A constant would be translated once, as the module loads.
 */
const networkFailed = () => t`Network connection failed. Please try again.`;

/**
 * Chooses the layout from the shared user on each render. When the form refreshes that user and he
 * then passes isKycVerified, the form unmounts with its local state, the success box included, and
 * the summary takes its place.
 */
export function UpdateKycScreen() {
  const { t } = useLingui();
  const { user } = useUser();
  // The null check has to come first: it guards the isKycVerified call and lets TypeScript narrow
  // user for VerifiedLayout. Without a user the form is shown.
  const isVerified = user !== null && isKycVerified(user);
  return (
    <PageLayout title={t`KYC Verification`} hasForm>
      {isVerified ? <VerifiedLayout user={user} /> : <UnverifiedFormLayout />}
    </PageLayout>
  );
}

function UnverifiedFormLayout() {
  const { t } = useLingui();
  const { refresh } = useUser();
  // The request can outlast the screen, so after a wait this component's state is set only if this
  // still answers true.
  const isMounted = useIsMounted();
  const [pan, setPan] = useState('');
  // Holds the local complaint about the typed PAN, shown at the field. The outcome of a request
  // goes to the two messages below, shown in boxes above it.
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [isLoading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [successMessage, setSuccessMessage] = useState('');
  // State lags a render behind a fast second press; the ref does not.
  const inFlight = useRef(false);

  // Runs from both the field's submit and the button. It validates locally, sends the PAN, then
  // turns the result into one of the two boxes. Both callers discard the promise, so a failed
  // request has to end as a message here instead of a rejection.
  const submitPanVerification = async () => {
    if (inFlight.current) return;
    const message = validatePan(pan);
    // Set even when validation passes, because the null then clears the complaint left by an
    // earlier attempt.
    setFieldError(message);
    if (message !== null) return;
    // Taken only after validation, so an invalid PAN never locks the form, and before the first
    // await, so a second press in the same render already finds it set.
    inFlight.current = true;
    setLoading(true);
    // Both boxes are emptied before the request, so an old outcome is not read as the answer to
    // the new one.
    setErrorMessage('');
    setSuccessMessage('');
    try {
      const result = await client().verifyPan(pan);
      // Returning here still runs the finally block, so the lock is released even though nothing
      // is shown.
      if (!isMounted()) return;
      if (result.kind === 'ok') {
        // Shown before the refresh, so the summary of the result is readable while the user is
        // reloaded. The button stays busy until the refresh settles, since finally waits for it.
        setSuccessMessage(panSummary(result));
        await refresh();
      } else if (result.kind === 'failed') {
        setErrorMessage(refusalText(result, t`PAN verification failed`));
      } else {
        // Results other than 'ok' and 'failed' are all reported as a connection problem.
        setErrorMessage(networkFailed());
      }
    } catch {
      if (isMounted()) setErrorMessage(networkFailed());
    } finally {
      // The ref is released whether or not the screen is still there; only the state update
      // depends on being mounted.
      inFlight.current = false;
      if (isMounted()) setLoading(false);
    }
  };

  return (
    <>
      <StatusNotice emoji="⚠️" title={t`Verification Required`} isVerified={false}>
        <Trans>
          Your account is currently unverified. Please complete PAN verification to unlock all
          features, Referral earning, withdrawals, cashback and wallet services.
        </Trans>
      </StatusNotice>
      <Card variant="form">
        <Text variant="title" style={styles.centred} accessibilityRole="header">
          <Trans>PAN Verification</Trans>
        </Text>
        {successMessage !== '' && (
          <NoticeBox isError={false} text={successMessage} textStyle={styles.boxText} />
        )}
        {errorMessage !== '' && (
          <NoticeBox isError text={errorMessage} textStyle={styles.boxText} />
        )}
        <PanField
          value={pan}
          error={fieldError}
          onChangeText={(text) => setPan(filterPanInput(text))}
          onSubmit={() => void submitPanVerification()}
        />
        <Button
          label={t`Verify PAN`}
          onPress={() => void submitPanVerification()}
          isBusy={isLoading}
          busyLabel={t`Verifying`}
          textStyle={styles.buttonText}
        />
      </Card>
    </>
  );
}

/**
 * Takes the user as a prop, already known to be non-null, so it needs no empty state of its own.
 */
function VerifiedLayout({ user }: { user: UserModel }) {
  const { t } = useLingui();
  // Local to this mount: the PAN starts masked again each time the layout is opened.
  const [isPanMasked, setPanMasked] = useState(true);
  // The eye icon shows the present state, while its accessibility label names what a press will
  // do: masked gives the crossed-out eye and "Show PAN".
  return (
    <>
      <StatusNotice emoji="✅" title={t`PAN Verified`} isVerified>
        <Trans>
          Your PAN verification has been completed successfully. All account features are now fully
          activated.
        </Trans>
      </StatusNotice>
      <Card variant="form">
        <View style={styles.detailsRow}>
          <Text variant="cardTitle">
            <Trans>PAN Details</Trans>
          </Text>
          <View style={styles.pill}>
            <Text style={styles.pillText}>
              <Trans>VERIFIED</Trans>
            </Text>
          </View>
        </View>
        <Text variant="label">
          <Trans>PAN Number</Trans>
        </Text>
        <View style={styles.panBox}>
          <Text style={styles.panText} testID="verified-pan">
            {panText(user.pan, isPanMasked)}
          </Text>
          <IconButton
            icon={isPanMasked ? 'visibility-off' : 'visibility'}
            accessibilityLabel={isPanMasked ? t`Show PAN` : t`Hide PAN`}
            onPress={() => setPanMasked((masked) => !masked)}
            size={22}
            style={styles.eye}
          />
        </View>
        <Text variant="label">
          <Trans>Account Holder Name</Trans>
        </Text>
        <Text style={styles.holder}>{user.name}</Text>
      </Card>
    </>
  );
}

/** The banner above the card: what the PAN's state means for the account. */
function StatusNotice({
  emoji,
  title,
  isVerified,
  children,
}: {
  emoji: string;
  title: string;
  /**
   * Selects the border, tint and title colour only. The emoji and title are not derived from it,
   * so a caller must pass ones that match.
   */
  isVerified: boolean;
  children: ReactNode;
}) {
  return (
    <View style={[styles.notice, isVerified ? styles.greenNotice : styles.redNotice]}>
      <Text style={styles.noticeEmoji}>{emoji}</Text>
      <View style={styles.noticeText}>
        <Text variant="heading" style={isVerified ? styles.greenText : styles.redText}>
          {title}
        </Text>
        <Text variant="paragraph">{children}</Text>
      </View>
    </View>
  );
}

/**
 * The PAN box is at least 52 high and its eye button 44, which leaves 4 above and below. The
 * holder's minHeight keeps that row's space when the name is blank.
 */
const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  redNotice: { backgroundColor: colors.redTint, borderColor: colors.red50 },
  greenNotice: { backgroundColor: colors.greenTint, borderColor: colors.neonGreen50 },
  noticeEmoji: { ...emojiText, fontSize: typeScale.title },
  noticeText: { flex: 1, gap: spacing.xs },
  redText: { color: colors.softRed },
  greenText: { color: colors.neonGreen },
  centred: { textAlign: 'center' },
  boxText: { lineHeight: 20 },
  // Bold 19 px is large text: white stays readable over the gradient's pink end.
  buttonText: { fontSize: typeScale.title - 1 },
  detailsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pill: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: radius.round,
    backgroundColor: colors.greenTint,
    borderWidth: 1,
    borderColor: colors.neonGreen50,
  },
  pillText: { color: colors.neonGreen, fontSize: typeScale.caption, fontWeight: 'bold' },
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
    fontSize: typeScale.subtitle + 2,
    fontWeight: 'bold',
    letterSpacing: 3,
  },
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  holder: { fontSize: typeScale.subtitle, minHeight: 20 },
});
