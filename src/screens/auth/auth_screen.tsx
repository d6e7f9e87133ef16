// Sign-in with a ten-digit mobile number and a six-digit one-time password.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLingui } from '@lingui/react/macro';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { push, showSignedIn } from '../../navigation';
import * as api from '../../services/api';
import {
  canOfferBiometricLock,
  keepBiometricChoice,
  startSession,
  wasSignedOutByBackend,
} from '../../services/session';
import { colors, radius } from '../../theme';
import { Button } from '../../ui/button';
import { GradientBackground } from '../../ui/gradient_background';
import { LanguagePicker } from '../../ui/language_picker';
import { OTP_LENGTH, OtpCells } from '../../ui/otp_cells';
import { motionTiming } from '../../ui/motion_timing';
import { TopNotice, useTopNotice } from '../../ui/top_notice';
import { useEntryFade } from '../../ui/use_entry_fade';
import { Text } from '../../ui/text';
import { TextField } from '../../ui/text_field';
import { useIsMounted } from '../../ui/use_mounted';
import {
  digitsOnly,
  refusedSendText,
  resendCountdownText,
  takeRegisteredNumber,
} from './auth_logic';
import { BiometricOffer } from './biometric_offer_dialog';

/**
 * Runs sign-in in two steps on one screen: a mobile number is sent to the backend, then the code
 * the user received is verified and a session started. The step is held in `isOtpSent`, which
 * freezes the number, shows the code cells and switches the main button from `sendOtp` to
 * `verifyOtp`. Both requests share one busy mark, so they cannot overlap. After a verified code
 * the order is fixed: session, biometric question, stored answer, then `showSignedIn`. State is
 * set after a wait only if the screen is still mounted.
 */
const MOBILE_LENGTH = 10;
const ENTRY_MS = 800;
const OTP_BLOCK_MS = 400;
const COUNTDOWN_TICK_MS = 1000;

/** Seconds left until `resendAt` (a wall-clock time), counted from timestamps. */
function secondsUntil(resendAt: number | null): number {
  // Rounds up, so a started second still counts: 1500 ms ahead gives 2, 200 ms gives 1, and 0
  // appears only once the time has come. A null or past time gives 0.
  return resendAt === null ? 0 : Math.max(0, Math.ceil((resendAt - Date.now()) / 1000));
}

/** Ticks once a second until `resendAt`, and gives the seconds left. */
function useResendCountdown(resendAt: number | null): number {
  // The counter's value is never read. Raising it forces a render, in which the seconds are taken
  // from the clock again, so late or skipped ticks cause no drift.
  const [, setTick] = useState(0);
  const secondsLeft = secondsUntil(resendAt);
  useEffect(() => {
    if (resendAt === null) return;
    const timer = setInterval(() => {
      // The tick that finds zero raises the counter too, so one last render shows 0 and frees the
      // resend button before the timer ends.
      setTick((n) => n + 1);
      if (secondsUntil(resendAt) === 0) clearInterval(timer);
    }, COUNTDOWN_TICK_MS);
    // A new `resendAt` replaces the running timer, and leaving the screen stops it.
    return () => clearInterval(timer);
  }, [resendAt]);
  return secondsLeft;
}

