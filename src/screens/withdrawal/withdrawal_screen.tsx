// Money out of the wallet: the withdrawable balance and the hold, a UPI ID or a bank account, the
// amount with its rules, a confirmation that names the destination, and the recent requests.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { formatPaise } from '../../../common/rupees';
import type { PayoutDestination } from '../../../common/withdrawal_rules';
import { describeError } from '../../describe_error';
import { push } from '../../navigation';
import { useRemoteData, type RemoteSource } from '../../services/remote_data';
import { isKycVerified, useUser } from '../../services/user_service';
import {
  withdrawalsClient,
  type WithdrawalFields,
  type WithdrawalInfo,
  type WithdrawalRecord,
} from '../../services/withdrawals_api';
import { colors, spacing, typeScale } from '../../theme';
import { Button } from '../../ui/button';
import { Card } from '../../ui/card';
import { ChoiceChip } from '../../ui/choice_chip';
import { DialogFrame } from '../../ui/dialog_frame';
import { dialogStyles } from '../../ui/dialog_styles';
import { NoticeBox, PageLayout, RetryCard } from '../../ui/page_layout';
import { Text } from '../../ui/text';
import { TextField } from '../../ui/text_field';
import { useIsMounted } from '../../ui/use_mounted';
import { refusalText } from '../refusal_text';
import {
  EMPTY_FORM,
  checkWithdrawalForm,
  destinationText,
  paiseOf,
  rulesText,
  statusText,
  type DestinationKind,
  type FormField,
  type WithdrawalForm,
} from './withdrawal_logic';

/**
 * A function, so the text is translated when it is needed and follows the language active then.
 */
const networkFailed = () => t`Network connection failed. Please try again.`;

/**
 * Created once outside the component, so each render passes the same source object. It folds the
 * client's three outcomes into two: data, or a text to show with the retry button.
 */
const INFO_SOURCE: RemoteSource<WithdrawalInfo> = {
  fetch: async () => {
    const result = await withdrawalsClient.info();
    if (result.kind === 'ok') return { kind: 'data', data: result };
    if (result.kind === 'network') return { kind: 'error', text: networkFailed() };
    // What remains is an answer that refused; the given text is the fallback when the refusal has
    // none of its own.
    return { kind: 'error', text: refusalText(result, t`Could not load your withdrawals`) };
  },
  thrownText: (error) => describeError(error),
};

/**
 * Shows a spinner or a retry card only while there is no data. Once data is there the error is no
 * longer looked at, so a failed reload that leaves the data in place does not take the form away.
 */
export function WithdrawalScreen() {
  const { t } = useLingui();
  const { user } = useUser();
  const info = useRemoteData(INFO_SOURCE);
  // Verification comes from the shared user and not from the withdrawals, so the form replaces the
  // notice as soon as that user changes.
  const isVerified = isKycVerified(user);

  return (
    <PageLayout title={t`Withdraw Money`} hasForm>
      {info.data === undefined ? (
        info.error !== null ? (
          <RetryCard text={info.error} onRetry={info.refresh} isOutlined />
        ) : (
          <ActivityIndicator
            size="large"
            color={colors.white}
            accessibilityLabel={t`Loading`}
            style={styles.spinner}
          />
        )
      ) : (
        <>
          <Balances info={info.data} />
          {isVerified ? (
            <WithdrawalFormCard info={info.data} onDone={info.refresh} />
          ) : (
            <KycNotice />
          )}
          <RecentRequests requests={info.data.requests} />
        </>
      )}
    </PageLayout>
  );
}

/**
 * Amounts arrive as text and are parsed to paise before formatting. A hold of "0.00", or one that
 * cannot be read, is 0 and its row is left out.
 */
