// The withdrawal calls, with the session's token. Only the withdrawal screen loads them, so
// they come with the later screens, not at start-up.
import { signedInJson } from './signed_in_json';
import { isJsonObject, readText, type JsonObject } from './json';

export interface WithdrawalRecord {
  id: number;
  amount: string;
  status: 'pending' | 'paid' | 'rejected';
  destination: string;
  createdAt: string;
  utr: string | null;
  reason: string | null;
}

export interface WithdrawalInfo {
  withdrawable: string;
  held: string;
  minimum: string;
  dailyLimit: string;
  leftToday: string;
  requests: WithdrawalRecord[];
}

/** `upiId`, or `accountNumber` with `ifsc` and `holderName`; the others empty. */
export interface WithdrawalFields {
  amount: string;
  upiId: string;
  accountNumber: string;
  ifsc: string;
  holderName: string;
}

const STATUSES = new Set(['pending', 'paid', 'rejected']);

function needText(body: JsonObject, key: string): string {
  const value = readText(body, key);
  if (value === undefined) throw new TypeError(`no ${key}`);
  return value;
}

/** One request as listed; one of an unknown shape is left out rather than shown wrong. */
function readRecord(value: unknown): WithdrawalRecord[] {
  if (!isJsonObject(value) || typeof value.id !== 'number') return [];
  const status = readText(value, 'status') ?? '';
  if (!STATUSES.has(status)) return [];
  return [
    {
      id: value.id,
      amount: readText(value, 'amount') ?? '0',
      status: status as WithdrawalRecord['status'],
      destination: readText(value, 'destination') ?? '',
      createdAt: readText(value, 'created_at') ?? '',
      utr: readText(value, 'utr') ?? null,
      reason: readText(value, 'reason') ?? null,
    },
  ];
}

function readInfo(body: JsonObject): WithdrawalInfo {
  return {
    withdrawable: needText(body, 'withdrawable'),
    held: needText(body, 'held'),
    minimum: needText(body, 'minimum'),
    dailyLimit: needText(body, 'daily_limit'),
    leftToday: needText(body, 'left_today'),
    requests: Array.isArray(body.data) ? body.data.flatMap(readRecord) : [],
  };
}

function getWithdrawals() {
  return signedInJson('/api/withdrawals', null, readInfo);
}

/** Unique per user is enough: the backend keys the id by the user who sends it. */
function newRequestId(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return uuid;
  const part = () => Math.floor(Math.random() * 2 ** 32).toString(36);
  return `${Date.now().toString(36)}-${part()}-${part()}-${part()}`;
}

// The confirmation whose answer never came: sent again with the same fields, it keeps its id, so
// the backend answers with the request the lost answer was about instead of holding again.
let unanswered: { key: string; id: string } | undefined;

async function requestWithdrawal(fields: WithdrawalFields) {
  const destination: Record<string, string> =
    fields.upiId.trim() !== ''
      ? { upi_id: fields.upiId }
      : {
          account_number: fields.accountNumber,
          ifsc: fields.ifsc,
          holder_name: fields.holderName,
        };
  const key = JSON.stringify([fields.amount, destination]);
  const id = unanswered?.key === key ? unanswered.id : newRequestId();
  unanswered = { key, id };
  const result = await signedInJson(
    '/api/withdrawals',
    { amount: fields.amount, ...destination },
    () => ({}),
    { 'Idempotency-Key': id },
  );
  // An answer, a refusal too, settles it: the next confirmation is a request of its own.
  if (result.kind !== 'network' && unanswered?.id === id) unanswered = undefined;
  return result;
}

export const withdrawalsClient = Object.freeze({
  info: getWithdrawals,
  request: requestWithdrawal,
});
