// A withdrawal's decision as the tray shows it in the app's language; the backend words its push
// in English only. Part of the stack, so its texts load with the later screens'.
import { t } from '@lingui/core/macro';

import { formatPaise } from '../../common/rupees';

/** The body for a `withdrawal_paid` or `withdrawal_rejected` message; undefined for others. */
export function withdrawalText(data: Record<string, string> | undefined): string | undefined {
  const paise = Number(data?.amount_paise);
  if (!data || !Number.isSafeInteger(paise) || paise <= 0) return undefined;
  const amount = formatPaise(paise);
  const { utr = '', reason = '' } = data;
  if (data.event === 'withdrawal_paid') return t`Your withdrawal of ${amount} was paid. UTR ${utr}`;
  if (data.event === 'withdrawal_rejected')
    return t`Your withdrawal of ${amount} was not paid: ${reason}. The money is back in your wallet`;
  return undefined;
}