function Balances({ info }: { info: WithdrawalInfo }) {
  const { t } = useLingui();
  const held = paiseOf(info.held);
  return (
    <Card variant="form" testID="withdrawal-balances">
      <Text variant="label">{t`Withdrawable balance`}</Text>
      <Text variant="amount">{formatPaise(paiseOf(info.withdrawable))}</Text>
      {held > 0 && (
        <View style={styles.heldRow}>
          <MaterialIcons name="hourglass-top" size={16} color={colors.kycAmber} />
          <Text style={styles.heldText}>{t`Held for withdrawals: ${formatPaise(held)}`}</Text>
        </View>
      )}
    </Card>
  );
}

/**
 * Takes the form's place while the PAN is unverified. The KYC screen is pushed on top, so going
 * back returns here.
 */
function KycNotice() {
  const { t } = useLingui();
  return (
    <Card variant="form" style={styles.amberCard}>
      <Text variant="cardTitle" accessibilityRole="header">
        {t`Verify your PAN first`}
      </Text>
      <Text variant="paragraph">
        {t`A payout needs a verified PAN: the money goes only to an account in your own name.`}
      </Text>
      <Button variant="outline" label={t`Verify PAN`} onPress={() => push('UpdateKyc')} />
    </Card>
  );
}

/**
 * One wrapper for every entry, so that autocorrect, autofill and spell check are off in all of
 * them: a silently altered account number or IFSC would name another destination.
 */
function Field({
  label,
  value,
  onChange,
  error,
  placeholder,
  keyboard = 'default',
  capitals = 'none',
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Null means no message under the field.
   */
  error: string | null;
  placeholder: string;
  keyboard?: 'default' | 'numeric' | 'decimal-pad' | 'email-address';
  capitals?: 'none' | 'characters' | 'words';
}) {
  return (
    <TextField
      label={label}
      error={error}
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      keyboardType={keyboard}
      autoCapitalize={capitals}
      autoCorrect={false}
      autoComplete="off"
      spellCheck={false}
      boxStyle={styles.fieldBox}
      errorStyle={styles.fieldError}
    />
  );
}

/**
 * Works in two steps: Continue runs the local checks and opens the confirmation, and only Withdraw
 * there sends the request. The form's text outlives a refusal or a cancel and is cleared only by a
 * success.
 */
