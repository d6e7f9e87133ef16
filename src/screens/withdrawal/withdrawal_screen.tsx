// Money out of the wallet: the withdrawable balance and the hold, a UPI ID or a bank account, the
// amount with its rules, a confirmation that names the destination, and the recent requests.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatPaise } from '../../../common/rupees';
import type { PayoutDestination } from '../../../common/withdrawal_rules';
import { describeError } from '../../describe_error';
import { goBack, push } from '../../navigation';
import { useRemoteData, type RemoteSource } from '../../services/remote_data';
import { isKycVerified, useUser } from '../../services/user_service';
import {
  withdrawalsClient,
  type WithdrawalFields,
  type WithdrawalInfo,
  type WithdrawalRecord,
} from '../../services/withdrawals_api';
import { colors, radius, spacing, typeScale } from '../../theme';
import { DialogFrame } from '../../ui/dialog_frame';
import { dialogStyles } from '../../ui/dialog_styles';
import { ScreenHeader } from '../../ui/screen_header';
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

const networkFailed = () => t`Network connection failed. Please try again.`;

const INFO_SOURCE: RemoteSource<WithdrawalInfo> = {
  fetch: async () => {
    const result = await withdrawalsClient.info();
    if (result.kind === 'ok') return { kind: 'data', data: result };
    if (result.kind === 'network') return { kind: 'error', text: networkFailed() };
    return { kind: 'error', text: refusalText(result, t`Could not load your withdrawals`) };
  },
  thrownText: (error) => describeError(error),
};

export function WithdrawalScreen() {
  const { t } = useLingui();
  const insets = useSafeAreaInsets();
  const { user } = useUser();
  const info = useRemoteData(INFO_SOURCE);
  const isVerified = isKycVerified(user);

  return (
    <LinearGradient
      colors={[colors.nightViolet, colors.inkViolet]}
      style={[styles.screen, { paddingTop: insets.top }]}
    >
      <ScreenHeader title={t`Withdraw Money`} onBack={goBack} variant="page" />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xl }]}
        keyboardShouldPersistTaps="handled"
      >
        {info.data === undefined ? (
          info.error !== null ? (
            <View style={styles.card}>
              <Text style={styles.errorText} accessibilityRole="alert">
                {info.error}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t`Try again`}
                onPress={info.refresh}
                style={styles.quietButton}
              >
                <Text style={styles.quietButtonText}>{t`Try again`}</Text>
              </Pressable>
            </View>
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
      </ScrollView>
    </LinearGradient>
  );
}

function Balances({ info }: { info: WithdrawalInfo }) {
  const { t } = useLingui();
  const held = paiseOf(info.held);
  return (
    <View style={styles.card} testID="withdrawal-balances">
      <Text style={styles.label}>{t`Withdrawable balance`}</Text>
      <Text style={styles.balance}>{formatPaise(paiseOf(info.withdrawable))}</Text>
      {held > 0 && (
        <View style={styles.heldRow}>
          <MaterialIcons name="hourglass-top" size={16} color={colors.kycAmber} />
          <Text style={styles.heldText}>{t`Held for withdrawals: ${formatPaise(held)}`}</Text>
        </View>
      )}
    </View>
  );
}

function KycNotice() {
  const { t } = useLingui();
  return (
    <View style={[styles.card, styles.amberCard]}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {t`Verify your PAN first`}
      </Text>
      <Text style={styles.body}>
        {t`A payout needs a verified PAN: the money goes only to an account in your own name.`}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t`Verify PAN`}
        onPress={() => push('UpdateKyc')}
        style={styles.quietButton}
      >
        <Text style={styles.quietButtonText}>{t`Verify PAN`}</Text>
      </Pressable>
    </View>
  );
}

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
  error: string | null;
  placeholder: string;
  keyboard?: 'default' | 'numeric' | 'decimal-pad' | 'email-address';
  capitals?: 'none' | 'characters' | 'words';
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        accessibilityHint={error ?? undefined}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.white60}
        keyboardType={keyboard}
        autoCapitalize={capitals}
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        style={[styles.input, error !== null && styles.inputError]}
      />
      {error !== null && <Text style={styles.fieldError}>{error}</Text>}
    </View>
  );
}

