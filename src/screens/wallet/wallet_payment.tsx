// Where to pay the amount being added: a reference minted for it, the payee, the QR or the UPI app.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { i18n } from '@lingui/core';
import { Trans, useLingui } from '@lingui/react/macro';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { platform } from '../../platform';
import type * as api from '../../services/api';
import { checkAmount } from '../../../common/deposit_rules';
import { walletClient } from '../../services/wallet_client';
import { colors, radius, spacing, typeScale } from '../../theme';
import { showMessageBar } from '../../ui/message_bar';
import { useIsMounted } from '../../ui/use_mounted';
import { refusalText } from '../refusal_text';
import {
  INTENT_DEBOUNCE_MS,
  NO_UPI_APP,
  PAYMENT_DETAILS_FAILED,
  QR_FAILED,
  VPA_COPIED,
  VPA_NOT_COPIED,
  approvalRefNo,
  formatRupees,
  isMerchantLink,
} from './wallet_logic';
import { Button } from '../../ui/button';
import type { IconName } from '../../ui/icon_name';
import { PressableArea } from '../../ui/pressable_area';
import { Text } from '../../ui/text';

/**
 * Every state but idle carries the amount it belongs to, in paise, so a reader can tell whether an
 * intent fits the amount at hand. `canRetry` decides whether the card offers a retry button.
 */
export type IntentState =
  | { kind: 'idle' }
  | { kind: 'loading'; paise: number }
  | { kind: 'ready'; paise: number; intent: api.PaymentIntent }
  | { kind: 'failed'; paise: number; message: string; canRetry: boolean };

const IDLE: IntentState = { kind: 'idle' };

/**
 * The payment intent for the amount field: minted once the amount rests and passes the rules, and
 * dropped when it changes. Only the newest request may set the state.
 */
export function usePaymentIntent(amountText: string) {
  const isMounted = useIsMounted();
  const [state, setStateNow] = useState<IntentState>(IDLE);
  // The same value as `state`, readable at once. `ensure` and the effect below need the newest
  // state without waiting for a render and without being rebuilt on each change.
  const current = useRef<IntentState>(IDLE);
  // Number of the newest request. Raising it makes every earlier request stale.
  const latest = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Null for an amount that is empty or breaks the rules. Texts of equal value give the same
  // number, so going from "500" to "500.0" does not restart the effect or drop the reference.
  const paise = useMemo(() => {
    const check = checkAmount(amountText.trim());
    return check.ok ? check.paise : null;
  }, [amountText]);

  const setState = useCallback((next: IntentState) => {
    current.current = next;
    setStateNow(next);
  }, []);

  const load = useCallback(
    async (target: number): Promise<IntentState | null> => {
      // Cancels a load still waiting out its delay. A submit within the 600 ms would otherwise be
      // followed by a second request that makes its own answer stale.
      clearTimeout(timer.current);
      const id = (latest.current += 1);
      setState({ kind: 'loading', paise: target });
      let result: api.ApiResult<api.PaymentIntent>;
      try {
        // The amount is sent in the payment link's format: 25075 paise becomes "250.75".
        result = await walletClient.paymentIntent(formatRupees(target));
      } catch {
        result = { kind: 'network' };
      }
      // Null tells the caller that this answer no longer counts. If request 3 is running when the
      // amount changes, `latest` becomes 4 and the answer to 3 is dropped without touching the
      // state.
      if (!isMounted() || id !== latest.current) return null;
      // A refusal by the backend can bring its own text, and `payments_not_set_up` hides the retry
      // button. A network failure shows the general text and can be retried.
      const next: IntentState =
        result.kind === 'ok'
          ? { kind: 'ready', paise: target, intent: result }
          : result.kind === 'failed'
            ? {
                kind: 'failed',
                paise: target,
                message: refusalText(result, i18n._(PAYMENT_DETAILS_FAILED)),
                canRetry: result.code !== 'payments_not_set_up',
              }
            : {
                kind: 'failed',
                paise: target,
                message: i18n._(PAYMENT_DETAILS_FAILED),
                canRetry: true,
              };
      // The state updates the card, while the returned value serves `ensure`: its caller runs in
      // an older render, where `payment.state` would be out of date.
      setState(next);
      return next;
    },
    [isMounted, setState],
  );

  useEffect(() => {
    const shown = current.current;
    // A state that already belongs to this amount is kept, so a rerun of the effect mints no
    // second reference. A failed one also stays until a retry or a submit.
    if (shown.kind !== 'idle' && shown.paise === paise) return;
    // Done before the delay starts, so a late answer for the previous amount cannot appear beside
    // the new one.
    latest.current += 1;
    setState(IDLE);
    if (paise === null) return;
    // Each change of amount clears the previous timer through the cleanup, so typing 5, 50, 500
    // quickly sends one request, for 500.
    timer.current = setTimeout(() => void load(paise), INTENT_DEBOUNCE_MS);
    return () => clearTimeout(timer.current);
  }, [paise, load, setState]);

  // The effect above returns early in some cases without a cleanup, so this one makes sure that no
  // timer outlives the component.
  useEffect(() => () => clearTimeout(timer.current), []);

  /** The intent for `target`, minted now when the shown one is for another amount or failed. */
  const ensure = useCallback(
    async (target: number): Promise<IntentState | null> => {
      const shown = current.current;
      if (shown.kind === 'ready' && shown.paise === target) return shown;
      // A request already loading is not waited for: `load` starts a newer one, which takes over
      // as the only request allowed to set the state.
      return load(target);
    },
    [load],
  );

  /** A fresh reference for the amount, after the backend refused the old one. */
  const renew = useCallback(() => {
    // Serves both the card's retry button and the form after a refused reference. It skips the
    // delay, and does nothing while the amount is invalid.
    if (paise !== null) void load(paise);
  }, [load, paise]);

  return { state, ensure, renew };
}

