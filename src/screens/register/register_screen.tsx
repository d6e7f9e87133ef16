// Account creation: name, mobile, e-mail and an optional sponsor code looked up while typing.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Trans, useLingui } from '@lingui/react/macro';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { goBack } from '../../navigation';
import * as api from '../../services/api';
import { colors, radius } from '../../theme';
import { Button } from '../../ui/button';
import { GradientBackground } from '../../ui/gradient_background';
import { LogoTile } from '../../ui/logo_tile';
import { showMessageBar } from '../../ui/message_bar';
import { Text } from '../../ui/text';
import { useEntryFade } from '../../ui/use_entry_fade';
import { useIsMounted } from '../../ui/use_mounted';
import { digitsOnly, handOverRegisteredNumber } from '../auth/auth_logic';
import { refusalText } from '../refusal_text';
import { validateRegisterForm } from './register_logic';
import { InputBox, SponsorStatus, TermsBox, type SponsorState } from './register_parts';

const ENTRY_MS = 700;
/**
 * Quiet time in milliseconds after the last change of the referral input before a lookup starts.
 * With changes at 0, 200 and 400 ms, the first two waits are dropped and a single lookup starts at
 * 1000 ms.
 */
const SPONSOR_DEBOUNCE_MS = 600;

/**
 * Two flows run side by side here. Typing in the referral box feeds a debounced sponsor lookup
 * that only changes the status line below the inputs. Pressing the button validates the form,
 * sends it once and either leaves the screen or shows why it failed. The lookup never blocks the
 * submit: the code is sent as typed, whatever the lookup said about it.
 */
