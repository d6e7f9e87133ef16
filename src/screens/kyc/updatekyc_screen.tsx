// KYC by PAN: a form while the shared user is unverified, a read-only summary once he is.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBack } from '../../navigation';
import * as api from '../../services/api';
import { readSession, SessionKeys } from '../../services/session_store';
import { isKycVerified, useUserProvider, type UserModel } from '../../services/user_service';
import { colors, radius, spacing, typeScale } from '../../theme';
import { emojiText } from '../../ui/emoji_text';
import { ScreenHeader } from '../../ui/screen_header';
import { useIsMounted } from '../../ui/use_mounted';
import { filterPanInput, panSummary, panText, validatePan } from './kyc_logic';
import { PanField } from './updatekyc_parts';

/**
 * Shown when the token read or the request throws, and for any result that is neither ok nor
 * failed.
 */
const NETWORK_FAILED = 'Network connection failed. Please try again.';
/**
 * Stands in when the server refuses the PAN but gives no message of its own.
 */
const VERIFY_FAILED = 'PAN verification failed';

/**
 * Picks the layout from the shared user on every render and keeps no copy of its own. A profile
 * reload started anywhere in the app can therefore swap the form for the verified layout while the
 * screen is open. The swap unmounts the form, and with it the typed PAN and its messages.
 */
export function UpdateKycScreen() {
  const insets = useSafeAreaInsets();
  const { state } = useUserProvider();
  const user = state.user;
  // No user yet counts as unverified, so the form shows until a profile has loaded. Because user
  // and this flag are both constants, TypeScript also knows that user is not null where the flag
  // is true, and VerifiedLayout needs no cast.
  const isVerified = user !== null && isKycVerified(user);

  // The gradient fills the whole screen, so the safe-area insets are added as padding inside it:
  // the top one here, the bottom one within the scrolled content. Taps are handled while the
  // keyboard is up, so the first tap on the button submits instead of only closing the keyboard.
  return (
    <LinearGradient
      colors={[colors.nightViolet, colors.inkViolet]}
      style={[styles.screen, { paddingTop: insets.top }]}
    >
      <ScreenHeader
        title="KYC Verification"
        onBack={goBack}
        // Balances the back button so the title sits in the middle.
        trailing={<View style={styles.headerSpacer} />}
        style={styles.header}
        backStyle={styles.back}
        titleStyle={styles.title}
      />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xl }]}
        keyboardShouldPersistTaps="handled"
      >
        {isVerified ? <VerifiedLayout user={user} /> : <UnverifiedFormLayout />}
      </ScrollView>
    </LinearGradient>
  );
}

/**
 * Holds one attempt at verification: the typed PAN, the message under the field and the red and
 * green boxes. It never switches to the verified layout itself. After a success it asks the
 * provider to reload the user, and the parent then decides which layout to show. If the reloaded
 * user is still unverified, the form stays with its green summary.
 */
