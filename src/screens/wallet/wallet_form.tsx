// The wallet's add-money form: amount, UTR, the payment screenshot, and the request to the backend.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { msg } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';

import type { IconName } from '../../ui/icon_name';
import { describeError } from '../../describe_error';
import { platform } from '../../platform';
import type { PickedImage } from '../../platform/types';
import type * as api from '../../services/api';
import { log } from '../../services/log';
import { walletClient } from '../../services/wallet_client';
import { markStale } from '../../services/freshness';
import { colors, radius, spacing, typeScale } from '../../theme';
import { Button } from '../../ui/button';
import { GlassCard } from '../../ui/glass_card';
import { showMessageBar } from '../../ui/message_bar';
import { useIsMounted } from '../../ui/use_mounted';
import { refusalText, ruleText } from '../refusal_text';
import {
  DEPOSIT_SUBMITTED,
  INCOMPLETE_FORM,
  QUICK_AMOUNTS,
  REFERENCE_RENEWED_AFTER,
  checkDeposit,
  screenshotRefusal,
} from './wallet_logic';
import { PayToCard, usePaymentIntent } from './wallet_payment';
import { PressableArea } from '../../ui/pressable_area';
import { Text } from '../../ui/text';
import { TextField } from '../../ui/text_field';

/**
 * These constants hold message descriptors, not finished text: `msg` only marks them for
 * translation, and `t(...)` resolves each one when it is shown, so a bar uses the language active
 * at that moment.
 */
const NETWORK_ERROR = msg`Network error`;
const SUBMIT_FAILED = msg`The request could not be submitted. Please try again.`;
const PICKER_FAILED = msg`The photo library could not be opened`;