export function RegisterScreen() {
  const { t } = useLingui();
  const isMounted = useIsMounted();
  const [name, setName] = useState('');
  // Holds the result of digitsOnly with a limit of 10, not the raw text, because the input filters
  // before it stores.
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [referral, setReferral] = useState('');
  const [isLoading, setLoading] = useState(false);
  const [hasAcceptedTerms, setAcceptedTerms] = useState(false);
  const [sponsor, setSponsor] = useState<SponsorState>({ kind: 'none' });
  const [isChecking, setChecking] = useState(false);
  // Guards against a double submit. A ref changes at once, while isLoading only reaches the
  // handler and the button with the next render, so two quick presses could both pass a check made
  // on state.
  const isBusy = useRef(false);
  // Bumped on every change of the referral input; each bump restarts the pending lookup.
  const [referralChanges, setReferralChanges] = useState(0);
  const fade = useEntryFade(ENTRY_MS);

  // Asks for one code and maps the three results to what the status line shows: ok gives the
  // sponsor's name, failed means the code was refused, and anything else counts as unreachable, so
  // a lost connection is not shown as a wrong code.
  const checkSponsor = useCallback(
    async (code: string) => {
      setChecking(true);
      const result = await api.getSponsor(code);
      // Lookups overlap freely: whichever finishes last sets the text.
      if (!isMounted()) return;
      setSponsor(
        result.kind === 'ok'
          ? { kind: 'found', name: result.name }
          : { kind: result.kind === 'failed' ? 'invalid' : 'unreachable' },
      );
      setChecking(false);
    },
    [isMounted],
  );

  // Also wired to the input's selection changes, so moving the cursor restarts the wait even when
  // the text stays the same. The updater form keeps this callback stable, with no dependency on
  // the count.
  const onReferralChanged = useCallback(() => setReferralChanges((count) => count + 1), []);

  const onReferralTextChanged = useCallback(
    (text: string) => {
      setReferral(text);
      onReferralChanged();
    },
    [onReferralChanged],
  );

  // The debounce: a change cancels the pending lookup (cleanup) and starts a new wait.
  useEffect(() => {
    // Zero means the input has not been touched since the screen opened, so mounting starts no
    // timer.
    if (referralChanges === 0) return;
    const timer = setTimeout(() => {
      // The trimmed code decides: a box holding only spaces counts as empty, clears the status and
      // sends no request.
      const code = referral.trim();
      if (code === '') setSponsor({ kind: 'none' });
      else void checkSponsor(code);
    }, SPONSOR_DEBOUNCE_MS);
    // Runs before the next effect and on unmount, so a wait that has not fired yet is dropped when
    // the screen goes away.
    return () => clearTimeout(timer);
  }, [referralChanges, referral, checkSponsor]);

  // Submits the form. The order matters: the busy check comes first, then validation, and the
  // guard is set only once the form is valid, so a rejected form can be corrected and sent again
  // straight away.
  const register = useCallback(async () => {
    Keyboard.dismiss();
    if (isBusy.current) return;
    // A returned problem is the message to show; a falsy result lets the request go out.
    // Validation sees the fields untrimmed, while the request below trims them.
    const problem = validateRegisterForm({ name, phone, email, hasAcceptedTerms });
    if (problem) {
      showMessageBar(problem);
      return;
    }
    // Set before the await, so a press that arrives while the request is running returns at the
    // check above.
    isBusy.current = true;
    setLoading(true);
    const result = await api.register({
      name: name.trim(),
      phone: phone.trim(),
      email: email.trim(),
      referralCode: referral.trim(),
    });
    isBusy.current = false;
    if (result.kind === 'ok') {
      // The account exists whatever happened to the screen, so the user hears of it.
      showMessageBar(t`Registration successful`);
      // Handed over before going back, so the number is already in place when the previous screen
      // shows. It is trimmed like the one sent to the backend.
      handOverRegisteredNumber(phone.trim());
      // Goes back only if this screen is still there; otherwise it would pop whichever screen the
      // user has moved to. The loading state is left on because the screen is closing.
      if (isMounted()) goBack();
      return;
    }
    // A failure that arrives after the user has left is dropped silently, unlike a success.
    if (!isMounted()) return;
    // Only a refusal by the backend carries its own text, with the generic one handed along to
    // refusalText; other failures are reported as a network error. The entered values stay, so the
    // user can try again.
    showMessageBar(
      result.kind === 'failed' ? refusalText(result, t`Registration failed`) : t`Network error`,
    );
    setLoading(false);
  }, [name, phone, email, referral, hasAcceptedTerms, isMounted, t]);

  // Taps are passed on while the keyboard is open, so the first press on a button acts instead of
  // only closing the keyboard.
  return (
    <GradientBackground>
      <SafeAreaView style={styles.fill}>
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <Animated.View style={{ opacity: fade }}>
            <LogoTile size={105}>
              <MaterialIcons name="person-add" size={54} color={colors.white} />
            </LogoTile>
            <Text variant="display" style={styles.title} accessibilityRole="header">
              TarvelPay
            </Text>
            <Text style={styles.subtitle}>
              <Trans>Create your secure account</Trans>
            </Text>

            <View style={styles.inputs}>
              <InputBox
                hint={t`Full Name`}
                icon="person-outline"
                value={name}
                onChangeText={setName}
                autoComplete="name"
                textContentType="name"
                autoCapitalize="words"
              />
              <InputBox
                hint={t`10 Digit Mobile`}
                icon="phone"
                value={phone}
                onChangeText={(text) => setPhone(digitsOnly(text, 10))}
                keyboardType="number-pad"
                autoComplete="tel"
                textContentType="telephoneNumber"
              />
              <InputBox
                hint={t`Valid Email`}
                icon="email"
                value={email}
                onChangeText={setEmail}
                keyboardType="email-address"
                autoComplete="email"
                textContentType="emailAddress"
                autoCapitalize="none"
              />
              <InputBox
                hint={t`Referral Code (Optional)`}
                icon="group"
                value={referral}
                onChangeText={onReferralTextChanged}
                onSelectionChange={onReferralChanged}
                autoCapitalize="none"
              />
            </View>

            <SponsorStatus isChecking={isChecking} sponsor={sponsor} />

            <TermsBox
              hasAcceptedTerms={hasAcceptedTerms}
              onToggle={() => setAcceptedTerms((value) => !value)}
            />

            <Button
              variant="solid"
              label={t`Create Account`}
              onPress={() => void register()}
              isBusy={isLoading}
              style={styles.createButton}
              textStyle={styles.createText}
            />

            <Button
              variant="bare"
              label={t`Already have account? Login`}
              onPress={goBack}
              style={styles.loginButton}
              textStyle={styles.loginText}
            />
          </Animated.View>
        </ScrollView>
      </SafeAreaView>
    </GradientBackground>
  );
}

/**
 * The scroll content grows to at least the full height, which centres a short form and still lets
 * a tall one scroll. The create button sets both shadow values and elevation, because Android
 * draws its shadow from elevation.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  title: { marginTop: 20, textAlign: 'center' },
  subtitle: { marginTop: 6, fontSize: 15, color: colors.white72, textAlign: 'center' },
  inputs: { marginTop: 28, gap: 14 },
  createButton: {
    marginTop: 24,
    minHeight: 58,
    borderRadius: radius.lg,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  createText: { color: colors.deepViolet, fontSize: 18 },
  loginButton: { marginTop: 16, alignSelf: 'center', paddingVertical: 10, minHeight: 44 },
  loginText: { fontSize: 15, fontWeight: '600' },
});
