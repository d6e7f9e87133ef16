// The history screen's pieces: the card's styles and status badge, a category chip and the detail
// sheet.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useState } from 'react';
import { Modal, ScrollView, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconName } from '../../ui/icon_name';
import { platform } from '../../platform';
import { readText, type JsonObject } from '../../services/json';
import { colors, radius, spacing, typeScale } from '../../theme';
import { PressableArea } from '../../ui/pressable_area';
import { useReducedMotion } from '../../ui/reduced_motion';
import { Text } from '../../ui/text';
import { ShareReceiptButton } from './statement_parts';
import type { RowCardProps } from './transaction_row_card';
import {
  amountLineOf,
  isCredit,
  rupeeAmountOf,
  requestStepsOf,
  serviceLookOf,
  serviceTypeOf,
  statusLookOf,
  statusOf,
  titleOf,
  utrOf,
  type HistoryEntry,
  type RequestStep,
  type StepState,
} from './history_logic';

/** The row card, phone and web alike, re-renders only for a new key, language or handler. */
export function isSameCard(before: RowCardProps, after: RowCardProps): boolean {
  // The key holds the record's position and its whole JSON, so comparing keys stands in for
  // comparing records field by field. A record that moves from position 0 to 1 gets a new key and
  // renders again, even with the same content. `onOpen` is compared by identity, so a parent that
  // makes a new handler on each render defeats the memo.
  return (
    before.entry.key === after.entry.key &&
    before.hint === after.hint &&
    before.onOpen === after.onOpen
  );
}

/** Each style made on first use and cached: the cards share a handful of services, statuses and colours. */
export function cached<T>(make: (key: string) => T): (key: string) => T {
  // The map lives as long as the function returned below and nothing is ever removed from it. Keys
  // must therefore come from a small set, such as theme colours or button sizes, and not from
  // record content.
  const values = new Map<string, T>();
  return (key) => {
    let value = values.get(key);
    // `undefined` is read as "not made yet", so a `make` that returned `undefined` would run again
    // on each call.
    if (value === undefined) {
      value = make(key);
      values.set(key, value);
    }
    return value;
  };
}

// The few colours of the cards, each registered once instead of an inline style per card.
export const tintOf = cached(
  (backgroundColor): ViewStyle => StyleSheet.create({ tint: { backgroundColor } }).tint,
);

/**
 * The colour value itself is the key, so a status badge and a timeline step with the same colour
 * share one registered style.
 */
export const colourOf = cached(
  (color): TextStyle => StyleSheet.create({ colour: { color } }).colour,
);

/**
 * Expects the lower-cased status that `statusOf` returns: `statusLookOf` compares exactly, so
 * "SUCCESS" would get the clock and gold of an undecided record. A status it doesn't know, such as
 * "processing", gets that look too, with its own word upper-cased as the text.
 */
export function StatusBadge({ status }: { status: string }) {
  const look = statusLookOf(status);
  return (
    <View style={[styles.badge, tintOf(look.tint)]}>
      <MaterialIcons name={look.icon} size={12} color={look.color} />
      <Text style={[styles.badgeText, colourOf(look.color)]} numberOfLines={1}>
        {look.text}
      </Text>
    </View>
  );
}

/** Filled amber while selected. */
export function CategoryChip({
  label,
  isSelected,
  onPress,
}: {
  /**
   * Text already resolved for the current language. The chip table holds message descriptors,
   * which have to be translated before they are passed here, since the label is both drawn and
   * read out.
   */
  label: string;
  isSelected: boolean;
  onPress: () => void;
}) {
  // The selected state shows on screen only as the gradient and heavier text, so `aria-checked`
  // has to carry it for screen readers. The chip keeps no state: `isSelected` must come from the
  // same value that the filter uses.
  return (
    <PressableArea
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={isSelected}
      onPress={onPress}
      style={styles.chip}
    >
      {isSelected ? (
        <LinearGradient
          colors={[colors.amberDeep, colors.amberDeeper]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.chipFill}
        >
          <Text variant="bodyStrong" style={styles.chipSelectedText}>
            {label}
          </Text>
        </LinearGradient>
      ) : (
        <View style={[styles.chipFill, styles.chipPlain]}>
          <Text variant="bodyStrong" style={styles.chipText}>
            {label}
          </Text>
        </View>
      )}
    </PressableArea>
  );
}

/**
 * Changes only the first character and leaves the rest, so "wallet" gives "Wallet". The empty
 * string is returned early because `text[0]` would be `undefined` there and `toUpperCase` would
 * throw.
 */
function capitalised(text: string): string {
  return text === '' ? text : text[0].toUpperCase() + text.slice(1);
}

/**
 * One label and value pair of the sheet. The id is also the React key of its line, so it must be
 * unique within a record's lines.
 */