export function AddMoneyForm() {
  const { t } = useLingui();
  const isMounted = useIsMounted();
  // Both fields keep the text just as typed, spaces included. Trimming and parsing happen in the
  // payment hook and on submit, so the input never changes under the user's cursor.
  const [amount, setAmount] = useState('');
  const [utr, setUtr] = useState('');
  const [screenshot, setShownScreenshot] = useState<PickedImage | null>(null);
  const [isSubmitting, setSubmitting] = useState(false);
  // The hook follows the raw amount text and mints a payment reference for it in the background.
  // Submitting asks it for the intent again through `ensure`, because the amount may have been
  // sent before that background request finished.
  const payment = usePaymentIntent(amount);
  // Refs, not state: a second tap can come before the re-render that would disable the control.
  const inFlight = useRef(false);
  // Number of the newest pick. Each call of `pickScreenshot` raises it and keeps its own copy, so
  // a call can tell after its await whether a later one has started.
  const latestPick = useRef(0);
  // The picture this form still has to release. It mirrors the `screenshot` state, but the unmount
  // cleanup can read it, where a state value captured by the first render would still be null.
  const heldScreenshot = useRef<PickedImage | null>(null);

  /** The shown picture; the one it replaces is let go of. */
  const setScreenshot = useCallback((image: PickedImage | null) => {
    // The ref changes hands before the release, so it never points at a picture that has been let
    // go. The `previous !== image` test keeps a picture that is set twice from being released
    // while it is still shown.
    const previous = heldScreenshot.current;
    heldScreenshot.current = image;
    if (previous && previous !== image) platform.imagePicker.release(previous);
    setShownScreenshot(image);
  }, []);

  useEffect(
    () => () => {
      // Runs only on unmount, since the effect has no dependencies. Clearing the ref afterwards
      // keeps the same picture from being released a second time.
      if (heldScreenshot.current) platform.imagePicker.release(heldScreenshot.current);
      heldScreenshot.current = null;
    },
    [],
  );

  const pickScreenshot = async () => {
    if (inFlight.current) return;
    // Only the newest pick counts: an older one that ends late is let go of.
    const pick = (latestPick.current += 1);
    try {
      // A null image means that nothing was picked: the current screenshot stays and no message
      // appears.
      const image = await platform.imagePicker.pickImage();
      if (image === null) return;
      // Three things can have changed while the picker was open: the form is gone, a newer pick
      // has started, or a submission is running. With picks 1 and 2 both open, `latestPick` is 2,
      // so the image of pick 1 is released here. Replacing the picture during a submission would
      // release the one being uploaded.
      if (!isMounted() || pick !== latestPick.current || inFlight.current) {
        platform.imagePicker.release(image);
        return;
      }
      // The check runs before `setScreenshot`, which would release the earlier picture. A refused
      // file therefore costs the user nothing: only the new image is let go.
      const refusal = screenshotRefusal(image);
      // A refused file leaves the box as it was.
      if (refusal !== null) {
        platform.imagePicker.release(image);
        showMessageBar(refusal, 'error');
      } else setScreenshot(image);
    } catch (error) {
      log(`IMAGE PICKER ERROR => ${describeError(error)}`);
      // The log line is written for every failure, but the message appears only for the newest
      // pick on a mounted form, so a late error from an older pick does not disturb the current
      // one.
      if (isMounted() && pick === latestPick.current) showMessageBar(t(PICKER_FAILED), 'error');
    }
  };

  // Submits in a fixed order: local checks, then the lock, then a payment reference for the
  // amount, then the request itself. Every return before the lock leaves the form editable, and
  // everything after it has to reach the line that clears `inFlight`.
  const submitDeposit = async () => {
    if (inFlight.current) return;
    const amountText = amount.trim();
    const utrText = utr.trim();
    // Blank fields are caught after trimming, so an amount of three spaces counts as missing. The
    // null test also narrows `screenshot`, whose name and upload are read further down.
    if (amountText === '' || utrText === '' || screenshot === null) {
      showMessageBar(t(INCOMPLETE_FORM), 'error');
      return;
    }
    // The clock is passed in because a UTR can carry the day of its payment, and one dated after
    // today is refused. The result holds the amount in paise and the normalised UTR: "499.5" gives
    // 49950, and a UTR typed in small letters comes back in capitals.
    const check = checkDeposit(amountText, utrText, Date.now());
    if (!check.ok) {
      showMessageBar(ruleText(check), 'error');
      return;
    }
    // The ref locks at once, while `setSubmitting` takes effect only with the next render. Without
    // the ref, two quick taps could both pass the check at the top and send two requests.
    inFlight.current = true;
    setSubmitting(true);
    // Each way the attempt can end is folded into this one value, including a missing intent and a
    // thrown error, so unlocking and reporting are written once below.
    let result: api.ApiResult;
    try {
      // The request is tied to the payment reference shown for this amount.
      const intent = await payment.ensure(check.paise);
      // `ensure` gives null when a newer intent request replaced its own or the form was
      // unmounted. No deposit is sent then, and the general failure text goes along with the
      // result.
      if (intent === null) result = { kind: 'failed', message: undefined };
      else if (intent.kind === 'failed') result = { kind: 'failed', message: intent.message };
      else if (intent.kind !== 'ready') result = { kind: 'network' };
      else {
        // The amount goes out as the trimmed text, but the UTR is the checked form from `check`.
        // The reference comes from the intent just ensured, not from `payment.state`, which this
        // closure holds as it was at the tap.
        result = await walletClient.addMoney({
          amount: amountText,
          utr: check.utr,
          reference: intent.intent.reference,
          screenshot: { name: screenshot.name, upload: screenshot.upload },
        });
      }
    } catch {
      // Anything thrown while getting the intent or sending the deposit is reported as a network
      // failure.
      result = { kind: 'network' };
    }
    // Cleared before the mounted check, so no path out of the request leaves the lock set.
    inFlight.current = false;
    // The user's record and history changed with the request, whether or not the form is still shown.
    if (result.kind === 'ok') markStale();
    if (!isMounted()) return;
    setSubmitting(false);
    switch (result.kind) {
      case 'ok':
        // Emptying the amount also returns the payment hook to idle, which hides the pay-to card,
        // so the next deposit starts with a new reference. The picture is released by
        // `setScreenshot(null)`.
        setAmount('');
        setUtr('');
        setScreenshot(null);
        showMessageBar(t(DEPOSIT_SUBMITTED));
        break;
      case 'failed':
        // For the codes in this set the old reference is replaced straight away, so the next
        // submit carries a fresh one. Other failures keep it, and in both cases the fields stay
        // filled in for another try.
        if (result.code !== undefined && REFERENCE_RENEWED_AFTER.has(result.code)) payment.renew();
        showMessageBar(refusalText(result, t(SUBMIT_FAILED)), 'error');
        break;
      case 'network':
        showMessageBar(t(NETWORK_ERROR), 'error');
        break;
    }
  };

  // While the request runs nothing on the form takes input, so nothing typed is lost by its end.
  const isLocked = isSubmitting;

  return (
    <GlassCard style={styles.form}>
      <Text style={styles.title} accessibilityRole="header">
        <Trans>Request Money</Trans>
      </Text>
      <DecoratedInput
        hint={t`Enter Amount (e.g. 500)`}
        icon="currency-rupee"
        label={t`Amount`}
        value={amount}
        onChangeText={setAmount}
        keyboardType="numeric"
        isLocked={isLocked}
      />
      <View style={styles.chips}>
        {QUICK_AMOUNTS.map((value) => (
          <PressableArea
            key={value}
            accessibilityRole="button"
            accessibilityLabel={`+ ₹${value}`}
            accessibilityState={{ disabled: isLocked }}
            disabled={isLocked}
            onPress={() => setAmount(String(value))}
            style={[styles.chip, isLocked && styles.locked]}
            pressedStyle={styles.chipPressed}
          >
            <Text variant="bodyStrong" numberOfLines={1}>{`+ ₹${value}`}</Text>
          </PressableArea>
        ))}
      </View>
      <PayToCard
        state={payment.state}
        isLocked={isLocked}
        onRetry={payment.renew}
        onApprovalRef={setUtr}
      />
      <DecoratedInput
        hint={t`Enter UTR/Transaction ID`}
        icon="fingerprint"
        label={t`UTR/Transaction ID`}
        value={utr}
        onChangeText={setUtr}
        keyboardType="default"
        isLocked={isLocked}
      />
      <UploadBox
        screenshot={screenshot}
        isLocked={isLocked}
        onPress={() => void pickScreenshot()}
      />
      <Button
        label={t`Submit Request`}
        isBusy={isSubmitting}
        busyLabel={t`Submitting`}
        onPress={() => void submitDeposit()}
        style={styles.submit}
        textStyle={styles.submitText}
      />
    </GlassCard>
  );
}

