// The wallet's add-money form: amount, UTR, the payment screenshot, and the request to the backend.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { platform } from '../platform';
import type { PickedImage } from '../platform/types';
import * as api from '../services/api';
import { log } from '../services/log';
import { readSession, SessionKeys } from '../services/session_store';
import { colors, radius, spacing, typeScale } from '../theme';
import { GlassCard } from '../ui/glass_card';
import { showMessageBar } from '../ui/message_bar';
import { useIsMounted } from '../ui/use_mounted';
import {
  DEPOSIT_SUBMITTED,
  INCOMPLETE_FORM,
  QUICK_AMOUNTS,
  checkDeposit,
  screenshotRefusal,
} from './wallet_logic';

/**
 * Taken from the icon component's own props, so a misspelled icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Shown for the "network" result, which also covers anything thrown while the session is read or
 * the request is made.
 */
const NETWORK_ERROR = 'Network error';
/**
 * Stands in when the backend refuses a request without giving a message.
 */
const SUBMIT_FAILED = 'The request could not be submitted. Please try again.';
const PICKER_FAILED = 'The photo library could not be opened';

/**
 * Holds the three entries until they are sent. Picking and submitting are separate async paths,
 * each guarded by a ref, and both ask isMounted after their await because the screen may have
 * closed meanwhile.
 */
export function AddMoneyForm() {
  const isMounted = useIsMounted();
  const [amount, setAmount] = useState('');
  const [utr, setUtr] = useState('');
  const [screenshot, setScreenshot] = useState<PickedImage | null>(null);
  // Drives the spinner and the busy state for accessibility. It does not block presses; inFlight
  // does that.
  const [isSubmitting, setSubmitting] = useState(false);
  // Refs, not state: a second tap can come before the re-render that would disable the control.
  const isPicking = useRef(false);
  // Blocks the picker as well as a second submit, so no new pick can start while a request is on
  // its way.
  const inFlight = useRef(false);

  // Opens the picker and stores the image if screenshotRefusal accepts it. A refusal or a failure
  // ends in a message bar, and the earlier screenshot stays.
  const _pickScreenshot = async () => {
    if (isPicking.current || inFlight.current) return;
    // Set before the first await, so a second tap finds it already true.
    isPicking.current = true;
    try {
      const image = await platform.imagePicker.pickImage();
      // A null image means the pick was cancelled, which changes nothing and shows nothing. The
      // finally block still runs after this return.
      if (!isMounted() || image === null) return;
      const refusal = screenshotRefusal(image);
      // A refused file leaves the box as it was.
      if (refusal !== null) showMessageBar(refusal, 'error');
      else setScreenshot(image);
    } catch (error) {
      // Logged before the mount check, so a failure is recorded even if the screen has closed.
      log(`IMAGE PICKER ERROR => ${error instanceof Error ? error.message : String(error)}`);
      if (isMounted()) showMessageBar(PICKER_FAILED, 'error');
    } finally {
      // Released on every way out, including the early return and the catch; otherwise one
      // cancelled pick would block the box until the form is mounted again.
      isPicking.current = false;
    }
  };

  // Checks run from cheap to costly: a request already running, missing entries, the rules of
  // checkDeposit, and then the network. Each refusal returns before inFlight is set, so the user
  // can correct the form and press again at once.
  const _submitDeposit = async () => {
    if (inFlight.current) return;
    // Trimmed copies are checked and sent, while the fields keep what was typed: " 1500.50 " is
    // sent as "1500.50".
    const amountText = amount.trim();
    const utrText = utr.trim();
    // Comes before checkDeposit so that an amount of spaces counts as missing and gets the
    // incomplete-form text, not a complaint about its format.
    if (amountText === '' || utrText === '' || screenshot === null) {
      showMessageBar(INCOMPLETE_FORM, 'error');
      return;
    }
    // On success this returns the UTR in upper case, and that form is sent. The amount goes out as
    // the trimmed text, so "1500.50" is sent in rupees and not as the 150050 paise the check also
    // works out.
    const check = checkDeposit(amountText, utrText);
    if (!check.ok) {
      showMessageBar(check.message, 'error');
      return;
    }
    // From here to the release below nothing returns early, so the flag cannot stay set.
    inFlight.current = true;
    setSubmitting(true);
    let result: api.ApiResult;
    try {
      const token = (await readSession(SessionKeys.token)) ?? '';
      result = await api.addMoney(token, {
        amount: amountText,
        utr: check.utr,
        screenshot: { name: screenshot.name, upload: screenshot.upload },
      });
    } catch {
      // Turns any throw into a normal result, so result has a value on every path and the switch
      // is the one place that reports the outcome.
      result = { kind: 'network' };
    }
    // Released before the mount check, so the guard is lifted whether or not the form is still
    // there.
    inFlight.current = false;
    // After the screen has closed, the answer changes no state and shows no bar over the screen
    // the user went to.
    if (!isMounted()) return;
    setSubmitting(false);
    switch (result.kind) {
      case 'ok':
        // Success is the one outcome that empties the form. After a refusal or a network error the
        // entries stay, so the user can press submit again without retyping or picking again.
        setAmount('');
        setUtr('');
        setScreenshot(null);
        showMessageBar(DEPOSIT_SUBMITTED);
        break;
      case 'failed':
        showMessageBar(result.message ?? SUBMIT_FAILED, 'error');
        break;
      case 'network':
        showMessageBar(NETWORK_ERROR, 'error');
        break;
    }
  };

  // A quick amount overwrites the field and does not add to it: 250 typed, then "+ ₹1000" pressed,
  // gives 1000. Since it sets the same state as typing, it passes through the same checks on
  // submit.
  return (
    <GlassCard style={styles.form}>
      <Text style={styles.title} accessibilityRole="header">
        Request Money
      </Text>
      <DecoratedInput
        decoration={_getInputDecoration('Enter Amount (e.g. 500)', 'currency-rupee')}
        label="Amount"
        value={amount}
        onChangeText={setAmount}
        keyboardType="numeric"
      />
      <View style={styles.chips}>
        {QUICK_AMOUNTS.map((value) => (
          <Pressable
            key={value}
            accessibilityRole="button"
            accessibilityLabel={`+ ₹${value}`}
            onPress={() => setAmount(String(value))}
            style={({ pressed }) => [styles.chip, pressed && styles.chipPressed]}
          >
            <Text style={styles.chipText} numberOfLines={1}>{`+ ₹${value}`}</Text>
          </Pressable>
        ))}
      </View>
      <DecoratedInput
        decoration={_getInputDecoration('Enter UTR/Transaction ID', 'fingerprint')}
        label="UTR/Transaction ID"
        value={utr}
        onChangeText={setUtr}
        keyboardType="default"
      />
      <UploadBox screenshot={screenshot} onPress={() => void _pickScreenshot()} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Submit Request"
        accessibilityState={{ busy: isSubmitting }}
        onPress={() => void _submitDeposit()}
      >
        <LinearGradient
          colors={[colors.pink, colors.violet]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.submit}
        >
          {isSubmitting ? (
            <ActivityIndicator color={colors.white} accessibilityLabel="Submitting" />
          ) : (
            <Text style={styles.submitText}>Submit Request</Text>
          )}
        </LinearGradient>
      </Pressable>
    </GlassCard>
  );
}

