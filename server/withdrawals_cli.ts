// `npm run withdrawals -- list [--all] | paid ID UTR | reject ID --reason "..."`: the operator's
// payouts, on the database the server uses (DATABASE_URL, else DATABASE_PATH; the server may keep
// running). The money itself is sent from the bank, outside this system.
import { runCommand, type CliResult } from './command';

import { formatPaise } from './money';
import { AuditTrail, commandActor } from './operator/audit';
import { FcmClient, PushNotifier } from './push';
import { ServiceTimeZone } from './time_zone';
import { decideWithdrawal, decisionText, withdrawalId, type Decider } from './withdrawal_decisions';
import {
  PAYOUT_REASON_HELP,
  PAYOUT_UTR_HELP,
  WithdrawalStore,
  checkPayoutReason,
  checkPayoutUtr,
  type ListedWithdrawal,
  type WithdrawalDecision,
} from './withdrawals';

const USAGE =
  'usage: npm run withdrawals -- list [--all] | paid ID UTR | reject ID --reason "text"';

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

/** A repeated decision changes nothing and is no error for a script; a different one is. */
function decisionLines(id: number, outcome: WithdrawalDecision): CliResult {
  const code = outcome.kind === 'done' || outcome.kind === 'unchanged' ? 0 : 1;
  return { code, lines: [decisionText(id, outcome)] };
}

/** Runs one command; a decision made now goes in the audit trail under `who` (the OS user and
 *  `cli:HOST`) and to the user as a push. */
export async function runWithdrawalCommand(
  store: WithdrawalStore,
  args: readonly string[],
  zone: ServiceTimeZone = new ServiceTimeZone(),
  push?: PushNotifier,
  audit?: AuditTrail,
  who: Decider = commandActor(),
): Promise<CliResult> {
  const services = { withdrawals: store, push, audit };
  const [command, ...rest] = args;
  if (command === 'list' && (rest.length === 0 || (rest.length === 1 && rest[0] === '--all'))) {
    const all = rest.length === 1;
    const rows = await store.list(!all);
    if (rows.length === 0) {
      return { code: 0, lines: [all ? 'No withdrawals' : 'No pending withdrawals'] };
    }
    return { code: 0, lines: rows.map((row) => requestLine(row, zone)) };
  }
  const id = withdrawalId(rest[0]);
  if (command === 'paid' && id !== undefined && rest.length === 2) {
    const utr = checkPayoutUtr(rest[1]);
    if (utr === undefined) return { code: 2, lines: [PAYOUT_UTR_HELP] };
    const outcome = await decideWithdrawal(services, who, id, { verb: 'paid', utr });
    return decisionLines(id, outcome);
  }
  if (command === 'reject' && id !== undefined && rest.length === 3 && rest[1] === '--reason') {
    const reason = checkPayoutReason(rest[2]);
    if (reason === undefined) return { code: 2, lines: [PAYOUT_REASON_HELP] };
    const outcome = await decideWithdrawal(services, who, id, { verb: 'reject', reason });
    return decisionLines(id, outcome);
  }
  return { code: 2, lines: [USAGE] };
}

if (require.main === module) {
  runCommand(__dirname, (data, settings, args) => {
    const zone = new ServiceTimeZone(settings.options.timeZone);
    return runWithdrawalCommand(
      new WithdrawalStore(data, Date.now, zone),
      args,
      zone,
      new PushNotifier(
        data,
        settings.options.push ? new FcmClient(settings.options.push) : undefined,
        { warn: (message) => console.error(message) },
      ),
      new AuditTrail(data, Date.now),
    );
  });
}
