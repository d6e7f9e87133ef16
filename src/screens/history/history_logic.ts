// The transaction record as the history screen reads it, its card tables and the list filters.
import { msg, t } from '@lingui/core/macro';
import type { MessageDescriptor } from '@lingui/core';

import type { IconName } from '../../ui/icon_name';
import type { ApiResult } from '../../services/api';
import { isJsonObject, readText, type JsonObject } from '../../services/json';
import { colors } from '../../theme';

export type CategoryKey = 'ALL' | 'Cashback' | 'Recharge' | 'Wallet' | 'Payout';

export const CATEGORY_CHIPS: readonly { label: MessageDescriptor; key: CategoryKey }[] = [
  { label: msg`All`, key: 'ALL' },
  { label: msg`Cashback`, key: 'Cashback' },
  { label: msg`Recharge`, key: 'Recharge' },
  { label: msg`Wallet`, key: 'Wallet' },
  { label: msg`Withdraw`, key: 'Payout' },
];

// Lower-cased chip key -> the service types it lets through. "payout" keeps only "withdraw".
const KEPT_SERVICE_TYPES: Record<string, readonly string[]> = {
  cashback: ['cashback', 'referral'],
  recharge: ['recharge'],
  wallet: ['wallet'],
  payout: ['withdraw'],
};

/**
 * One record of the full list with what the filters need, read once per fetch.
 * `key` comes from the record's position and content, so an unchanged answer keeps every key.
 */
export interface HistoryEntry {
  key: string;
  record: JsonObject;
  searchTitle: string;
  searchNote: string;
  serviceType: string;
}

/** Reads the answer's `data`; throws when an item is not a JSON object (an unreadable answer). */
export function toEntries(data: readonly unknown[]): HistoryEntry[] {
  return data.map((record, index) => {
    if (!isJsonObject(record)) throw new TypeError(`record ${index} is not a JSON object`);
    return {
      key: `${index}:${JSON.stringify(record)}`,
      record,
      searchTitle: (readText(record, 'title') ?? '').toLowerCase(),
      searchNote: (readText(record, 'note') ?? '').toLowerCase(),
      serviceType: serviceTypeOf(record),
    };
  });
}

/** The same records in the same order: the shown list can stay as it is. */
export function isSameList(a: readonly HistoryEntry[], b: readonly HistoryEntry[]): boolean {
  return a.length === b.length && a.every((entry, index) => entry.key === b[index].key);
}

/** The search (lower-cased, not trimmed) over title and note, then the chip. */
export function applyFilters(
  entries: readonly HistoryEntry[],
  searchText: string,
  categoryKey: string,
): readonly HistoryEntry[] {
  const query = searchText.toLowerCase();
  const allowed = categoryKey === 'ALL' ? undefined : KEPT_SERVICE_TYPES[categoryKey.toLowerCase()];
  if (query === '' && allowed === undefined) return entries;
  return entries.filter(
    (entry) =>
      (query === '' || entry.searchTitle.includes(query) || entry.searchNote.includes(query)) &&
      (allowed === undefined || allowed.includes(entry.serviceType)),
  );
}

/** Results cached for the searches typed since the list or the chip last changed (Backspace returns to one). */
const CACHED_RESULTS = 32;

/** Between the texts of the index; a search holding it is answered record by record. */
const SEPARATOR = '\u0000';

/**
 * Every record's lower-cased title and note in one text, each followed by the separator, and
 * where each record's part starts: one native scan of the text finds a search in all of them,
 * instead of two `includes` calls per record.
 */
interface SearchIndex {
  text: string;
  /** `starts[i]` is where record i's part begins; one more entry marks the end. */
  starts: Int32Array;
}

const indexes = new WeakMap<readonly HistoryEntry[], SearchIndex>();

/** The list's index, built on first use and cached with the list: a list is never changed. */
function indexOf(entries: readonly HistoryEntry[]): SearchIndex {
  let index = indexes.get(entries);
  if (index === undefined) {
    index = buildIndex(entries);
    indexes.set(entries, index);
  }
  return index;
}

/** Builds the search's index ahead of the first key (a long list takes some milliseconds). */
export function prepareSearch(entries: readonly HistoryEntry[]): void {
  indexOf(entries);
}