interface InputDecoration {
  hint: string;
  icon: IconName;
}

/** The common look of the two fields: a hint and a leading icon. */
function _getInputDecoration(hint: string, icon: IconName): InputDecoration {
  return { hint, icon };
}

/**
 * The label is the name for screen readers, needed apart from the hint because a placeholder
 * disappears once there is text. The keyboardType just suggests a keyboard; pasted text can still
 * hold other characters.
 */
interface DecoratedInputProps {
  decoration: InputDecoration;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType: KeyboardTypeOptions;
}

// Neither field filters or limits what is typed; the rules are checked on submit.
function DecoratedInput({
  decoration,
  label,
  value,
  onChangeText,
  keyboardType,
}: DecoratedInputProps) {
  // The field is controlled: it shows the value from AddMoneyForm, which is how a quick amount or
  // the reset after success reaches it.
  return (
    <View style={styles.field}>
      <MaterialIcons name={decoration.icon} size={20} color={colors.white90} />
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={decoration.hint}
        placeholderTextColor={colors.white60}
        keyboardType={keyboardType}
        autoCorrect={false}
        autoComplete="off"
        multiline={false}
        style={styles.input}
      />
    </View>
  );
}

/**
 * Keeps no state. Title, caption, icon, border and thumbnail all follow from whether screenshot is
 * null, so they change together.
 */
function UploadBox({
  screenshot,
  onPress,
}: {
  screenshot: PickedImage | null;
  onPress: () => void;
}) {
  // TypeScript carries the null check through this constant, which is why screenshot.uri can be
  // read below without a second test.
  const isLinked = screenshot !== null;
  const title = isLinked ? 'Screenshot Linked' : 'Upload Transaction Screenshot';
  // The 5MB here is plain text. The limit itself is MAX_SCREENSHOT_BYTES, applied in
  // screenshotRefusal, so a change to one needs a change to the other.
  const caption = isLinked ? 'Tap to overwrite path asset' : 'Supports JPEG, PNG up to 5MB';
  return (
    <Pressable
      accessibilityRole="button"
      // No label of its own: the title and caption it shows are its name, word for word.
      onPress={onPress}
      style={[styles.upload, isLinked && styles.uploadLinked]}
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
      <Text style={[styles.uploadTitle, isLinked && styles.linkedText]}>{title}</Text>
      <Text style={styles.uploadCaption}>{caption}</Text>
    </Pressable>
  );
}

/**
 * Where styles are combined in an array the later entry wins, so uploadLinked must follow upload
 * to replace the dashed border with a solid green one. The chips share the row equally through
 * flex 1.
 */
const styles = StyleSheet.create({
  form: { gap: spacing.md },
  title: { color: colors.white, fontSize: typeScale.title - 2, fontWeight: 'bold' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 52,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.white25,
    backgroundColor: colors.black35,
  },
  input: {
    flex: 1,
    minHeight: 48,
    color: colors.white,
    fontSize: typeScale.subtitle,
  },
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
  chipText: { color: colors.white, fontSize: typeScale.body, fontWeight: '600' },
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
  uploadTitle: { color: colors.white, fontSize: typeScale.subtitle, fontWeight: 'bold' },
  linkedText: { color: colors.neonGreen },
  uploadCaption: { color: colors.white90, fontSize: typeScale.small },
  submit: {
    height: 54,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Bold 19 px is large text: white stays readable over the gradient's pink end.
  submitText: { color: colors.white, fontSize: typeScale.title - 1, fontWeight: 'bold' },
});
