// An operator's decision on a withdrawal, the same from the command and the console: the store's
// one transaction with its audit entry inside, then the user's push for a decision made now.
import { formatPaise } from './money';
import type { AuditTrail } from './operator/audit';
import type { PushNotifier } from './push';
import type { OnDecided, WithdrawalDecision, WithdrawalStore } from './withdrawals';

export type PayoutDecision = { verb: 'paid'; utr: string } | { verb: 'reject'; reason: string };

export interface DecisionServices {
  withdrawals: WithdrawalStore;
  audit?: AuditTrail;
  push?: PushNotifier;
}

/** Who decides: the operator's name and his address, or the OS user and `cli:HOST`. */
export interface Decider {
  actor: string;
  source: string;
}

export async function decideWithdrawal(
  services: DecisionServices,
  who: Decider,
  id: number,
  decision: PayoutDecision,
): Promise<WithdrawalDecision> {
  const { withdrawals, audit, push } = services;
  const record: OnDecided | undefined = audit
    ? async (row, trx) => {
        const amount = `₹${formatPaise(Number(row.amount_paise))}`;
        await audit.record(
          {
            ...who,
            action: decision.verb === 'paid' ? 'withdrawal_paid' : 'withdrawal_reject',
            subject: `withdrawal ${id}`,
            detail:
              decision.verb === 'paid'
                ? `${amount}: UTR ${decision.utr}`
                : `${amount}: ${decision.reason}`,
          },
          trx,
        );
      }
    : undefined;
  const outcome =
    decision.verb === 'paid'
      ? await withdrawals.markPaid(id, decision.utr, record)
      : await withdrawals.reject(id, decision.reason, record);
  // The user hears of a decision made now, once; a repeated one sends nothing.
  if (outcome.kind === 'done' && push) {
    const { user_id: userId, amount_paise: paise, transaction_id: tx } = outcome.withdrawal;
    const common = { amountPaise: Number(paise), transactionId: String(tx) };
    await push.notify(
      userId,
      outcome.withdrawal.status === 'paid'
        ? { kind: 'withdrawal_paid', ...common, utr: outcome.withdrawal.payout_utr ?? '' }
        : { kind: 'withdrawal_rejected', ...common, reason: outcome.withdrawal.reason ?? '' },
    );
  }
  return outcome;
}

/** A withdrawal's id as the operator types it or the console sends it. */
export function withdrawalId(text: string | undefined): number | undefined {
  return text !== undefined && /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : undefined;
}

/** What the operator reads of a decision, from the command or the console. */
export function decisionText(id: number, outcome: WithdrawalDecision): string {
  switch (outcome.kind) {
    case 'missing':
      return `No withdrawal with id ${id}`;
    case 'conflict':
    case 'unchanged':
      return `Withdrawal ${id} was already ${outcome.withdrawal.status}; nothing changed`;
    case 'done': {
      const amount = `₹${formatPaise(Number(outcome.withdrawal.amount_paise))}`;
      return outcome.withdrawal.status === 'paid'
        ? `Withdrawal ${id} (${amount}) marked paid with UTR ${outcome.withdrawal.payout_utr}`
        : `Withdrawal ${id} rejected: ${amount} back in the wallet`;
    }
  }
}
