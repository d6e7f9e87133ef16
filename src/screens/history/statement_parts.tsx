// "Download statement" on History and "Share receipt" on the detail sheet: the backend writes the
// file, the browser downloads it (or shares a receipt where it can share files), phones offer it
// through the share sheet.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useLanguage } from '../../i18n/use_language';
import { shareFile } from '../../platform/file_share';
import type { ApiResult } from '../../services/api';
import {
  fetchReceipt,
  fetchStatement,
  type DocumentFile,
  type StatementFormat,
} from '../../services/documents';
import { colors, radius, spacing, typeScale } from '../../theme';
import { IconButton } from '../../ui/button';
import type { IconName } from '../../ui/icon_name';
import { showMessageBar } from '../../ui/message_bar';
import { PressableArea } from '../../ui/pressable_area';
import { Text } from '../../ui/text';
import { TextField } from '../../ui/text_field';
import { refusalText } from '../refusal_text';
import { networkErrorText } from './history_logic';
import { monthAt, monthRange, rangeProblem, shiftMonth, type Month } from './statement_logic';

/**
 * Keyed by the backend's refusal codes; the two range texts also serve the check made before a
 * fetch. Each is a function so that the text is translated when it is shown: a plain string would
 * keep the language that was active when the module loaded.
 */
const PROBLEM_TEXTS = {
  invalid_range: () => t`Choose a valid date range`,
  range_too_long: () => t`A statement covers at most 366 days`,
  transaction_not_found: () => t`Transaction not found`,
};

/** The text of a failed fetch; the backend's codes for ranges and receipts have the app's own. */
function failureText(result: Exclude<ApiResult, { kind: 'ok' }>): string {
  if (result.kind === 'network') return networkErrorText();
  // Object.hasOwn keeps a code that happens to match an inherited property, such as "toString",
  // from being looked up and called as a text.
  const own =
    result.code && Object.hasOwn(PROBLEM_TEXTS, result.code)
      ? PROBLEM_TEXTS[result.code as keyof typeof PROBLEM_TEXTS]()
      : undefined;
  // A code without a text of its own, or no code, goes to the shared refusal texts, with this
  // sentence as the fallback.
  return own ?? refusalText(result, t`Could not prepare the file`);
}

/** Runs one fetch at a time; an answer that comes after the view closed changes nothing. */
function useFileTask() {
  // Each component that calls this hook has its own flag, so a receipt on its way does not block a
  // statement.
  const [isBusy, setBusy] = useState(false);
  // A ref and not state: `run` reads it after an await, when a state value would still be the one
  // from the render that started the fetch.
  const isMounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more in development; without this line the flag would stay false and every answer would
    // be dropped.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  // Failure arrives in two ways: a refusal is a result whose kind is not "ok" and gets its own
  // text, while a throw from either callback ends in the catch. So the returned promise does not
  // reject for a failed fetch, and callers can leave it unawaited.
  const run = async (
    fetchFile: () => Promise<ApiResult<{ file: DocumentFile }>>,
    hand: (file: DocumentFile) => Promise<void>,
  ) => {
    // A press during a fetch is dropped, not queued.
    if (isBusy) return;
    setBusy(true);
    try {
      const result = await fetchFile();
      // After an unmount the file is not handed on, so no share sheet opens over another screen.
      // The finally block still runs on this return.
      if (!isMounted.current) return;
      // Awaited inside the try, so the buttons stay busy until the file has been handed over, not
      // just fetched.
      if (result.kind === 'ok') await hand(result.file);
      else showMessageBar(failureText(result), 'error');
    } catch {
      if (isMounted.current) showMessageBar(networkErrorText(), 'error');
    } finally {
      if (isMounted.current) setBusy(false);
    }
  };
  return { isBusy, run };
}

/**
 * The date is built at midnight UTC and must be formatted in UTC too. In the device's own zone,
 * anywhere west of UTC, 2025-06-01 00:00 UTC is still 31 May and the label would name the month
 * before.
 */
function monthLabel({ year, month }: Month, language: string): string {
  // Intl throws a RangeError for a malformed language tag; the label then falls back to digits,
  // such as 2025-06.
  try {
    return new Intl.DateTimeFormat(language, {
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    }).format(new Date(Date.UTC(year, month - 1, 1)));
  } catch {
    return `${year}-${String(month).padStart(2, '0')}`;
  }
}