interface DetailLine {
  /** Stays the same in every language: the copied mark follows it. */
  id: string;
  label: string;
  value: string;
  /**
   * Left out, it means the line gets no copy button.
   */
  isCopyable?: boolean;
}

/** Every field the record has, readable; the card's own fallbacks where a field is missing. */
export function detailLinesOf(record: JsonObject): DetailLine[] {
  // Whatever is not "credit" counts as a debit, a missing type included. The rupee line and the
  // coins line share this sign.
  const sign = isCredit(record) ? '+ ' : '- ';
  const lines: DetailLine[] = [];
  const amount = rupeeAmountOf(record);
  const coins = readText(record, 'coins');
  // The rupee line is dropped only when the record has coins and no amount. A credit with coins 0
  // and amount "12.00" gives both "+ ₹12.00" and "+ 0"; a debit with neither gives "- ₹0.00".
  if (amount !== undefined || coins === undefined) {
    lines.push({ id: 'amount', label: t`Amount`, value: `${sign}₹${amount ?? '0.00'}` });
  }
  if (coins !== undefined) lines.push({ id: 'coins', label: t`Coins`, value: `${sign}${coins}` });
  lines.push({ id: 'type', label: t`Type`, value: isCredit(record) ? t`Credit` : t`Debit` });
  // Comes lower-cased, so "REFERRAL" ends up as "Referral" on the sheet.
  const service = serviceTypeOf(record);
  // A service type the backend sent is shown as sent; only the missing one is the app's word.
  const serviceText = service === '' ? t`General` : capitalised(service);
  lines.push({ id: 'service', label: t`Service`, value: serviceText });
  const createdAt = readText(record, 'created_at');
  const date = readText(record, 'date');
  if (createdAt !== undefined) lines.push({ id: 'created', label: t`Date`, value: createdAt });
  // Two equal dates give a single line. With different ones, `created_at` takes the label "Date"
  // and this one becomes "Value date"; when it is the only date, it is labelled "Date" itself.
  if (date !== undefined && date !== createdAt) {
    const label = createdAt === undefined ? t`Date` : t`Value date`;
    lines.push({ id: 'date', label, value: date });
  }
  // A request the user paid for is known by its payment reference, not by the row's number.
  const reference = readText(record, 'reference');
  const id = readText(record, 'id');
  // At most one of the two identifiers is listed: the id appears only when there is no reference,
  // and a record with neither gets no such line.
  if (reference !== undefined) {
    lines.push({ id: 'reference', label: t`Request ID`, value: reference, isCopyable: true });
  } else if (id !== undefined) {
    lines.push({ id: 'id', label: t`Transaction ID`, value: id, isCopyable: true });
  }
  // Cut out of the note, which is still listed whole below. "UPI transfer UTR 412345678901"
  // therefore gives one line with just the number and another with the full sentence, each with
  // its own copy button.
  const utr = utrOf(record);
  if (utr !== undefined) lines.push({ id: 'utr', label: t`UTR`, value: utr, isCopyable: true });
  const note = readText(record, 'note');
  if (note !== undefined) {
    lines.push({ id: 'note', label: t`Note`, value: note, isCopyable: true });
  }
  const reason = readText(record, 'reason');
  // A reason on a pending or successful record stays hidden. A missing status reads as "pending",
  // so it hides the reason as well.
  if (reason !== undefined && statusOf(record) === 'failed') {
    lines.push({ id: 'reason', label: t`Reason`, value: reason });
  }
  return lines;
}

/**
 * Typed over the whole of `StepState`, so a new state doesn't compile until it has a mark here.
 * The icons and colours repeat those of `statusLookOf`, which keeps the last step in line with the
 * badge above it.
 */
const STEP_MARKS: Record<StepState, { icon: IconName; color: string }> = {
  done: { icon: 'check-circle', color: colors.neonGreen },
  current: { icon: 'schedule', color: colors.gold },
  refused: { icon: 'cancel', color: colors.pinkText },
};

