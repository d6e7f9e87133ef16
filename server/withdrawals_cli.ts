// `npm run withdrawals -- list [--all] | paid ID UTR | reject ID --reason "..."`: the operator's
// payouts, on the database the server uses (DATABASE_URL, else DATABASE_PATH; the server may keep
// running). The money itself is sent from the bank, outside this system.
import { resolve } from 'node:path';

import { openDatabase } from './db/open';
import { readSettings } from './env';
import { formatPaise } from './money';
import { FcmClient, PushNotifier } from './push';
import { ServiceTimeZone } from './time_zone';
import {
  REASON_MAX,
  WithdrawalStore,
  checkPayoutUtr,
  type ListedWithdrawal,
  type WithdrawalDecision,
} from './withdrawals';

const USAGE =
  'usage: npm run withdrawals -- list [--all] | paid ID UTR | reject ID --reason "text"';

export interface CliResult {
  code: number;
  lines: string[];
}

/** One line, id first: what the operator needs to send the money. */
function requestLine(row: ListedWithdrawal, zone: ServiceTimeZone): string {
  const destination =
    row.method === 'upi'
      ? `UPI ${row.upi_id}`
      : `bank ${row.account_number} ${row.ifsc} "${row.holder_name}"`;
  return [
    String(row.id),
    `₹${formatPaise(Number(row.amount_paise))}`,
    destination,
    row.phone,
    `${row.uid} ${row.name}`,
    `${zone.fromStored(row.created_at)} ${zone.name}`,
    row.status,
    row.payout_utr ?? row.reason ?? '-',
  ].join('\t');
}

function idOf(text: string | undefined): number | undefined {
  return text !== undefined && /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : undefined;
}

function decisionLines(verb: 'paid' | 'reject', id: number, outcome: WithdrawalDecision) {
  switch (outcome.kind) {
    case 'missing':
      return { code: 1, lines: [`No withdrawal with id ${id}`] };
    case 'conflict':
      return {
        code: 1,
        lines: [`Withdrawal ${id} was already ${outcome.withdrawal.status}; nothing changed`],
      };
    case 'unchanged':
      return {
        code: 0,
        lines: [`Withdrawal ${id} was already ${outcome.withdrawal.status}; nothing changed`],
      };
    case 'done': {
      const amount = `₹${formatPaise(Number(outcome.withdrawal.amount_paise))}`;
      return {
        code: 0,
        lines: [
          verb === 'paid'
            ? `Withdrawal ${id} (${amount}) marked paid with UTR ${outcome.withdrawal.payout_utr}`
            : `Withdrawal ${id} rejected: ${amount} back in the wallet`,
        ],
      };
    }
  }
}

export async function runWithdrawalCommand(
  store: WithdrawalStore,
  args: readonly string[],
  zone: ServiceTimeZone = new ServiceTimeZone(),
  push?: PushNotifier,
): Promise<CliResult> {
  /** The user hears of a decision made now, once; a repeated command sends nothing. */
  const announce = async (outcome: WithdrawalDecision) => {
    if (outcome.kind !== 'done' || !push) return;
    const { user_id: userId, amount_paise: paise, transaction_id: id } = outcome.withdrawal;
    const common = { amountPaise: Number(paise), transactionId: String(id) };
    await push.notify(
      userId,
      outcome.withdrawal.status === 'paid'
        ? { kind: 'withdrawal_paid', ...common, utr: outcome.withdrawal.payout_utr ?? '' }
        : { kind: 'withdrawal_rejected', ...common, reason: outcome.withdrawal.reason ?? '' },
    );
  };
  const [command, ...rest] = args;
  if (command === 'list' && (rest.length === 0 || (rest.length === 1 && rest[0] === '--all'))) {
    const all = rest.length === 1;
    const rows = await store.list(!all);
    if (rows.length === 0) {
      return { code: 0, lines: [all ? 'No withdrawals' : 'No pending withdrawals'] };
    }
    return { code: 0, lines: rows.map((row) => requestLine(row, zone)) };
  }
  const id = idOf(rest[0]);
  if (command === 'paid' && id !== undefined && rest.length === 2) {
    const utr = checkPayoutUtr(rest[1]);
    if (utr === undefined) {
      return { code: 2, lines: ['The UTR is the bank reference: 12 to 22 letters and digits'] };
    }
    const outcome = await store.markPaid(id, utr);
    await announce(outcome);
    return decisionLines('paid', id, outcome);
  }
  if (command === 'reject' && id !== undefined && rest.length === 3 && rest[1] === '--reason') {
    const reason = rest[2].trim().replace(/\s+/g, ' ');
    if (reason === '' || [...reason].length > REASON_MAX) {
      return { code: 2, lines: [`The reason is shown to the user: 1 to ${REASON_MAX} characters`] };
    }
    const outcome = await store.reject(id, reason);
    await announce(outcome);
    return decisionLines('reject', id, outcome);
  }
  return { code: 2, lines: [USAGE] };
}

async function main(): Promise<void> {
  const settings = readSettings(process.env, resolve(__dirname, '..'));
  const { databasePath, databaseUrl } = settings.options;
  const data = await openDatabase({ databasePath, databaseUrl });
  try {
    const zone = new ServiceTimeZone(settings.options.timeZone);
    const result = await runWithdrawalCommand(
      new WithdrawalStore(data, Date.now, zone),
      process.argv.slice(2),
      zone,
      new PushNotifier(
        data,
        settings.options.push ? new FcmClient(settings.options.push) : undefined,
        { warn: (message) => console.error(message) },
      ),
    );
    const out = result.code === 0 ? console.log : console.error;
    result.lines.forEach((line) => out(line));
    process.exitCode = result.code;
  } finally {
    await data.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