function WithdrawalFormCard({ info, onDone }: { info: WithdrawalInfo; onDone: () => void }) {
  const { t } = useLingui();
  const { refresh } = useUser();
  const isMounted = useIsMounted();
  const [form, setForm] = useState<WithdrawalForm>(EMPTY_FORM);
  const [fieldError, setFieldError] = useState<{ field: FormField; text: string } | null>(null);
  const [confirming, setConfirming] = useState<{
    paise: number;
    destination: PayoutDestination;
  } | null>(null);
  const [isSending, setSending] = useState(false);
  const [message, setMessage] = useState<{ isError: boolean; text: string } | null>(null);
  // State lags a render behind a fast second press; the ref does not.
  const inFlight = useRef(false);

  const change = (key: keyof WithdrawalForm) => (text: string) => {
    setForm((current) => ({ ...current, [key]: text }));
    if (fieldError?.field === key) setFieldError(null);
  };
  const errorOf = (field: FormField) => (fieldError?.field === field ? fieldError.text : null);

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
    if (inFlight.current || !confirming) return;
    inFlight.current = true;
    setSending(true);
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
      if (!isMounted()) return;
      setConfirming(null);
      if (result.kind === 'ok') {
        setForm((current) => ({ ...EMPTY_FORM, kind: current.kind }));
        setMessage({
          isError: false,
          text: t`Withdrawal requested: ${amount} is held until it is paid out, usually within one working day.`,
        });
        onDone();
        await refresh();
      } else if (result.kind === 'failed') {
        setMessage({ isError: true, text: refusalText(result, t`The withdrawal failed`) });
      } else {
        setMessage({ isError: true, text: networkFailed() });
      }
    } catch (error) {
      if (isMounted()) {
        setConfirming(null);
        setMessage({ isError: true, text: describeError(error) });
      }
    } finally {
      inFlight.current = false;
      if (isMounted()) setSending(false);
    }
  };

  const kinds: { kind: DestinationKind; label: string }[] = [
    { kind: 'upi', label: t`UPI ID` },
    { kind: 'bank', label: t`Bank account` },
  ];
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {t`Send to`}
      </Text>
      <View style={styles.kinds} accessibilityRole="radiogroup">
        {kinds.map(({ kind, label }) => (
          <Pressable
            key={kind}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked: form.kind === kind }}
            aria-checked={form.kind === kind}
            onPress={() => {
              setForm((current) => ({ ...current, kind }));
              setFieldError(null);
            }}
            style={[styles.kind, form.kind === kind && styles.kindChosen]}
          >
            <Text style={styles.kindText}>{label}</Text>
          </Pressable>
        ))}
      </View>
      {form.kind === 'upi' ? (
        <Field
          label={t`UPI ID`}
          value={form.upiId}
          onChange={change('upiId')}
          error={errorOf('upiId')}
          placeholder="name@bank"
          keyboard="email-address"
        />
      ) : (
        <>
          <Field
            label={t`Account number`}
            value={form.accountNumber}
            onChange={change('accountNumber')}
            error={errorOf('accountNumber')}
            placeholder="123456789012"
            keyboard="numeric"
          />
          <Field
            label={t`IFSC`}
            value={form.ifsc}
            onChange={change('ifsc')}
            error={errorOf('ifsc')}
            placeholder="SBIN0001234"
            capitals="characters"
          />
          <Field
            label={t`Account holder name`}
            value={form.holderName}
            onChange={change('holderName')}
            error={errorOf('holderName')}
            placeholder={t`As the bank has it`}
            capitals="words"
          />
        </>
      )}
      <Field
        label={t`Amount (₹)`}
        value={form.amount}
        onChange={change('amount')}
        error={errorOf('amount')}
        placeholder="500"
        keyboard="decimal-pad"
      />
      <Text style={styles.rules}>{rulesText(info.leftToday)}</Text>
      {message !== null && (
        <View
          style={[styles.box, message.isError ? styles.redBox : styles.greenBox]}
          accessible
          accessibilityRole="alert"
        >
          <Text style={message.isError ? styles.redText : styles.greenText}>{message.text}</Text>
        </View>
      )}
      <Pressable accessibilityRole="button" accessibilityLabel={t`Continue`} onPress={review}>
        <LinearGradient
          colors={[colors.pink, colors.violet]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{t`Continue`}</Text>
        </LinearGradient>
      </Pressable>
      <DialogFrame
        visible={confirming !== null}
        label={t`Confirm withdrawal`}
        onClose={() => {
          if (!inFlight.current) setConfirming(null);
        }}
      >
        {confirming !== null && (
          <View style={styles.confirm}>
            <Text style={styles.cardTitle} accessibilityRole="header">
              {t`Confirm withdrawal`}
            </Text>
            <Text style={styles.confirmText}>
              {t`Send ${formatPaise(confirming.paise)} to ${destinationText(confirming.destination)}?`}
            </Text>
            <Text style={styles.rules}>
              {t`Check it: money sent to a wrong account may not come back.`}
            </Text>
            <View style={dialogStyles.buttons}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t`Cancel`}
                accessibilityState={{ disabled: isSending }}
                disabled={isSending}
                onPress={() => setConfirming(null)}
                style={[dialogStyles.button, dialogStyles.quietButton]}
              >
                <Text style={styles.quietButtonText}>{t`Cancel`}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t`Withdraw`}
                accessibilityState={{ disabled: isSending, busy: isSending }}
                disabled={isSending}
                onPress={() => void send()}
                style={[dialogStyles.button, styles.confirmButton]}
              >
                {isSending ? (
                  <ActivityIndicator color={colors.white} accessibilityLabel={t`Sending`} />
                ) : (
                  <Text style={styles.buttonText}>{t`Withdraw`}</Text>
                )}
              </Pressable>
            </View>
          </View>
        )}
      </DialogFrame>
    </View>
  );
}

