// `npm run deposits -- list | show UTR FILE | approve UTR | reject UTR`: the operator's check of
// add-money requests, on the database and screenshot store the server uses (the server may keep
// running).
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';

import { openScreenshotStore } from './app';
import { openDatabase } from './db';
import { DepositStore, type DecideOutcome } from './deposits';
import { readSettings } from './env';
import { formatPaise } from './money';
import type { ScreenshotStore } from './screenshot_store';

const USAGE = 'usage: npm run deposits -- list | show UTR FILE | approve UTR | reject UTR';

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

/** The request's screenshot written to a new file (an existing one is never overwritten). */
async function showScreenshot(
  store: DepositStore,
  screenshots: Pick<ScreenshotStore, 'read' | 'locate'>,
  utr: string,
  file: string,
): Promise<CliResult> {
  const deposit = await store.byUtr(utr);
  if (!deposit) return { code: 1, lines: [`No add-money request with UTR ${utr}`] };
  const bytes = await screenshots.read(deposit.screenshot);
  if (bytes === null) {
    return {
      code: 1,
      lines: [
        `The screenshot of UTR ${deposit.utr} is missing from ${screenshots.locate(deposit.screenshot)}`,
      ],
    };
  }
  try {
    await writeFile(file, bytes, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    return { code: 1, lines: [`Cannot write ${file}: ${(error as Error).message}`] };
  }
  return {
    code: 0,
    lines: [`Wrote the screenshot of UTR ${deposit.utr} (${bytes.length} bytes) to ${file}`],
  };
}

/** Runs one command against the store and the screenshots the server keeps. */
export async function runDepositCommand(
  store: DepositStore,
  args: readonly string[],
  screenshots: Pick<ScreenshotStore, 'read' | 'locate'>,
): Promise<CliResult> {
  const [command, utr, ...rest] = args;
  if (command === 'show' && utr && rest.length === 1) {
    return showScreenshot(store, screenshots, utr, rest[0]);
  }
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
          screenshots.locate(deposit.screenshot),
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
  const screenshots = openScreenshotStore(settings.options);
  try {
    const result = await runDepositCommand(
      new DepositStore(data, Date.now),
      process.argv.slice(2),
      screenshots,
    );
    const out = result.code === 0 ? console.log : console.error;
    result.lines.forEach((line) => out(line));
    process.exitCode = result.code;
  } finally {
    await screenshots.close();
    await data.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