function buildIndex(entries: readonly HistoryEntry[]): SearchIndex {
  const parts = new Array<string>(entries.length);
  const starts = new Int32Array(entries.length + 1);
  let at = 0;
  for (let i = 0; i < entries.length; i += 1) {
    const part = `${entries[i].searchTitle}${SEPARATOR}${entries[i].searchNote}${SEPARATOR}`;
    parts[i] = part;
    starts[i] = at;
    at += part.length;
  }
  starts[entries.length] = at;
  return { text: parts.join(''), starts };
}

/** The records whose title or note contains `query` (lower-cased, without the separator), in order. */
function searchIndex(
  entries: readonly HistoryEntry[],
  { text, starts }: SearchIndex,
  query: string,
): HistoryEntry[] {
  const found: HistoryEntry[] = [];
  let record = 0;
  let from = 0;
  for (;;) {
    const at = text.indexOf(query, from);
    if (at === -1) return found;
    // The record holding the match: the last start at or before it, after the previous one.
    let low = record;
    let high = entries.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle] <= at) low = middle;
      else high = middle - 1;
    }
    found.push(entries[low]);
    record = low + 1;
    from = starts[record];
  }
}

/**
 * `applyFilters` with memory: a search is looked up in an index of the lower-cased texts built
 * once per list; one that extends the last search narrows the last result when that is short (a
 * text containing the longer search contains the shorter one); a search typed a moment ago
 * (after Backspace) is answered from the cache. The same rows, in the same order, as
 * `applyFilters`; when they are the rows it gave last, the same list object, so the list does not
 * re-render.
 */
export function createFilter(): (
  entries: readonly HistoryEntry[],
  searchText: string,
  categoryKey: string,
) => readonly HistoryEntry[] {
  let source: readonly HistoryEntry[] | undefined;
  let sourceCategory = '';
  let results = new Map<string, readonly HistoryEntry[]>();
  let lastQuery = '';
  let given: readonly HistoryEntry[] = [];
  const give = (rows: readonly HistoryEntry[]) => {
    const isSame = rows.length === given.length && rows.every((entry, at) => entry === given[at]);
    if (!isSame) given = rows;
    return given;
  };
  const search = (entries: readonly HistoryEntry[], query: string, categoryKey: string) => {
    const narrowed = results.get(lastQuery);
    // Narrowing reads each matching record; the index reads the whole text once, natively.
    if (
      narrowed !== undefined &&
      lastQuery !== '' &&
      query.startsWith(lastQuery) &&
      narrowed.length * 8 < entries.length
    ) {
      return applyFilters(narrowed, query, categoryKey);
    }
    if (query === '' || query.includes(SEPARATOR)) return applyFilters(entries, query, categoryKey);
    return applyFilters(searchIndex(entries, indexOf(entries), query), '', categoryKey);
  };
  return (entries, searchText, categoryKey) => {
    const query = searchText.toLowerCase();
    if (entries !== source || categoryKey !== sourceCategory) {
      source = entries;
      sourceCategory = categoryKey;
      results = new Map();
      lastQuery = '';
    }
    const cached = results.get(query);
    if (cached !== undefined) {
      lastQuery = query;
      return give(cached);
    }
    const result = search(entries, query, categoryKey);
    if (results.size >= CACHED_RESULTS) results.delete(results.keys().next().value as string);
    results.set(query, result);
    lastQuery = query;
    return give(result);
  };
}

export function serviceTypeOf(record: JsonObject): string {
  return (readText(record, 'service_type') ?? '').toLowerCase();
}

/** The card's title: "title", else "note", else "Transaction". */
export function titleOf(record: JsonObject): string {
  return readText(record, 'title') ?? readText(record, 'note') ?? t`Transaction`;
}

/** "created_at" exactly as sent, else "date"; empty means no date line. */
export function dateOf(record: JsonObject): string {
  return readText(record, 'created_at') ?? readText(record, 'date') ?? '';
}

export function statusOf(record: JsonObject): string {
  return (readText(record, 'status') ?? 'pending').toLowerCase();
}

export function isCredit(record: JsonObject): boolean {
  return (readText(record, 'type') ?? '').toLowerCase() === 'credit';
}

export interface AmountLine {
  sign: '+ ' | '- ';
  /** Coins win whenever "coins" is present, 0 included. */
  isCoins: boolean;
  /** The text after the "₹" or the coin icon. */
  value: string;
  color: string;
}

