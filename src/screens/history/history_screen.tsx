// The transaction statement: polled every 5 s while shown, narrowed by a search and five chips.
import { t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';

import { describeError } from '../../describe_error';
import type { RootStackParamList } from '../../navigation';
import { MenuAvatar, SignedInFrame } from '../../frame/signed_in_frame';
import type { TransactionsResult } from '../../services/api';
import { log } from '../../services/log';
import type { SessionClient } from '../../services/session';
import { useRemoteData, type RemoteOutcome, type RemoteSource } from '../../services/remote_data';
import { showMessageBar } from '../../ui/message_bar';
import { colors, radius, spacing } from '../../theme';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { CentredMessage } from '../../ui/centred_message';
import { ScreenHeader } from '../../ui/screen_header';
import { SearchField } from '../../ui/search_field';
import { Text } from '../../ui/text';
import {
  CATEGORY_CHIPS,
  createFilter,
  entryWithId,
  historyFailureText,
  isSameList,
  networkErrorText,
  prepareSearch,
  toEntries,
  type CategoryKey,
  type HistoryEntry,
} from './history_logic';
import { CategoryChip, RoundButton, TransactionDetailSheet } from './history_parts';
import { StatementDownload } from './statement_parts';
import { TransactionRowCard } from './transaction_row_card';

/**
 * The tests count on this value to the millisecond.
 */
const POLL_PERIOD_MS = 5000;
const AVATAR_FALLBACK = 99;
/** Room after the last card, so it can scroll clear of the bar. */
const LIST_END_SPACE = 140;

/**
 * The state lives in the body, below the frame, so typing in the search field does not render the
 * frame again.
 */
export function HistoryScreen() {
  return (
    <SignedInFrame currentIndex={4}>
      <HistoryBody />
    </SignedInFrame>
  );
}

/** Records of the first answer: more than a tall phone shows, so the first screenful is whole. */
export const FIRST_PAGE = 30;

/**
 * The screen's requests: the first asks for the newest records and the rest follows once they are
 * drawn; every one after a list has come asks for all of them with the tag of the whole list last
 * received, so an unchanged poll is answered without the list. Made once per screen: nothing
 * survives it.
 */
function createHistorySource(): RemoteSource<readonly HistoryEntry[]> {
  // Until a list has come, a request asks for the newest records only.
  let hasList = false;
  // Undefined while the list last received is a first part, or came without a tag.
  let tag: string | undefined;
  // A poll while the rest is on its way waits for it instead of asking for it again.
  let rest: Promise<RemoteOutcome<readonly HistoryEntry[]>> | undefined;

  const outcomeOf = (result: TransactionsResult): RemoteOutcome<readonly HistoryEntry[]> => {
    if (result.kind === 'unchanged') return result;
    if (result.kind === 'network') {
      const logLine = 'TRANSACTION API ERROR => no connection or an unreadable answer';
      return { kind: 'error', text: networkErrorText(), logLine };
    }
    if (result.kind === 'failed') return { kind: 'error', text: historyFailureText(result) };
    return { kind: 'data', data: toEntries(result.data) };
  };
  const whole = async (api: SessionClient) => {
    const result = await api.transactions(tag === undefined ? {} : { tag });
    // The answer is read before the tag is taken: an unreadable one leaves the old tag.
    const outcome = outcomeOf(result);
    if (result.kind === 'ok') tag = result.tag;
    return outcome;
  };
  const restOf = (api: SessionClient) => () => {
    rest ??= whole(api).finally(() => {
      rest = undefined;
    });
    return rest;
  };

  return {
    async fetch(api) {
      if (hasList) return rest ?? whole(api);
      const result = await api.transactions({ limit: FIRST_PAGE });
      const outcome = outcomeOf(result);
      if (result.kind !== 'ok' || outcome.kind !== 'data') return outcome;
      hasList = true;
      tag = result.more ? undefined : result.tag;
      return result.more ? { ...outcome, rest: restOf(api) } : outcome;
    },
    thrownText(error) {
      log(`TRANSACTION API ERROR => ${describeError(error, { named: true })}`);
      return networkErrorText();
    },
    missingTokenText: () => t`Authentication session missing`,
    pollMs: POLL_PERIOD_MS,
    isReloadedWhenStale: true,
    isSame: isSameList,
  };
}

/**
 * One shared array: a new `[]` on each render would look like a changed list to the `useMemo`
 * below and run the filter again.
 */
const NO_ENTRIES: readonly HistoryEntry[] = [];

function HistoryBody() {
  const { t } = useLingui();
  const [source] = useState(createHistorySource);
  const history = useRemoteData(source);
  const entries = history.data ?? NO_ENTRIES;
  const [categoryKey, setCategoryKey] = useState<CategoryKey>('ALL');
  const [searchText, setSearchText] = useState('');
  const [opened, setOpened] = useState<HistoryEntry | null>(null);

  // Once per change of the list, the search text or the chip. A longer search narrows the last
  // result instead of the whole list.
  const [filter] = useState(createFilter);
  const shown = useMemo(
    () => filter(entries, searchText, categoryKey),
    [filter, entries, searchText, categoryKey],
  );
  // The search's index is built while the list is looked at, not on the first key.
  useEffect(() => {
    const timer = setTimeout(() => prepareSearch(entries), 0);
    return () => clearTimeout(timer);
  }, [entries]);

  const { refresh } = history;
  const closeDetail = useCallback(() => setOpened(null), []);
  useAskedTransaction(entries, history, setOpened);

  return (
    <View style={styles.fill}>
      <HistoryHeader onRefresh={refresh} />
      <SearchField
        value={searchText}
        onChangeText={setSearchText}
        placeholder={t`Search transactions...`}
        label={t`Search transactions`}
        keyboardType="default"
        numberOfLines={1}
        clearIcon="close"
        style={styles.search}
      />
      <ChipRow categoryKey={categoryKey} onSelect={setCategoryKey} />
      <StatementDownload now={Date.now} />
      <View style={styles.fill}>
        <HistoryContent
          isLoading={history.isLoading}
          error={history.error}
          isPartial={history.isPartial}
          shown={shown}
          onRefresh={refresh}
          onOpen={setOpened}
        />
      </View>
      <TransactionDetailSheet entry={opened} onClose={closeDetail} />
    </View>
  );
}

/**
 * A link or a push about one transaction opens its detail once the list has it, once per screen;
 * a list that loaded without it says so.
 */
function useAskedTransaction(
  entries: readonly HistoryEntry[],
  { isLoading, error, isPartial }: { isLoading: boolean; error: string | null; isPartial: boolean },
  open: (entry: HistoryEntry) => void,
) {
  const askedId = useRoute<RouteProp<RootStackParamList, 'History'>>().params?.transactionId;
  const isDone = useRef(false);
  useEffect(() => {
    if (askedId === undefined || isDone.current || isLoading || error !== null) return;
    const entry = entryWithId(entries, askedId);
    // Only the newest records are in: an older one may come with the rest.
    if (!entry && isPartial) return;
    isDone.current = true;
    if (entry) open(entry);
    else showMessageBar(t`Transaction not found`);
  }, [askedId, entries, isLoading, error, isPartial, open]);
}

// Skipped on a keystroke that leaves the rows as they are (the filter then gives the same list).
const HistoryContent = memo(function HistoryContent({
  isLoading,
  error,
  isPartial,
  shown,
  onRefresh,
  onOpen,
}: {
  isLoading: boolean;
  error: string | null;
  /** Only the newest records are in; the search and chips have looked at those alone. */
  isPartial: boolean;
  shown: readonly HistoryEntry[];
  onRefresh: () => void;
  onOpen: (entry: HistoryEntry) => void;
}) {
  const { t } = useLingui();
  const hint = t`Shows the transaction's details`;
  const renderItem = useCallback<ListRenderItem<HistoryEntry>>(
    ({ item }) => <TransactionRowCard entry={item} hint={hint} onOpen={onOpen} />,
    [hint, onOpen],
  );
  if (isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.white} accessibilityLabel={t`Loading`} />
      </View>
    );
  }
  if (error !== null) {
    return (
      <CentredMessage
        icon="error-outline"
        message={error}
        retryLabel={t`Retry Connection`}
        retryIcon="replay"
        onRetry={onRefresh}
      />
    );
  }
  if (shown.length === 0 && isPartial) {
    return (
      <View style={styles.centre}>
        <OlderLoading />
      </View>
    );
  }
  if (shown.length === 0) {
    return <CentredMessage icon="history-toggle-off" message={t`No transactions found`} />;
  }
  return (
    <PullToRefresh refreshing={false} onRefresh={onRefresh}>
      {(refreshControl) => (
        <FlatList
          testID="history-list"
          data={shown}
          renderItem={renderItem}
          keyExtractor={keyOf}
          refreshControl={refreshControl}
          alwaysBounceVertical
          initialNumToRender={10}
          maxToRenderPerBatch={8}
          windowSize={3}
          removeClippedSubviews
          style={styles.fill}
          contentContainerStyle={styles.listContent}
          ListFooterComponent={isPartial ? OlderLoading : null}
        />
      )}
    </PullToRefresh>
  );
});