export function AuthScreen() {
  const { t } = useLingui();
  const isMounted = useIsMounted();
  const { height } = useWindowDimensions();
  const [mobile, setMobile] = useState('');
  const [otp, setOtp] = useState('');
  // Nothing sets this back to false, so the number stays frozen for as long as this screen is
  // mounted.
  const [isOtpSent, setOtpSent] = useState(false);
  // The drawn twin of `isBusy`. Both change only through `markLoading`, which keeps them in step.
  const [isLoading, setLoading] = useState(false);
  const [isOfferShown, setOfferShown] = useState(false);
  // Milliseconds on the wall clock. It stays null until a reply carries `retryAfter`, and until
  // then resending is not held back by a countdown.
  const [resendAt, setResendAt] = useState<number | null>(null);
  // Read once: the line stays while this screen does, even after a new session starts from it.
  const [isSignedOutByBackend] = useState(wasSignedOutByBackend);
  const resendSecondsLeft = useResendCountdown(resendAt);
  const { notice, showMessage, closeNotice } = useTopNotice();
  // Taps land before the re-render that disables the button; the ref closes that window.
  const isBusy = useRef(false);
  // A copy for the registration callback below, which is set up once at mount and would otherwise
  // see the first render's false forever.
  const isOtpSentRef = useRef(false);
  useEffect(() => {
    isOtpSentRef.current = isOtpSent;
  }, [isOtpSent]);
  // Holds the function that settles the open biometric question, or null when none is open.
  const answerOffer = useRef<((isYes: boolean) => void) | null>(null);
  const entryOpacity = useEntryFade(ENTRY_MS);
  // The initialiser runs once, so one animated value survives all renders. It starts at 0, which
  // keeps the code block invisible until its fade begins.
  const [otpBlockOpacity] = useState(() => new Animated.Value(0));

  // The empty dependency list makes this cleanup run at unmount. Without an answer there,
  // `verifyOtp` would wait forever and the choice would never be stored.
  useEffect(
    () => () => {
      // A question still open when the screen goes is answered no.
      answerOffer.current?.(false);
    },
    [],
  );

  // Back from a registration: its number is filled in, unless a code is already on its way.
  useEffect(
    () =>
      takeRegisteredNumber((registered) => {
        // A number arriving during a request is dropped, because that request already carries the
        // number in the field, and the code must later be verified against the same one.
        if (!isBusy.current) setMobile((current) => (isOtpSentRef.current ? current : registered));
      }),
    [],
  );

  // The code block is mounted by the render that sets `isOtpSent`, and the fade starts just after
  // it. Opacity is a property the native driver can animate.
  useEffect(() => {
    if (!isOtpSent) return;
    const fade = motionTiming(otpBlockOpacity, {
      toValue: 1,
      duration: OTP_BLOCK_MS,
      useNativeDriver: true,
    });
    fade.start();
    return () => fade.stop();
  }, [isOtpSent, otpBlockOpacity]);

  // The ref changes at once and blocks the next tap, while the state waits for a render.
  const markLoading = useCallback((value: boolean) => {
    isBusy.current = value;
    setLoading(value);
  }, []);

  // Turns the dialog into a promise, so `verifyOtp` can await the answer in the middle of its
  // steps. If the screen is already gone, no dialog could be answered, and the result is no.
  const askBiometricOffer = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        if (!isMounted()) {
          resolve(false);
          return;
        }
        // The ref is cleared before the promise settles, so a second tap while the dialog fades
        // finds null and does nothing.
        answerOffer.current = (isYes) => {
          answerOffer.current = null;
          if (isMounted()) setOfferShown(false);
          resolve(isYes);
        };
        setOfferShown(true);
      }),
    [isMounted],
  );

  // Looks up the ref at the moment of the tap, so the callback stays the same across renders and
  // still reaches the current question.
  const passOfferAnswer = useCallback((isYes: boolean) => answerOffer.current?.(isYes), []);

  // Serves the first send, the keyboard's send key and the resend button. A busy screen or a
  // number that is not ten digits long ends it before any request.
  const sendOtp = useCallback(async () => {
    if (isBusy.current) return;
    if (mobile.length !== MOBILE_LENGTH) {
      showMessage(t`Enter valid mobile number`);
      return;
    }
    markLoading(true);
    const result = await api.sendOtp(mobile);
    if (!isMounted()) return;
    // Successful and refused replies can both carry a wait in seconds: 30 puts `resendAt` 30,000
    // ms ahead and the countdown starts at 30. A reply without one leaves an earlier deadline in
    // force.
    if (result.kind !== 'network' && result.retryAfter !== undefined) {
      setResendAt(Date.now() + result.retryAfter * 1000);
    }
    // Only 'ok' opens the code step. A resend that is refused or fails leaves the cells on screen
    // with what was typed in them.
    switch (result.kind) {
      case 'ok':
        setOtpSent(true);
        showMessage(t`OTP sent successfully`);
        break;
      case 'failed':
        showMessage(refusedSendText(result));
        break;
      case 'network':
        showMessage(t`Network error`);
        break;
    }
    markLoading(false);
  }, [mobile, isMounted, showMessage, markLoading, t]);

  const verifyOtp = useCallback(async () => {
    if (isBusy.current) return;
    // An incomplete code is turned away here, without a request to the backend.
    if (otp.length !== OTP_LENGTH) {
      showMessage(t`Enter valid OTP`);
      return;
    }
    markLoading(true);
    try {
      const result = await api.verifyOtp(mobile, otp);
      if (result.kind === 'ok') {
        // Comes before the mounted check, so a session is started even if the screen closed while
        // the code was being verified.
        await startSession(result.token, result.userId);
        const canOffer = await canOfferBiometricLock();
        if (!isMounted()) return;
        // The requests are over and the question may stay open for as long as the user likes, so
        // the button stops showing its busy state first.
        markLoading(false);
        // Offered only where the prompt could later unlock; otherwise the answer is no.
        const isYes = canOffer && (await askBiometricOffer());
        // Also precedes the mounted check: when leaving the screen answers the question with no,
        // that answer is still stored.
        await keepBiometricChoice(isYes);
        if (!isMounted()) return;
        // Home, and above it the screen an address asked for before the sign-in.
        showSignedIn();
        return;
      }
      if (!isMounted()) return;
      // The backend's own message wins. `??` falls back to the general text only for null or
      // undefined, so an empty message would be shown as it is.
      showMessage(result.kind === 'failed' ? (result.message ?? t`Invalid OTP`) : t`Network error`);
    } catch {
      // A request or a store write that failed; what was written stays.
      if (isMounted()) showMessage(t`Network error`);
    }
    // Reached after a refusal, a network error or a throw, so the user can try again. The
    // successful path has returned by now.
    if (isMounted()) markLoading(false);
  }, [mobile, otp, isMounted, showMessage, markLoading, askBiometricOffer, t]);

  const subtitle = isOtpSent ? t`Verify your mobile number` : t`Login securely with OTP`;

  // The dialog and the notice sit outside the scroll view, so they do not move with the form.
  return (
    <GradientBackground>
      <SafeAreaView style={styles.fill}>
        {/* A row of its own above the form, so it covers nothing at any width or font size. */}
        <View style={styles.languageRow}>
          <LanguagePicker />
        </View>
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <Animated.View style={[styles.column, { opacity: entryOpacity }]}>
            <View style={{ height: height * 0.03 }} />
            <View style={styles.logoTile}>
              <MaterialIcons name="lock-person" size={60} color={colors.white} />
            </View>
            <View style={{ height: height * 0.04 }} />
            <Text variant="display" style={styles.centred} accessibilityRole="header">
              {t`Welcome Back`}
            </Text>
            <Text style={styles.subtitle}>{subtitle}</Text>
            {isSignedOutByBackend ? (
              <Text style={styles.signedOut} accessibilityRole="alert">
                {t`You were signed out. Please sign in again.`}
              </Text>
            ) : null}
            <View style={{ height: height * 0.05 }} />

            <TextField
              label={t`Mobile number`}
              isLabelHidden
              leading={<Text style={styles.prefix}>+91</Text>}
              value={mobile}
              onChangeText={(text) => setMobile(digitsOnly(text, MOBILE_LENGTH))}
              onSubmitEditing={() => void sendOtp()}
              returnKeyType="send"
              placeholder={t`Enter mobile number`}
              keyboardType="number-pad"
              textContentType="telephoneNumber"
              autoComplete="tel"
              editable={!isOtpSent}
              accessibilityHint={t`Ten digits, without +91`}
              accessibilityState={{ disabled: isOtpSent }}
              boxStyle={[styles.numberRow, isOtpSent && styles.numberRowFrozen]}
              // A frozen number's border stays dim, focused or not.
              focusedBoxStyle={isOtpSent ? undefined : styles.numberRowFocused}
              inputStyle={styles.numberInput}
            />

            {isOtpSent ? (
              <Animated.View style={[styles.otpBlock, { opacity: otpBlockOpacity }]}>
                <OtpCells value={otp} onChangeText={setOtp} onSubmit={() => void verifyOtp()} />
                <Button
                  variant="bare"
                  label={t`Resend OTP`}
                  onPress={() => void sendOtp()}
                  isDisabled={isLoading || resendSecondsLeft > 0}
                  hitSlop={8}
                  style={styles.resend}
                  textStyle={[
                    styles.resendText,
                    (isLoading || resendSecondsLeft > 0) && styles.dimmed,
                  ]}
                />
                {resendSecondsLeft > 0 ? (
                  <Text style={styles.countdown} accessibilityLiveRegion="none">
                    {resendCountdownText(resendSecondsLeft)}
                  </Text>
                ) : null}
              </Animated.View>
            ) : null}

            <View style={styles.mainGap} />
            <MainButton
              isLoading={isLoading}
              isOtpSent={isOtpSent}
              onPress={isOtpSent ? verifyOtp : sendOtp}
            />

            <View style={styles.registerRow}>
              <Text style={styles.registerPrompt}>{t`Don't have an account?`}</Text>
              <Button
                variant="bare"
                label={t`Register`}
                onPress={() => push('Register')}
                hitSlop={8}
                style={styles.registerButton}
                textStyle={styles.registerText}
              />
            </View>
            <View style={{ height: height * 0.03 }} />
          </Animated.View>
        </ScrollView>
      </SafeAreaView>
      <BiometricOffer isVisible={isOfferShown} onAnswer={passOfferAnswer} />
      <TopNotice notice={notice} onClose={closeNotice} />
    </GradientBackground>
  );
}