/**
 * The clock is passed in as a function and read again on each render, so the newest month on offer
 * follows the time while the component stays mounted.
 */
export function StatementDownload({ now }: { now: () => number }) {
  const { t } = useLingui();
  const { language } = useLanguage();
  // Closing the panel only flips this flag. The component stays mounted, so the chosen month and
  // the typed dates are there on reopening, and a file still on its way is handed over all the
  // same.
  const [isOpen, setOpen] = useState(false);
  // Read from the clock once, at the first render; after that only the arrows move it.
  const [month, setMonth] = useState(() => monthAt(now()));
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Holds the translated text itself. Typing does not clear it: it stays until the next download
  // attempt replaces or removes it.
  const [problem, setProblem] = useState<string | null>(null);
  const { isBusy, run } = useFileTask();
  const thisMonth = monthAt(now());
  // Months are compared as one running number, so the turn of a year needs no special case:
  // December 2024 is 24300 and January 2025 is 24301. At the current month the two are equal and
  // the forward arrow is disabled, so no future month can be reached with it.
  const isLatest = month.year * 12 + month.month >= thisMonth.year * 12 + thisMonth.month;

  const download = (format: StatementFormat) => {
    // A typed range wins over the month; half a range is a mistake, not the month.
    const typed = from.trim() !== '' || to.trim() !== '';
    // The trimmed dates are what is both checked and sent. With only the first field filled, `to`
    // is an empty string, which the check below calls invalid.
    const range = typed ? { from: from.trim(), to: to.trim() } : monthRange(month);
    // Checked before any request is made. 2024-01-01 to 2025-01-01 is 367 days and stops here with
    // the text about 366 days; a whole month has at most 31 days, so its length is never the
    // problem.
    const found = rangeProblem(range.from, range.to);
    if (found) {
      setProblem(
        found === 'invalid' ? PROBLEM_TEXTS.invalid_range() : PROBLEM_TEXTS.range_too_long(),
      );
      return;
    }
    // Removes the message of an earlier attempt before the new fetch starts.
    setProblem(null);
    // The range is fixed at the press: stepping the month or editing a date while the file is on
    // its way does not change what was asked for.
    void run(
      () => fetchStatement(range.from, range.to, format, language),
      async (file) => {
        // Only these two outcomes get a message; with any other the panel stays silent.
        const outcome = await shareFile({ ...file, title: t`Statement` }, 'download');
        if (outcome === 'downloaded') showMessageBar(t`Statement downloaded`);
        if (outcome === 'unavailable') showMessageBar(t`Could not save the file`, 'error');
      },
    );
  };

  if (!isOpen) {
    return (
      <PressableArea
        accessibilityRole="button"
        accessibilityLabel={t`Download statement`}
        onPress={() => setOpen(true)}
        style={styles.openButton}
      >
        <MaterialIcons name="file-download" size={18} color={colors.white} />
        <Text style={styles.buttonText}>{t`Download statement`}</Text>
      </PressableArea>
    );
  }
  return (
    <View style={styles.panel} accessibilityLabel={t`Download statement`} testID="statement-panel">
      <View style={styles.monthRow}>
        <IconButton
          icon="chevron-left"
          accessibilityLabel={t`Previous month`}
          onPress={() => setMonth(shiftMonth(month, -1))}
          style={styles.stepButton}
        />
        <Text
          variant="heading"
          style={styles.monthText}
          accessibilityRole="text"
          testID="statement-month"
        >
          {monthLabel(month, language)}
        </Text>
        <IconButton
          icon="chevron-right"
          accessibilityLabel={t`Next month`}
          isDisabled={isLatest}
          onPress={() => setMonth(shiftMonth(month, 1))}
          style={[styles.stepButton, isLatest && styles.disabled]}
        />
        <IconButton
          icon="close"
          size={20}
          accessibilityLabel={t`Close`}
          onPress={() => setOpen(false)}
          style={styles.stepButton}
        />
      </View>
      <Text variant="caption">{t`Or a date range (YYYY-MM-DD), at most 366 days`}</Text>
      <View style={styles.rangeRow}>
        <DateField label={t`From date`} placeholder={t`From`} value={from} onChange={setFrom} />
        <DateField label={t`To date`} placeholder={t`To`} value={to} onChange={setTo} />
      </View>
      {problem !== null && (
        <Text variant="caption" style={styles.problem} accessibilityRole="alert">
          {problem}
        </Text>
      )}
      <View style={styles.rangeRow}>
        {(['csv', 'pdf'] as const).map((format) => (
          <FileButton
            key={format}
            label={format === 'csv' ? t`Download CSV` : t`Download PDF`}
            isBusy={isBusy}
            onPress={() => download(format)}
            style={styles.formatButton}
            textStyle={styles.onGold}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Nothing is checked before the fetch: an unknown transaction comes back as a refusal code, and
 * `failureText` turns that into "Transaction not found".
 */
export function ShareReceiptButton({ transactionId }: { transactionId: string }) {
  const { t } = useLingui();
  const { language } = useLanguage();
  const { isBusy, run } = useFileTask();
  const share = () =>
    run(
      () => fetchReceipt(transactionId, language),
      async (file) => {
        // Asks for "share" where the statement asks for "download", yet "downloaded" can still be
        // the outcome, so it has its message here too.
        const outcome = await shareFile({ ...file, title: t`Receipt` }, 'share');
        if (outcome === 'downloaded') showMessageBar(t`Receipt downloaded`);
        if (outcome === 'unavailable') showMessageBar(t`Could not save the file`, 'error');
      },
    );
  return (
    <FileButton
      label={t`Share receipt`}
      icon="ios-share"
      isBusy={isBusy}
      onPress={() => void share()}
      style={styles.receiptButton}
    />
  );
}

/** A file's button: dimmed and inert while its file is on its way. */
function FileButton({
  label,
  icon,
  isBusy,
  onPress,
  style,
  textStyle,
}: {
  /**
   * Both the visible text and the name a screen reader speaks.
   */
  label: string;
  icon?: IconName;
  /**
   * The CSV and PDF buttons get the same flag, so fetching one format dims and disables both.
   */
  isBusy: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  /**
   * Applied after the shared white text style, so its colour wins; the gold buttons use it for
   * dark text.
   */
  textStyle?: StyleProp<TextStyle>;
}) {
  return (
    <PressableArea
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: isBusy, disabled: isBusy }}
      disabled={isBusy}
      onPress={onPress}
      style={[style, isBusy && styles.busy]}
    >
      {icon !== undefined && <MaterialIcons name={icon} size={18} color={colors.white} />}
      <Text style={[styles.buttonText, textStyle]}>{label}</Text>
    </PressableArea>
  );
}

/**
 * Passes on the text as typed, without judging it; the shape and the calendar are checked only
 * when a download is pressed. The limit of 10 characters is the length of YYYY-MM-DD.
 */
function DateField({
  label,
  placeholder,
  value,
  onChange,
}: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      label={label}
      isLabelHidden
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      placeholderTextColor={colors.white70}
      inputMode="numeric"
      maxLength={10}
      style={styles.dateField}
      boxStyle={styles.dateBox}
      inputStyle={styles.dateInput}
    />
  );
}

/**
 * Some entries serve several places: `rangeRow` lays out both the date fields and the format
 * buttons, and `buttonText` is the base for the open, format and receipt buttons.
 */
const styles = StyleSheet.create({
  busy: { opacity: 0.7 },
  disabled: { opacity: 0.35 },
  openButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.round,
    backgroundColor: colors.darkPanel,
    borderWidth: 1,
    borderColor: colors.darkPanelBorder,
  },
  buttonText: { color: colors.white, fontSize: typeScale.small, fontWeight: 'bold' },
  onGold: { color: colors.inkViolet },
  panel: {
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
    padding: spacing.md,
    gap: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.darkPanel,
    borderWidth: 1,
    borderColor: colors.darkPanelBorder,
  },
  monthRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  monthText: { flex: 1, textAlign: 'center' },
  stepButton: { padding: 4 },
  rangeRow: { flexDirection: 'row', gap: spacing.sm },
  dateField: { flex: 1, minWidth: 0 },
  // The box of a plain input: no height or fill of its own, a thin border.
  dateBox: {
    minHeight: 0,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.darkPanelBorder,
    backgroundColor: 'transparent',
  },
  dateInput: {
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    fontSize: typeScale.body,
  },
  problem: { color: colors.pinkText },
  formatButton: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderRadius: radius.round,
    backgroundColor: colors.gold,
  },
  receiptButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    marginTop: spacing.md,
    paddingVertical: spacing.sm + 2,
    borderRadius: radius.round,
    borderWidth: 1,
    borderColor: colors.darkPanelBorder,
  },
});
