// `npm run deposits -- list | approve UTR | reject UTR`: the operator's check of add-money requests,
// on the database the server uses (DATABASE_URL, else DATABASE_PATH; the server may keep running).
import { join, resolve } from 'node:path';

import { openDatabase } from './db';
import { DepositStore, defaultScreenshotDir, type DecideOutcome } from './deposits';
import { readSettings } from './env';
import { formatPaise } from './money';

const USAGE = 'usage: npm run deposits -- list | approve UTR | reject UTR';

export interface CliResult {
  code: number;
  lines: string[];
}

function decisionLines(verb: 'approve' | 'reject', utr: string, outcome: DecideOutcome): CliResult {
  switch (outcome.kind) {
    case 'missing':
      return { code: 1, lines: [`No add-money request with UTR ${utr}`] };
    case 'conflict':
      return {
        code: 1,
        lines: [
          `UTR ${outcome.deposit.utr} was already ${outcome.deposit.status === 'success' ? 'approved' : 'rejected'}; nothing changed`,
        ],
      };
    case 'unchanged':
      return {
        code: 0,
        lines: [`UTR ${outcome.deposit.utr} was already ${verb}d; nothing changed`],
      };
    case 'done': {
      const amount = formatPaise(outcome.deposit.amount_paise);
      if (verb === 'reject')
        return { code: 0, lines: [`Rejected UTR ${outcome.deposit.utr} (₹${amount})`] };
      const wallet = outcome.walletPaise === undefined ? '?' : formatPaise(outcome.walletPaise);
      return {
        code: 0,
        lines: [`Approved UTR ${outcome.deposit.utr}: ₹${amount} credited, wallet now ₹${wallet}`],
      };
    }
  }
}

/** Runs one command against the store; `screenshotDir` only makes the listed paths complete. */
export async function runDepositCommand(
  store: DepositStore,
  args: readonly string[],
  screenshotDir: string,
): Promise<CliResult> {
  const [command, utr, ...rest] = args;
  if (command === 'list' && utr === undefined) {
    const pending = await store.pending();
    if (pending.length === 0) return { code: 0, lines: ['No pending add-money requests'] };
    return {
      code: 0,
      lines: pending.map((deposit) =>
        [
          deposit.utr,
          `₹${formatPaise(deposit.amount_paise)}`,
          `${deposit.uid} ${deposit.name} (${deposit.phone})`,
          deposit.created_at,
          join(screenshotDir, deposit.screenshot),
        ].join('\t'),
      ),
    };
  }
  if ((command === 'approve' || command === 'reject') && utr && rest.length === 0) {
    const outcome = await (command === 'approve' ? store.approve(utr) : store.reject(utr));
    return decisionLines(command, utr, outcome);
  }
  return { code: 2, lines: [USAGE] };
}

async function main(): Promise<void> {
  const settings = readSettings(process.env, resolve(__dirname, '..'));
  const { databasePath, databaseUrl } = settings.options;
  const data = await openDatabase({ databasePath, databaseUrl });
  try {
    const screenshotDir = defaultScreenshotDir(databasePath) ?? '';
    const result = await runDepositCommand(
      new DepositStore(data, Date.now),
      process.argv.slice(2),
      screenshotDir,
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