/** While the rest of the list is on its way: below the newest records, or alone when none match. */
function OlderLoading() {
  const { t } = useLingui();
  return (
    <View
      style={styles.older}
      accessibilityRole="progressbar"
      accessibilityLabel={t`Loading older transactions`}
    >
      <ActivityIndicator size="small" color={colors.white70} />
      <Text variant="caption">{t`Loading older transactions…`}</Text>
    </View>
  );
}

// The header and the chips stay as they are while the search text changes.
const HistoryHeader = memo(function HistoryHeader({ onRefresh }: { onRefresh: () => void }) {
  const { t } = useLingui();
  return (
    <ScreenHeader
      title={t`History`}
      subtitle={t`Transactions Statement`}
      menu={<MenuAvatar fallback={AVATAR_FALLBACK} size={40} />}
      trailing={
        <RoundButton icon="refresh" label={t`Refresh`} onPress={onRefresh} size={42} hitSlop={6} />
      }
      variant="panel"
    />
  );
});

/**
 * Depends on the chosen key and a stable setter, so it renders again when the chip changes, not
 * when the text does.
 */
const ChipRow = memo(function ChipRow({
  categoryKey,
  onSelect,
}: {
  categoryKey: CategoryKey;
  onSelect: (key: CategoryKey) => void;
}) {
  const { t } = useLingui();
  // The chips' labels are message descriptors defined outside any component; `t(chip.label)` turns
  // them into text in the current language at render time.
  return (
    <View style={styles.chipRow} accessibilityRole="radiogroup" accessibilityLabel={t`Categories`}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {CATEGORY_CHIPS.map((chip) => (
          <CategoryChip
            key={chip.key}
            label={t(chip.label)}
            isSelected={chip.key === categoryKey}
            onPress={() => onSelect(chip.key)}
          />
        ))}
      </ScrollView>
    </View>
  );
});

/**
 * Outside the component, so the list gets the same function each time. Keys must differ within a
 * list, and `isSameCard` relies on the same key.
 */
function keyOf(entry: HistoryEntry): string {
  return entry.key;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  search: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    minHeight: 48,
    borderRadius: radius.md,
    backgroundColor: colors.darkPanel,
    borderWidth: 1,
    borderColor: colors.darkPanelBorder,
  },
  chipRow: { height: 38, marginTop: spacing.md, marginBottom: spacing.sm },
  chips: { gap: spacing.sm, paddingHorizontal: spacing.lg },
  older: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
  },
  listContent: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xs,
    paddingBottom: LIST_END_SPACE,
  },
});