interface DecoratedInputProps {
  /** What the two fields share: a hint and a leading icon. */
  hint: string;
  icon: IconName;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType: KeyboardTypeOptions;
  isLocked: boolean;
}

// Neither field filters or limits what is typed; the rules are checked on submit.
function DecoratedInput({
  hint,
  icon,
  label,
  value,
  onChangeText,
  keyboardType,
  isLocked,
}: DecoratedInputProps) {
  // The lock is expressed several ways: `editable` stops typing, the two accessibility properties
  // announce the state, and the dimmed box shows it.
  return (
    <TextField
      label={label}
      isLabelHidden
      leading={<MaterialIcons name={icon} size={20} color={colors.white90} />}
      value={value}
      onChangeText={onChangeText}
      placeholder={hint}
      placeholderTextColor={colors.white60}
      keyboardType={keyboardType}
      editable={!isLocked}
      aria-disabled={isLocked}
      accessibilityState={{ disabled: isLocked }}
      autoCorrect={false}
      autoComplete="off"
      multiline={false}
      boxStyle={[styles.field, isLocked && styles.locked]}
      inputStyle={styles.input}
    />
  );
}

function UploadBox({
  screenshot,
  isLocked,
  onPress,
}: {
  screenshot: PickedImage | null;
  isLocked: boolean;
  onPress: () => void;
}) {
  const { t } = useLingui();
  // A held picture switches title, caption, icon and border together. The box stays pressable when
  // linked, so another tap picks a replacement.
  const isLinked = screenshot !== null;
  const title = isLinked ? t`Screenshot Linked` : t`Upload Transaction Screenshot`;
  const caption = isLinked ? t`Tap to overwrite path asset` : t`Supports JPEG, PNG up to 5MB`;
  return (
    <PressableArea
      accessibilityRole="button"
      // No label of its own: the title and caption it shows are its name, word for word.
      isNamedByText
      accessibilityState={{ disabled: isLocked }}
      disabled={isLocked}
      onPress={onPress}
      style={[styles.upload, isLinked && styles.uploadLinked, isLocked && styles.locked]}
    >
      {isLinked ? (
        <Image
          testID="screenshot-thumbnail"
          source={{ uri: screenshot.uri }}
          style={styles.thumbnail}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <MaterialIcons
        name={isLinked ? 'check-circle' : 'cloud-upload'}
        size={30}
        color={isLinked ? colors.neonGreen : colors.white90}
      />
      <Text variant="heading" style={isLinked && styles.linkedText}>
        {title}
      </Text>
      <Text style={styles.uploadCaption}>{caption}</Text>
    </PressableArea>
  );
}

const styles = StyleSheet.create({
  form: { gap: spacing.md },
  title: { fontSize: typeScale.title - 2, fontWeight: 'bold' },
  // The field's box with its glyph inside, and a thinner border.
  field: { gap: spacing.sm, paddingHorizontal: spacing.md, borderWidth: 1 },
  input: { minHeight: 48, paddingHorizontal: 0 },
  chips: { flexDirection: 'row', gap: spacing.sm },
  chip: {
    flex: 1,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.round,
    borderWidth: 1,
    borderColor: colors.cyan,
    backgroundColor: colors.black35,
  },
  chipPressed: { backgroundColor: colors.cyanTint },
  locked: { opacity: 0.6 },
  upload: {
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.white25,
    backgroundColor: colors.black35,
  },
  uploadLinked: { borderColor: colors.neonGreen, borderStyle: 'solid' },
  thumbnail: { width: 56, height: 56, borderRadius: radius.sm, marginBottom: spacing.xs },
  linkedText: { color: colors.neonGreen },
  uploadCaption: { color: colors.white90, fontSize: typeScale.small },
  submit: { minHeight: 54, paddingHorizontal: 16, paddingVertical: 8 },
  // Bold 19 px is large text: white stays readable over the gradient's pink end.
  submitText: { fontSize: typeScale.title - 1, textAlign: 'center' },
});
