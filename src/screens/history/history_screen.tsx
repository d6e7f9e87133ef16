// The transaction statement: polled every 5 s while shown, narrowed by a search and five chips.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';

import { describeError } from '../../describe_error';
import { MenuAvatar, SignedInFrame } from '../../frame/signed_in_frame';
import { isAppLocked } from '../../services/app_lock';
import { getTransactions } from '../../services/api';
import { log } from '../../services/log';
import { readToken } from '../../services/session_store';
import { colors, radius, spacing, typeScale } from '../../theme';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { useIsMounted } from '../../ui/use_mounted';
import { ScreenHeader } from '../../ui/screen_header';
import { SearchField } from '../../ui/search_field';
import {
  CATEGORY_CHIPS,
  createFilter,
  historyFailureText,
  isSameList,
  toEntries,
  type CategoryKey,
  type HistoryEntry,
} from './history_logic';
import {
  CategoryChip,
  CentredMessage,
  TransactionDetailSheet,
  TransactionRowCard,
} from './history_parts';

export const POLL_PERIOD_MS = 5000;
const AVATAR_FALLBACK = 99;
/** Room after the last card, so it can scroll clear of the bar. */
const LIST_END_SPACE = 140;

export function HistoryScreen() {
  return (
    <SignedInFrame currentIndex={4}>
      <HistoryBody />
    </SignedInFrame>
  );
}

function HistoryBody() {
  const isMounted = useIsMounted();
  const [entries, setEntries] = useState<readonly HistoryEntry[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState('');
  const [categoryKey, setCategoryKey] = useState<CategoryKey>('ALL');
  const [searchText, setSearchText] = useState('');
  const [opened, setOpened] = useState<HistoryEntry | null>(null);

  // `_applyFilters`: once per change of the list, the search text or the chip. A longer search
  // narrows the last result instead of the whole list.
  const [filter] = useState(createFilter);
  const shown = useMemo(
    () => filter(entries, searchText, categoryKey),
    [filter, entries, searchText, categoryKey],
  );

  // Every state change here follows an await: the screen may have closed by then.
  const _load = useCallback(
    async (isPolling: boolean) => {
      const fail = (reason: string) => {
        log(`TRANSACTION API ERROR => ${reason}`);
        if (!isPolling) {
          setErrorMessage('Network connectivity error');
          setLoading(false);
        }
      };
      try {
        const token = await readToken();
        if (!isMounted()) return;
        if (token === '') {
          setErrorMessage('Authentication session missing');
          setLoading(false);
          return;
        }
        const result = await getTransactions(token);
        // Late answers (the screen has closed) change nothing and log nothing.
        if (!isMounted()) return;
        if (result.kind === 'network') return fail('no connection or an unreadable answer');
        if (result.kind === 'failed') {
          if (!isPolling) {
            setErrorMessage(historyFailureText(result));
            setLoading(false);
          }
          return;
        }
        const next = toEntries(result.data);
        // An unchanged answer keeps the list object, so nothing is drawn again.
        setEntries((previous) => (isSameList(previous, next) ? previous : next));
        // A successful answer, poll or not, also clears an error an earlier fetch left.
        setErrorMessage('');
        setLoading(false);
      } catch (error) {
        if (isMounted()) fail(describeError(error, { named: true }));
      }
    },
    [isMounted],
  );

  /** `fetchHistory`: a fetch that is not a poll shows the spinner and drops the error first. */
  const fetchHistory = useCallback(
    ({ isPolling = false }: { isPolling?: boolean } = {}) => {
      if (!isPolling) {
        setLoading(true);
        setErrorMessage('');
      }
      return _load(isPolling);
    },
    [_load],
  );

  useEffect(() => {
    // The screen starts with the spinner on and no error, so the first fetch goes straight to
    // loading; it starts once the spinner is committed.
    void Promise.resolve(false).then(_load);
    // The first tick comes 5 s after opening, whether or not the first fetch has ended.
    // Paused while the lock hides the screen; the next tick after the unlock refreshes it.
    const poll = setInterval(() => {
      if (!isAppLocked()) void _load(true);
    }, POLL_PERIOD_MS);
    return () => clearInterval(poll);
  }, [_load]);

  const refresh = useCallback(() => void fetchHistory(), [fetchHistory]);
  const renderItem = useCallback<ListRenderItem<HistoryEntry>>(
    ({ item }) => <TransactionRowCard entry={item} onOpen={setOpened} />,
    [],
  );
  const closeDetail = useCallback(() => setOpened(null), []);

  const _buildBody = () => {
    if (isLoading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.white} accessibilityLabel="Loading" />
        </View>
      );
    }
    if (errorMessage !== '') {
      return <CentredMessage icon="error-outline" message={errorMessage} onRetry={refresh} />;
    }
    if (shown.length === 0) {
      return <CentredMessage icon="history-toggle-off" message="No transactions found" />;
    }
    return (
      <PullToRefresh refreshing={false} onRefresh={refresh}>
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
          />
        )}
      </PullToRefresh>
    );
  };

  return (
    <View style={styles.fill}>
      <HistoryHeader onRefresh={refresh} />
      <SearchField
        value={searchText}
        onChangeText={setSearchText}
        placeholder="Search transactions..."
        label="Search transactions"
        keyboardType="default"
        numberOfLines={1}
        clearIcon="close"
        style={styles.search}
      />
      <ChipRow categoryKey={categoryKey} onSelect={setCategoryKey} />
      <View style={styles.fill}>{_buildBody()}</View>
      <TransactionDetailSheet entry={opened} onClose={closeDetail} />
    </View>
  );
}

// The header and the chips stay as they are while the search text changes.
const HistoryHeader = memo(function HistoryHeader({ onRefresh }: { onRefresh: () => void }) {
  return (
    <ScreenHeader
      title="History"
      subtitle="Transactions Statement"
      menu={<MenuAvatar fallback={AVATAR_FALLBACK} size={40} />}
      trailing={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          onPress={onRefresh}
          hitSlop={6}
          style={({ pressed }) => [styles.roundButton, pressed && styles.pressed]}
        >
          <MaterialIcons name="refresh" size={22} color={colors.white} />
        </Pressable>
      }
      style={styles.headerCard}
      titleStyle={styles.title}
      subtitleStyle={styles.subtitle}
    />
  );
});

const ChipRow = memo(function ChipRow({
  categoryKey,
  onSelect,
}: {
  categoryKey: CategoryKey;
  onSelect: (key: CategoryKey) => void;
}) {
  return (
    <View style={styles.chipRow} accessibilityRole="radiogroup" accessibilityLabel="Categories">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {CATEGORY_CHIPS.map((chip) => (
          <CategoryChip
            key={chip.key}
            label={chip.label}
            isSelected={chip.key === categoryKey}
            onPress={() => onSelect(chip.key)}
          />
        ))}
      </ScrollView>
    </View>
  );
});

function keyOf(entry: HistoryEntry): string {
  return entry.key;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pressed: { opacity: 0.75 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  headerCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.darkPanel,
    borderWidth: 1,
    borderColor: colors.darkPanelBorder,
  },
  title: { fontSize: typeScale.title + 2 },
  subtitle: { marginTop: 1 },
  roundButton: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white10,
  },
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
  listContent: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xs,
    paddingBottom: LIST_END_SPACE,
  },
});