function WithdrawalFormCard({ info, onDone }: { info: WithdrawalInfo; onDone: () => void }) {
  const { t } = useLingui();
  // Reloads the shared user, which other screens read too; onDone reloads this screen's own
  // withdrawal data.
  const { refresh } = useUser();
  const isMounted = useIsMounted();
  const [form, setForm] = useState<WithdrawalForm>(EMPTY_FORM);
  // Holds one message at a time, as checkWithdrawalForm stops at the first rule broken.
  const [fieldError, setFieldError] = useState<{ field: FormField; text: string } | null>(null);
  // Doubles as the dialog's switch: null means closed. It keeps the checked amount and the
  // normalised destination, which is what the user is asked to confirm.
  const [confirming, setConfirming] = useState<{
    paise: number;
    destination: PayoutDestination;
  } | null>(null);
  const [isSending, setSending] = useState(false);
  const [message, setMessage] = useState<{ isError: boolean; text: string } | null>(null);
  // State lags a render behind a fast second press; the ref does not.
  const inFlight = useRef(false);

  // Updates from the current state, so two changes in one batch do not overwrite each other.
  // Typing clears the message of that field only; an error under another field stays.
  const change = (key: keyof WithdrawalForm) => (text: string) => {
    setForm((current) => ({ ...current, [key]: text }));
    if (fieldError?.field === key) setFieldError(null);
  };
  /** A field's value, its change handler and its message. */
  const bind = (field: FormField) => ({
    value: form[field],
    onChange: change(field),
    error: fieldError?.field === field ? fieldError.text : null,
  });

  // Judges the form against the balances last loaded, so the backend may still refuse what passes
  // here. The notice of an earlier attempt goes first, or it would stand beside the new result.
  const review = () => {
    setMessage(null);
    const check = checkWithdrawalForm(form, paiseOf(info.withdrawable), paiseOf(info.leftToday));
    if (!check.ok) {
      setFieldError({ field: check.field, text: check.text });
      return;
    }
    setFieldError(null);
    setConfirming({ paise: check.paise, destination: check.destination });
  };

  const send = async () => {
    // The ref is tested and set before the first await, so a second press in the same render finds
    // it already true and sends nothing.
    if (inFlight.current || !confirming) return;
    inFlight.current = true;
    setSending(true);
    // The request carries the typed text, with only the amount trimmed, rather than the normalised
    // destination. The other kind's fields are blanked because the form may still hold text from
    // before a switch.
    const fields: WithdrawalFields = {
      amount: form.amount.trim(),
      upiId: form.kind === 'upi' ? form.upiId : '',
      accountNumber: form.kind === 'bank' ? form.accountNumber : '',
      ifsc: form.kind === 'bank' ? form.ifsc : '',
      holderName: form.kind === 'bank' ? form.holderName : '',
    };
    const amount = formatPaise(confirming.paise);
    try {
      const result = await withdrawalsClient.request(fields);
      // The screen may have been closed during the wait; leaving here skips the state updates and
      // both reloads, while the finally block still runs.
      if (!isMounted()) return;
      setConfirming(null);
      if (result.kind === 'ok') {
        // Clears the entries but keeps the chosen kind, so the user stays on the UPI or the bank
        // fields.
        setForm((current) => ({ ...EMPTY_FORM, kind: current.kind }));
        setMessage({
          isError: false,
          text: t`Withdrawal requested: ${amount} is held until it is paid out, usually within one working day.`,
        });
        // The list reload is started without waiting, the user refresh is awaited. The in-flight
        // mark therefore stays set until the refresh has ended, although the dialog is already
        // closed.
        onDone();
        await refresh();
      } else if (result.kind === 'failed') {
        setMessage({ isError: true, text: refusalText(result, t`The withdrawal failed`) });
      } else {
        setMessage({ isError: true, text: networkFailed() });
      }
    } catch (error) {
      // A thrown error is treated like a refusal: the dialog closes so the notice in the card can
      // be seen, and the entries stay.
      if (isMounted()) {
        setConfirming(null);
        setMessage({ isError: true, text: describeError(error) });
      }
    } finally {
      // Reset on every way out, the early return included; the ref needs no mounted check because
      // changing it renders nothing.
      inFlight.current = false;
      if (isMounted()) setSending(false);
    }
  };

  // Built during render so that the labels follow the language.
  const kinds: { kind: DestinationKind; label: string }[] = [
    { kind: 'upi', label: t`UPI ID` },
    { kind: 'bank', label: t`Bank account` },
  ];
  return (
    <Card variant="form">
      <Text variant="cardTitle" accessibilityRole="header">
        {t`Send to`}
      </Text>
      <View style={styles.kinds} accessibilityRole="radiogroup">
        {kinds.map(({ kind, label }) => (
          <ChoiceChip
            key={kind}
            variant="tile"
            label={label}
            isChosen={form.kind === kind}
            onPress={() => {
              // Only the kind changes, so text typed for the other one is there again on switching
              // back. The message is dropped because its field may be about to disappear.
              setForm((current) => ({ ...current, kind }));
              setFieldError(null);
            }}
          />
        ))}
      </View>
      {form.kind === 'upi' ? (
        <Field
          label={t`UPI ID`}
          {...bind('upiId')}
          placeholder="name@bank"
          keyboard="email-address"
        />
      ) : (
        <>
          <Field
            label={t`Account number`}
            {...bind('accountNumber')}
            placeholder="123456789012"
            keyboard="numeric"
          />
          <Field
            label={t`IFSC`}
            {...bind('ifsc')}
            placeholder="SBIN0001234"
            capitals="characters"
          />
          <Field
            label={t`Account holder name`}
            {...bind('holderName')}
            placeholder={t`As the bank has it`}
            capitals="words"
          />
        </>
      )}
      <Field label={t`Amount (₹)`} {...bind('amount')} placeholder="500" keyboard="decimal-pad" />
      <Text variant="caption" style={styles.rules}>
        {rulesText(info.leftToday)}
      </Text>
      {message !== null && <NoticeBox isError={message.isError} text={message.text} />}
      <Button label={t`Continue`} onPress={review} />
      <DialogFrame
        visible={confirming !== null}
        label={t`Confirm withdrawal`}
        onClose={() => {
          // Dismissing the dialog is ignored during a request, matching the disabled Cancel
          // button: the user should not lose sight of a withdrawal that is already on its way.
          if (!inFlight.current) setConfirming(null);
        }}
      >
        {confirming !== null && (
          <View style={styles.confirm}>
            <Text variant="cardTitle" accessibilityRole="header">
              {t`Confirm withdrawal`}
            </Text>
            <Text style={styles.confirmText}>
              {t`Send ${formatPaise(confirming.paise)} to ${destinationText(confirming.destination)}?`}
            </Text>
            <Text variant="caption" style={styles.rules}>
              {t`Check it: money sent to a wrong account may not come back.`}
            </Text>
            <View style={dialogStyles.buttons}>
              <Button
                variant="outline"
                label={t`Cancel`}
                isDisabled={isSending}
                onPress={() => setConfirming(null)}
                style={dialogStyles.button}
              />
              <Button
                variant="solid"
                label={t`Withdraw`}
                isBusy={isSending}
                busyLabel={t`Sending`}
                onPress={() => void send()}
                style={dialogStyles.button}
              />
            </View>
          </View>
        )}
      </DialogFrame>
    </Card>
  );
}