function RecentRequests({ requests }: { requests: WithdrawalRecord[] }) {
  const { t } = useLingui();
  if (requests.length === 0) return null;
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {t`Recent withdrawals`}
      </Text>
      {requests.map((request) => (
        <View key={request.id} style={styles.request} accessible testID="withdrawal-request">
          <View style={styles.requestTop}>
            <Text style={styles.requestAmount}>{formatPaise(paiseOf(request.amount))}</Text>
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
          <Text style={styles.requestLine}>{request.destination}</Text>
          <Text style={styles.requestLine}>{request.createdAt}</Text>
          {request.utr !== null && <Text style={styles.requestLine}>{t`UTR ${request.utr}`}</Text>}
          {request.reason !== null && (
            <Text style={[styles.requestLine, styles.redText]}>{t`Reason: ${request.reason}`}</Text>
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, gap: spacing.lg },
  spinner: { marginTop: 80 },
  card: {
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.white15,
    backgroundColor: colors.white05,
  },
  amberCard: { borderColor: colors.kycAmber },
  cardTitle: { color: colors.white, fontSize: typeScale.subtitle + 2, fontWeight: 'bold' },
  body: { color: colors.white90, fontSize: typeScale.body, lineHeight: 20 },
  label: { color: colors.white90, fontSize: typeScale.small, fontWeight: '600' },
  balance: { color: colors.white, fontSize: typeScale.heading, fontWeight: 'bold' },
  heldRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  heldText: { color: colors.kycAmber, fontSize: typeScale.body },
  kinds: { flexDirection: 'row', gap: spacing.sm },
  kind: {
    flex: 1,
    minHeight: 44,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.white25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  kindChosen: { borderColor: colors.pink, backgroundColor: colors.white10 },
  kindText: { color: colors.white, fontSize: typeScale.body, fontWeight: '600' },
  field: { gap: spacing.xs },
  input: {
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.white25,
    backgroundColor: colors.black35,
    color: colors.white,
    fontSize: typeScale.subtitle,
  },
  inputError: { borderColor: colors.softRed },
  fieldError: { color: colors.softRed, fontSize: typeScale.small },
  rules: { color: colors.white70, fontSize: typeScale.small, lineHeight: 18 },
  box: { padding: spacing.md, borderRadius: radius.sm, borderWidth: 1 },
  greenBox: { backgroundColor: colors.greenTint, borderColor: colors.neonGreen50 },
  redBox: { backgroundColor: colors.redTint, borderColor: colors.red50 },
  greenText: { color: colors.neonGreen },
  redText: { color: colors.softRed },
  errorText: { color: colors.softRed, fontSize: typeScale.body },
  button: { height: 52, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: colors.white, fontSize: typeScale.subtitle + 1, fontWeight: 'bold' },
  quietButton: {
    minHeight: 44,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white10,
    borderWidth: 1,
    borderColor: colors.white20,
  },
  quietButtonText: { color: colors.white, fontSize: typeScale.subtitle, fontWeight: '600' },
  confirm: { gap: spacing.sm },
  confirmText: { color: colors.white, fontSize: typeScale.subtitle, lineHeight: 22 },
  confirmButton: { backgroundColor: colors.violet },
  request: {
    gap: 2,
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.white15,
  },
  requestTop: { flexDirection: 'row', justifyContent: 'space-between' },
  requestAmount: { color: colors.white, fontSize: typeScale.subtitle, fontWeight: 'bold' },
  status: { color: colors.kycAmber, fontSize: typeScale.body, fontWeight: '600' },
  requestLine: { color: colors.white70, fontSize: typeScale.small },
});