/** Submitted → being checked → added / not approved, each with its time. */
function RequestSteps({ steps }: { steps: RequestStep[] }) {
  // Shadows the `t` imported at the top. The one from the hook ties the component to the current
  // language, so a language change renders it again.
  const { t } = useLingui();
  return (
    <View style={styles.steps} role="list" aria-label={t`Request progress`}>
      {steps.map((step, index) => {
        const mark = STEP_MARKS[step.state];
        // The sent text is only given a suffix, never parsed or converted: "2025-06-02 10:15:30"
        // becomes "2025-06-02 10:15:30 IST". The empty string marks a step without a time, for
        // both the caption and the spoken name.
        const time = step.time === undefined ? '' : `${step.time} IST`;
        return (
          <View
            key={step.id}
            style={styles.step}
            role="listitem"
            accessible
            accessibilityLabel={time === '' ? step.label : `${step.label}, ${time}`}
            testID={`request-step-${step.id}`}
          >
            <View style={styles.stepMark}>
              <MaterialIcons name={mark.icon} size={18} color={mark.color} />
              {index < steps.length - 1 && <View style={styles.stepJoin} />}
            </View>
            <View style={styles.detailText}>
              <Text style={step.state === 'current' && colourOf(mark.color)}>{step.label}</Text>
              {time !== '' && <Text variant="caption">{time}</Text>}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The sheet a row opens: a modal dialog; Escape, the backdrop and "Close" dismiss it. Memoised: the
 * screen renders again on every search keystroke.
 */
export const TransactionDetailSheet = memo(function TransactionDetailSheet({
  entry,
  onClose,
}: {
  /**
   * Null means closed. There is no separate open flag, so the caller closes the sheet by setting
   * the entry back to null in `onClose`.
   */
  entry: HistoryEntry | null;
  onClose: () => void;
}) {
  // Needed inside the memo: a language change alters neither prop, so without the hook the sheet
  // would keep its old words.
  const { t } = useLingui();
  const insets = useSafeAreaInsets();
  const isMotionReduced = useReducedMotion();
  // The body is mounted only while there is an entry, so closing the sheet also discards the
  // "Copied" mark and the copy error. The backdrop comes before the body and fills the host, which
  // puts it behind the sheet, where it catches presses outside it.
  return (
    <Modal
      transparent
      visible={entry !== null}
      animationType={isMotionReduced ? 'none' : 'slide'}
      accessibilityLabel={t`Transaction details`}
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.sheetHost}>
        <PressableArea
          accessibilityRole="button"
          accessibilityLabel={t`Dismiss details`}
          onPress={onClose}
          pressedStyle={null}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
        />
        {entry !== null && (
          <SheetBody entry={entry} onClose={onClose} bottomInset={insets.bottom} />
        )}
      </View>
    </Modal>
  );
});

/**
 * Works from the raw record through the same readers as the card, so fallbacks such as the
 * "Transaction" title agree in both places. Only the service type comes from the entry, where it
 * was already lower-cased at fetch time.
 */
function SheetBody({
  entry,
  onClose,
  bottomInset,
}: {
  entry: HistoryEntry;
  onClose: () => void;
  bottomInset: number;
}) {
  const { t } = useLingui();
  const { record } = entry;
  // The id of the line copied last. One value serves all lines, so copying a second one moves the
  // mark there and the first button reads "Copy" again.
  const [copied, setCopied] = useState<string | null>(null);
  const [copyFailed, setCopyFailed] = useState(false);
  // The headline shows coins whenever the record has them; the rupee amount is then found only
  // among the lines below.
  const amount = amountLineOf(record);
  const service = serviceLookOf(entry.serviceType);
  const steps = requestStepsOf(record);

  // Both states are set after each attempt: a refusal removes an earlier "Copied" mark and shows
  // the error, and the next success clears the error.
  const copy = async (lineId: string, value: string) => {
    const isCopied = await platform.clipboard.copy(value);
    setCopied(isCopied ? lineId : null);
    setCopyFailed(!isCopied);
  };

  return (
    <View
      style={[styles.sheet, { paddingBottom: bottomInset + spacing.xl }]}
      accessibilityViewIsModal
      aria-label={t`Transaction details`}
      testID="transaction-detail"
    >
      <View style={styles.sheetHeader}>
        <View style={[styles.serviceCircle, { backgroundColor: service.tint }]}>
          <MaterialIcons name={service.icon} size={22} color={service.color} />
        </View>
        <Text variant="title" style={styles.sheetTitle} accessibilityRole="header">
          {titleOf(record)}
        </Text>
        <RoundButton icon="close" label={t`Close`} onPress={onClose} size={40} hitSlop={8} />
      </View>
      <View style={styles.sheetAmountRow}>
        <Text variant="amount" style={{ color: amount.color }}>
          {`${amount.sign}${amount.isCoins ? '' : '₹'}${amount.value}`}
        </Text>
        {amount.isCoins && (
          <Text variant="caption" style={styles.sheetCoins}>
            {t`coins`}
          </Text>
        )}
        <StatusBadge status={statusOf(record)} />
      </View>
      <ScrollView style={styles.sheetLines}>
        {steps.length > 0 && <RequestSteps steps={steps} />}
        {detailLinesOf(record).map(({ id, label, value, isCopyable }) => (
          <View key={id} style={styles.detailLine}>
            <View style={styles.detailText}>
              <Text variant="caption">{label}</Text>
              <Text style={styles.detailValue} selectable>
                {value}
              </Text>
            </View>
            {!!isCopyable && (
              <PressableArea
                accessibilityRole="button"
                accessibilityLabel={t`Copy ${label}`}
                onPress={() => void copy(id, value)}
                style={styles.copyButton}
              >
                <MaterialIcons name="content-copy" size={14} color={colors.white} />
                <Text variant="caption" style={styles.boldText}>
                  {copied === id ? t`Copied` : t`Copy`}
                </Text>
              </PressableArea>
            )}
          </View>
        ))}
        {copyFailed && (
          <Text variant="caption" style={styles.copyError} accessibilityRole="alert">
            {t`Could not copy`}
          </Text>
        )}
        {readText(record, 'id') !== undefined && (
          <ShareReceiptButton transactionId={readText(record, 'id') as string} />
        )}
      </ScrollView>
    </View>
  );
}

/** A round glyph button on the dark surfaces: the header's refresh, the sheet's close. */
export function RoundButton({
  icon,
  label,
  onPress,
  size,
  hitSlop,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * The diameter. `cached` takes string keys, so the number is turned into text for `roundOf` and
   * back into a number there.
   */
  size: number;
  hitSlop: number;
}) {
  return (
    <PressableArea
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={hitSlop}
      style={[styles.roundButton, roundOf(String(size))]}
    >
      <MaterialIcons name={icon} size={22} color={colors.white} />
    </PressableArea>
  );
}

/**
 * Declared below its user, which works because `RoundButton` reads it only while rendering, after
 * the module has finished loading. Size "40" gives a 40 by 40 box with radius 20.
 */
const roundOf = cached((size): ViewStyle => {
  const side = Number(size);
  return StyleSheet.create({ round: { width: side, height: side, borderRadius: side / 2 } }).round;
});

/**
 * The distance from one row to the next, gap included: the row's minimum height is this less
 * `spacing.sm`, and its bottom margin adds the same amount back.
 */
const ROW_HEIGHT = 76;

/**
 * Round shapes use half their side as radius (46 and 23, 38 and 19), so a new size needs its
 * radius changed with it. `minWidth: 0` beside `flex: 1` lets long text shrink instead of pushing
 * its neighbours out on the web. The sheet stops at 85% of the height, which leaves a strip of
 * backdrop to press.
 */
export const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: ROW_HEIGHT - spacing.sm,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    borderRadius: radius.md,
    backgroundColor: colors.darkPanel,
    borderWidth: 1,
    borderColor: colors.darkPanelBorder,
  },
  serviceCircle: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
  },
  serviceGlyph: {
    width: 46,
    height: 46,
    lineHeight: 46,
    borderRadius: 23,
    overflow: 'hidden',
    textAlign: 'center',
  },
  rowMiddle: { flex: 1, minWidth: 0 },
  rowTitle: { color: colors.white, fontSize: typeScale.subtitle, fontWeight: 'bold' },
  rowDate: { marginTop: 3, color: colors.white70, fontSize: typeScale.small },
  rowEnd: { alignItems: 'flex-end', gap: 5, maxWidth: '40%' },
  amountLine: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  amount: { fontSize: typeScale.subtitle, fontWeight: 'bold' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderRadius: radius.round,
  },
  badgeText: { fontSize: typeScale.caption, fontWeight: 'bold', letterSpacing: 0.4 },
  chip: { height: 38, borderRadius: 19, overflow: 'hidden' },
  chipFill: {
    flex: 1,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 19,
  },
  chipPlain: {
    backgroundColor: colors.darkPanel,
    borderWidth: 1,
    borderColor: colors.darkPanelBorder,
  },
  chipText: { color: colors.white75 },
  chipSelectedText: { fontWeight: '900' },
  boldText: { color: colors.white, fontWeight: 'bold' },
  sheetHost: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: colors.black60 },
  sheet: {
    maxHeight: '85%',
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    backgroundColor: colors.nightViolet,
    borderWidth: 1,
    borderColor: colors.white15,
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  sheetTitle: { flex: 1 },
  roundButton: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white10 },
  sheetAmountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginTop: spacing.lg,
  },
  sheetCoins: { fontSize: typeScale.body, marginRight: spacing.sm },
  sheetLines: { marginTop: spacing.lg },
  detailLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm + 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.white15,
  },
  detailText: { flex: 1, minWidth: 0 },
  steps: { paddingVertical: spacing.sm },
  step: { flexDirection: 'row', gap: spacing.md, minHeight: 44 },
  stepMark: { alignItems: 'center', width: 18 },
  stepJoin: { flex: 1, width: 2, marginVertical: 2, backgroundColor: colors.white15 },
  detailValue: { marginTop: 2, fontSize: typeScale.subtitle },
  copyButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 36,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.deepViolet,
  },
  copyError: { marginTop: spacing.sm, color: colors.white },
});