/**
 * Without requests there is no card at all, not an empty one. The UTR and the reason are tested
 * separately, so a request shows whichever of them it has.
 */
function RecentRequests({ requests }: { requests: WithdrawalRecord[] }) {
  const { t } = useLingui();
  if (requests.length === 0) return null;
  return (
    <Card variant="form">
      <Text variant="cardTitle" accessibilityRole="header">
        {t`Recent withdrawals`}
      </Text>
      {requests.map((request) => (
        <View key={request.id} style={styles.request} accessible testID="withdrawal-request">
          <View style={styles.requestTop}>
            <Text variant="heading">{formatPaise(paiseOf(request.amount))}</Text>
            <Text
              style={[
                styles.status,
                request.status === 'paid' && styles.greenText,
                request.status === 'rejected' && styles.redText,
              ]}
            >
              {statusText(request.status)}
            </Text>
          </View>
          <Text variant="caption">{request.destination}</Text>
          <Text variant="caption">{request.createdAt}</Text>
          {request.utr !== null && <Text variant="caption">{t`UTR ${request.utr}`}</Text>}
          {request.reason !== null && (
            <Text variant="caption" style={styles.redText}>{t`Reason: ${request.reason}`}</Text>
          )}
        </View>
      ))}
    </Card>
  );
}

/**
 * `status` is amber, which is how a pending request looks; `greenText` and `redText` override it
 * only because they come later in the style array. The same two-point gap and hairline separate
 * the requests without a card for each.
 */
const styles = StyleSheet.create({
  spinner: { marginTop: 80 },
  fieldBox: { minHeight: 48 },
  fieldError: { paddingHorizontal: 0 },
  amberCard: { borderColor: colors.kycAmber },
  heldRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  heldText: { color: colors.kycAmber },
  kinds: { flexDirection: 'row', gap: spacing.sm },
  rules: { lineHeight: 18 },
  greenText: { color: colors.neonGreen },
  redText: { color: colors.softRed },
  confirm: { gap: spacing.sm },
  confirmText: { fontSize: typeScale.subtitle, lineHeight: 22 },
  request: {
    gap: 2,
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.white15,
  },
  requestTop: { flexDirection: 'row', justifyContent: 'space-between' },
  status: { color: colors.kycAmber, fontSize: typeScale.body, fontWeight: '600' },
});