function UnverifiedFormLayout() {
  const { provider } = useUserProvider();
  const isMounted = useIsMounted();
  // Already filtered: ASCII letters and digits, ten at most, in the case they were typed.
  const [pan, setPan] = useState('');
  // Changes only on a submit, not while typing, so a message stays until the next attempt even if
  // the text has been corrected.
  const [fieldError, setFieldError] = useState<string | null>(null);
  // Drives the spinner and disables the button; the ref below is what guards the submission
  // itself.
  const [isLoading, setLoading] = useState(false);
  // An empty string means no box is drawn; the same holds for the success text.
  const [errorMessage, setErrorMessage] = useState('');
  const [successMessage, setSuccessMessage] = useState('');
  // State lags a render behind a fast second press; the ref does not.
  const inFlight = useRef(false);

  // Shared by the button and the keyboard's done key. The order matters: check the lock, validate,
  // take the lock, then do the first await. A refused text leaves before the lock is taken, so
  // there is nothing to release, and whatever happens after that point passes through the finally
  // block.
  const _submitPanVerification = async () => {
    // Disabling the button is not enough, because the done key calls this too and the field stays
    // enabled during a request.
    if (inFlight.current) return;
    const message = validatePan(pan);
    // Set even when the result is null, which clears the message of an earlier attempt.
    setFieldError(message);
    if (message !== null) return;
    // Taken before any await, so a second call in the same tick already sees it.
    inFlight.current = true;
    setLoading(true);
    // Both boxes are emptied before the request, so an old answer cannot be taken for the new one
    // while the spinner runs.
    setErrorMessage('');
    setSuccessMessage('');
    try {
      // Inside the try because the store may fail to read; that ends as a network failure with no
      // request sent. A missing token is sent as an empty string and left to the server to judge.
      const token = (await readSession(SessionKeys.token)) ?? '';
      // The PAN goes out of here as typed. For abcde1234f the request carries ABCDE1234F, so the
      // capitals are made further down, in the API call.
      const result = await api.verifyPan(token, pan);
      // The screen may have been closed during the await. Returning here skips the messages and
      // the reload, but finally still runs.
      if (!isMounted()) return;
      if (result.kind === 'ok') {
        // Set before the reload, so the summary is visible while the profile is being fetched.
        setSuccessMessage(panSummary(result));
        // Awaited so that the spinner and the lock last until the reload has ended. When it brings
        // a verified user, this form is unmounted and the guarded setter below is skipped.
        await provider.fetchUserProfile();
      } else if (result.kind === 'failed') {
        setErrorMessage(result.message ?? VERIFY_FAILED);
      } else {
        setErrorMessage(NETWORK_FAILED);
      }
    } catch {
      if (isMounted()) setErrorMessage(NETWORK_FAILED);
    } finally {
      // Needs no mounted check: writing a ref causes no render. Without this line, one finished
      // attempt would block every later one.
      inFlight.current = false;
      if (isMounted()) setLoading(false);
    }
  };

  // A format mistake shows under the field, while the server's answer shows in a box above it.
  // Text is filtered before it reaches the state, so the field never displays a character that
  // would be dropped. The submit promise can be discarded with void because its failures are
  // caught inside.
  return (
    <View style={styles.layout}>
      <View style={[styles.notice, styles.redNotice]}>
        <Text style={styles.noticeEmoji}>⚠️</Text>
        <View style={styles.noticeText}>
          <Text style={[styles.noticeTitle, styles.redText]}>Verification Required</Text>
          <Text style={styles.noticeBody}>
            Your account is currently unverified. Please complete PAN verification to unlock all
            features, Referral earning, withdrawals, cashback and wallet services.
          </Text>
        </View>
      </View>
      <View style={styles.card}>
        <Text style={styles.cardTitle} accessibilityRole="header">
          PAN Verification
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
          onSubmit={() => void _submitPanVerification()}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Verify PAN"
          accessibilityState={{ disabled: isLoading, busy: isLoading }}
          disabled={isLoading}
          onPress={() => void _submitPanVerification()}
        >
          <LinearGradient
            colors={[colors.pink, colors.violet]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.button}
          >
            {isLoading ? (
              <ActivityIndicator size={18} color={colors.white} accessibilityLabel="Verifying" />
            ) : (
              <Text style={styles.buttonText}>Verify PAN</Text>
            )}
          </LinearGradient>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Read-only view of a user the parent has already found to be verified. Name and PAN come straight
 * from that object, so a later reload shows here without any local copy to update.
 */
function VerifiedLayout({ user }: { user: UserModel }) {
  // Lives only as long as this layout, so reopening the screen hides the PAN again. Masked,
  // AHRPV1234Q reads ******234Q; the eye switches to the full text and back.
  const [isPanMasked, setPanMasked] = useState(true);
  return (
    <View style={styles.layout}>
      <View style={[styles.notice, styles.greenNotice]}>
        <Text style={styles.noticeEmoji}>✅</Text>
        <View style={styles.noticeText}>
          <Text style={[styles.noticeTitle, styles.greenText]}>PAN Verified</Text>
          <Text style={styles.noticeBody}>
            Your PAN verification has been completed successfully. All account features are now
            fully activated.
          </Text>
        </View>
      </View>
      <View style={styles.card}>
        <View style={styles.detailsRow}>
          <Text style={styles.detailsTitle}>PAN Details</Text>
          <View style={styles.pill}>
            <Text style={styles.pillText}>VERIFIED</Text>
          </View>
        </View>
        <Text style={styles.label}>PAN Number</Text>
        <View style={styles.panBox}>
          <Text style={styles.panText} testID="verified-pan">
            {panText(user.pan, isPanMasked)}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={isPanMasked ? 'Show PAN' : 'Hide PAN'}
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
        <Text style={styles.label}>Account Holder Name</Text>
        <Text style={styles.holder}>{user.name}</Text>
      </View>
    </View>
  );
}

/**
 * Some sizes depend on each other. The header spacer is as wide as the back button, 44, and the
 * title is centred only while they match. The notice and box styles set a border width but no
 * colour, and their texts likewise, so each needs its red or green partner beside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  back: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white10,
  },
  headerSpacer: { width: 44 },
  title: { flex: 1, textAlign: 'center' },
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