interface PayToCardProps {
  state: IntentState;
  isLocked: boolean;
  onRetry: () => void;
  /** The UPI app reported the payment's bank reference. */
  onApprovalRef: (utr: string) => void;
}

export function PayToCard({ state, isLocked, onRetry, onApprovalRef }: PayToCardProps) {
  const { t } = useLingui();
  // Nothing is shown until a valid amount has rested. The return comes after the hook call,
  // because hooks must run in the same order on every render.
  if (state.kind === 'idle') return null;
  return (
    <View style={styles.card} testID="pay-to-card">
      <Text variant="heading" accessibilityRole="header">
        <Trans>Pay to</Trans>
      </Text>
      {state.kind === 'loading' ? (
        <View style={styles.row}>
          <ActivityIndicator color={colors.white} />
          <Text>
            <Trans>Getting the payment details…</Trans>
          </Text>
        </View>
      ) : null}
      {state.kind === 'failed' ? (
        <View style={styles.failure}>
          <Text style={styles.failureText} accessibilityLiveRegion="polite">
            {state.message}
          </Text>
          {state.canRetry ? (
            <PillButton label={t`Try again`} isDisabled={isLocked} onPress={onRetry} />
          ) : null}
        </View>
      ) : null}
      {state.kind === 'ready' ? (
        <PayeeDetails
          intent={state.intent}
          paise={state.paise}
          isLocked={isLocked}
          onApprovalRef={onApprovalRef}
        />
      ) : null}
    </View>
  );
}

function PayeeDetails({
  intent,
  paise,
  isLocked,
  onApprovalRef,
}: {
  intent: api.PaymentIntent;
  paise: number;
  isLocked: boolean;
  onApprovalRef: (utr: string) => void;
}) {
  const { t } = useLingui();
  const isMounted = useIsMounted();
  const amount = `₹${formatRupees(paise)}`;
  // Big UPI apps refuse a link opened from another app unless it pays a merchant.
  const { reference, payeeName } = intent;
  // Both conditions are needed: a platform that can open UPI apps and a link with a four-digit
  // `mc`. Otherwise the QR code takes the button's place, so one way to pay is offered at a time.
  const canOpenApp = platform.upi.canOpenApps && isMerchantLink(intent.link);

  const copy = async () => {
    const isCopied = await platform.clipboard.copy(intent.payeeVpa);
    // The screen may have closed while the copy ran, and then no message is shown.
    if (isMounted())
      showMessageBar(t(isCopied ? VPA_COPIED : VPA_NOT_COPIED), isCopied ? 'default' : 'error');
  };

  const payInApp = async () => {
    const outcome = await platform.upi.pay(intent.link);
    if (!isMounted()) return;
    // Without a UPI app there is no answer to read, so the UTR field is left alone.
    if (outcome.kind === 'no_app') {
      showMessageBar(t(NO_UPI_APP), 'error');
      return;
    }
    const utr = approvalRefNo(outcome.response);
    // A reference is passed on only when the answer holds a valid 12-digit one. An answer without
    // it leaves whatever the user typed, and nothing is submitted here.
    if (utr !== null) onApprovalRef(utr);
  };

  return (
    <View style={styles.details}>
      <Text variant="heading">{intent.payeeName}</Text>
      <View style={styles.row}>
        <View style={styles.fill}>
          <Text style={styles.caption}>
            <Trans>UPI ID</Trans>
          </Text>
          <Text variant="bodyStrong" selectable>
            {intent.payeeVpa}
          </Text>
        </View>
        <PillButton
          label={t`Copy`}
          accessibilityLabel={t`Copy UPI ID`}
          icon="content-copy"
          onPress={() => void copy()}
        />
      </View>
      <Text>{t`Amount ${amount}`}</Text>
      <Text style={styles.caption} selectable>{t`Reference ${reference}`}</Text>
      {canOpenApp ? (
        <Button
          label={t`Pay with UPI app`}
          variant="solid"
          icon={<MaterialIcons name="open-in-new" size={18} color={colors.white} />}
          isDisabled={isLocked}
          onPress={() => void payInApp()}
          style={styles.payButton}
          textStyle={styles.payButtonText}
        />
      ) : (
        <PaymentQr intent={intent} label={t`QR code to pay ${amount} to ${payeeName}`} />
      )}
    </View>
  );
}