export function amountLineOf(record: JsonObject): AmountLine {
  const coins = readText(record, 'coins');
  const credit = isCredit(record);
  return {
    sign: credit ? '+ ' : '- ',
    isCoins: coins !== undefined,
    value: coins ?? readText(record, 'amount') ?? '0.00',
    color: credit ? colors.neonGreen : colors.pink,
  };
}

/** The rupee amount alone, for the detail sheet: shown even when coins are on the card. */
export function rupeeAmountOf(record: JsonObject): string | undefined {
  return readText(record, 'amount');
}

export interface ServiceLook {
  icon: IconName;
  color: string;
  tint: string;
}

export function serviceLookOf(serviceType: string): ServiceLook {
  switch (serviceType) {
    case 'cashback':
    case 'referral':
      return { icon: 'stars', color: colors.neonGreen, tint: colors.neonGreenTint };
    case 'recharge':
      return { icon: 'smartphone', color: colors.cyan, tint: colors.cyanTint };
    case 'wallet':
      return { icon: 'account-balance-wallet', color: colors.gold, tint: colors.goldTint };
    case 'withdraw':
    case 'payout':
      return { icon: 'upload', color: colors.pink, tint: colors.pinkTint };
    default:
      return { icon: 'swap-horiz', color: colors.white70, tint: colors.white10 };
  }
}

export interface StatusLook {
  icon: IconName;
  color: string;
  tint: string;
  text: string;
}

export function statusLookOf(status: string): StatusLook {
  const text = status.toUpperCase();
  if (status === 'success')
    return { icon: 'check-circle', color: colors.neonGreen, tint: colors.neonGreenTint, text };
  if (status === 'failed')
    return { icon: 'cancel', color: colors.pinkText, tint: colors.pinkTint, text };
  return { icon: 'schedule', color: colors.gold, tint: colors.goldTint, text };
}

const UTR_PATTERN = /\bUTR[\s:#-]*([A-Za-z0-9]{6,})/i;

/** An add-money request carries its bank reference in the note as "UTR <number>". */
export function utrOf(record: JsonObject): string | undefined {
  const note = readText(record, 'note');
  return note === undefined ? undefined : UTR_PATTERN.exec(note)?.[1];
}

export type StepState = 'done' | 'current' | 'refused';

export interface RequestStep {
  id: 'submitted' | 'checking' | 'added' | 'refused';
  label: string;
  /** As the backend sent it, in the service's time (India's); absent when it has none. */
  time?: string;
  state: StepState;
}

/** An add-money request: it names its payment reference, or its UTR in the note. */
export function isAddMoneyRequest(record: JsonObject): boolean {
  return readText(record, 'reference') !== undefined || utrOf(record) !== undefined;
}

/**
 * The add-money request's way from submission to the decision: submitted, being checked, then
 * added or not approved once decided. Empty for every other record.
 */
export function requestStepsOf(record: JsonObject): RequestStep[] {
  if (!isAddMoneyRequest(record)) return [];
  const status = statusOf(record);
  const isDecided = status === 'success' || status === 'failed';
  const decidedAt = readText(record, 'decided_at');
  const steps: RequestStep[] = [
    { id: 'submitted', label: t`Submitted`, time: readText(record, 'created_at'), state: 'done' },
    // Checking starts as the request arrives: it has no time of its own.
    { id: 'checking', label: t`Being checked`, state: isDecided ? 'done' : 'current' },
  ];
  if (status === 'success') {
    steps.push({ id: 'added', label: t`Added to wallet`, time: decidedAt, state: 'done' });
  } else if (status === 'failed') {
    steps.push({ id: 'refused', label: t`Not approved`, time: decidedAt, state: 'refused' });
  }
  return steps;
}

/** The failure table of `fetchHistory` for a fetch that is not a poll. */
export function historyFailureText(result: Exclude<ApiResult, { kind: 'ok' }>): string {
  if (result.kind === 'network') return networkErrorText();
  const { status } = result;
  if (status !== undefined) return t`Server error code: ${status}`;
  return result.message ?? t`Failed to load records`;
}

export function networkErrorText(): string {
  return t`Network connectivity error`;
}

/** The entry whose record carries this transaction id (a link's or a push's), or undefined. */
export function entryWithId(
  entries: readonly HistoryEntry[],
  transactionId: string,
): HistoryEntry | undefined {
  return entries.find((entry) => readText(entry.record, 'id') === transactionId);
}