/**
 * One button serves both steps. Its label, its icon and the handler the parent passes all follow
 * `isOtpSent`, so they change in the same render.
 */
function MainButton({
  isLoading,
  isOtpSent,
  onPress,
}: {
  isLoading: boolean;
  isOtpSent: boolean;
  onPress: () => void;
}) {
  const { t } = useLingui();
  const label = isOtpSent ? t`Verify OTP` : t`Send OTP`;
  return (
    <Button
      variant="glass"
      label={label}
      icon={
        <MaterialIcons name={isOtpSent ? 'verified-user' : 'send'} size={22} color={colors.white} />
      }
      onPress={onPress}
      isBusy={isLoading}
    />
  );
}

/**
 * `flexGrow` with centring puts a short form in the middle and still lets a tall one scroll. The
 * number row has a minimum height, not a fixed one, so larger fonts can stretch it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  languageRow: { paddingHorizontal: 16, paddingTop: 8 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  column: { alignItems: 'stretch' },
  logoTile: {
    alignSelf: 'center',
    width: 92,
    height: 92,
    borderRadius: radius.lg,
    backgroundColor: colors.white15,
    borderWidth: 1,
    borderColor: colors.white25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
  subtitle: { marginTop: 8, fontSize: 15, color: colors.white72, textAlign: 'center' },
  signedOut: {
    marginTop: 16,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: radius.md,
    backgroundColor: colors.white15,
    textAlign: 'center',
  },
  numberRow: {
    minHeight: 58,
    borderRadius: radius.md,
    backgroundColor: colors.white15,
    borderWidth: 1,
    borderColor: colors.white25,
    paddingHorizontal: 16,
  },
  numberRowFocused: { borderColor: colors.white },
  numberRowFrozen: { backgroundColor: colors.white10, borderColor: colors.white15 },
  prefix: { fontSize: 16, fontWeight: 'bold', marginRight: 12 },
  numberInput: { paddingHorizontal: 0, paddingVertical: 14, fontSize: 16 },
  otpBlock: { marginTop: 24, alignItems: 'stretch' },
  resend: { alignSelf: 'flex-end', marginTop: 12, paddingVertical: 6, minHeight: 32 },
  resendText: { fontSize: 14, fontWeight: '600' },
  countdown: { alignSelf: 'flex-end', marginTop: 2, color: colors.white75, fontSize: 12 },
  dimmed: { opacity: 0.5 },
  mainGap: { height: 28 },
  registerRow: {
    marginTop: 24,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
  registerPrompt: { color: colors.white70, fontSize: 14 },
  registerButton: { paddingHorizontal: 6, paddingVertical: 8 },
  registerText: { fontSize: 14 },
});