function PaymentQr({ intent, label }: { intent: api.PaymentIntent; label: string }) {
  const { t } = useLingui();
  // Three cases share this state: null while nothing has loaded, a `uri` once the image is there,
  // and a null `uri` after a failure. The path is stored along with them to show which intent the
  // result belongs to.
  const [qr, setQr] = useState<{ path: string; uri: string | null } | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. Its cleanup turns the flag off when the path
    // changes or the component unmounts, so a slow answer for an old code is ignored.
    let isCurrent = true;
    void (async () => {
      const result = await walletClient.paymentQr(intent.qrPath);
      if (isCurrent) setQr({ path: intent.qrPath, uri: result.kind === 'ok' ? result.uri : null });
    })();
    return () => {
      isCurrent = false;
    };
  }, [intent.qrPath]);

  // After a new reference arrives, the first render still holds the old result. Comparing paths
  // shows the spinner at once instead of a code that pays under the previous reference.
  const shown = qr?.path === intent.qrPath ? qr : null;
  return (
    <View style={styles.qrFrame}>
      {shown === null ? <ActivityIndicator color={colors.white} /> : null}
      {shown?.uri ? (
        <Image
          testID="payment-qr"
          source={{ uri: shown.uri }}
          style={styles.qr}
          accessible
          accessibilityRole="image"
          accessibilityLabel={label}
        />
      ) : null}
      {shown !== null && shown.uri === null ? (
        <Text style={styles.failureText}>{t(QR_FAILED)}</Text>
      ) : null}
      {shown?.uri ? (
        <Text style={styles.caption}>
          <Trans>Scan with any UPI app</Trans>
        </Text>
      ) : null}
    </View>
  );
}

/** A small outlined button beside the payment details. */
function PillButton({
  label,
  accessibilityLabel = label,
  icon,
  isDisabled = false,
  onPress,
}: {
  label: string;
  /**
   * Falls back to the visible label. The copy button sets it because "Copy" alone does not say
   * what is copied.
   */
  accessibilityLabel?: string;
  icon?: IconName;
  isDisabled?: boolean;
  onPress: () => void;
}) {
  return (
    <PressableArea
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={isDisabled ? { disabled: true } : undefined}
      disabled={isDisabled}
      onPress={onPress}
      pressedStyle={null}
      style={styles.smallButton}
    >
      {icon !== undefined && <MaterialIcons name={icon} size={16} color={colors.white} />}
      <Text variant="bodyStrong">{label}</Text>
    </PressableArea>
  );
}

/**
 * Used for the image and for the frame's minimum height, so the space is already reserved while
 * the spinner shows.
 */
const QR_SIDE = 200;

const styles = StyleSheet.create({
  card: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.cyan,
    backgroundColor: colors.black35,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  fill: { flex: 1, minWidth: 0 },
  details: { gap: spacing.sm },
  caption: { color: colors.white90, fontSize: typeScale.small },
  failure: { gap: spacing.sm, alignItems: 'flex-start' },
  failureText: { color: colors.redText, fontSize: typeScale.body },
  smallButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 40,
    paddingHorizontal: spacing.md,
    borderRadius: radius.round,
    borderWidth: 1,
    borderColor: colors.cyan,
  },
  payButton: { flexDirection: 'row', gap: spacing.sm },
  payButtonText: { fontSize: typeScale.subtitle },
  qrFrame: { alignItems: 'center', gap: spacing.xs, minHeight: QR_SIDE },
  qr: { width: QR_SIDE, height: QR_SIDE, backgroundColor: colors.white },
});
