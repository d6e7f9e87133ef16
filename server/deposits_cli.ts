// `npm run deposits -- list [--all] | show UTR [--out] FILE | approve UTR | reject UTR --reason
// TEXT`: the
// operator's check of add-money requests, on the database and screenshot store the backend uses
// (DATABASE_URL, else DATABASE_PATH; S3_BUCKET, else the folder; the backend may keep running).
import { runCommand, type CliResult } from './command';
import { writeFile } from 'node:fs/promises';
import { hostname, userInfo } from 'node:os';

import { openScreenshotStore } from './app';
import { DepositStore, type DecideOutcome, type PendingDeposit } from './deposits';
import { COMMON_REASONS, REASON_MAX } from './deposit_reasons';
import { formatPaise } from './money';
import { AuditTrail } from './operator/audit';
import { FcmClient, PushNotifier } from './push';
import type { ScreenshotStore } from './screenshot_store';
import { ServiceTimeZone } from './time_zone';
import { utrShape } from '../common/deposit_rules';

export { COMMON_REASONS, REASON_MAX };

const USAGE =
  'usage: npm run deposits -- list [--all] | show UTR [--out] FILE | approve UTR | reject UTR --reason TEXT';

function reasonHelp(problem: string): CliResult {
  // Exit code 2 marks a wrongly typed command, as with the usage text; code 1 is kept for a
  // well-formed command that could not be carried out.
  return {
    code: 2,
    lines: [
      problem,
      'Common reasons:',
      ...COMMON_REASONS.map((reason) => `  --reason "${reason}"`),
    ],
  };
}

/** The text of `--reason TEXT` or `--reason=TEXT`; undefined when the arguments hold none. */
function reasonArgument(rest: readonly string[]): string | undefined {
  // The exact lengths make an unquoted reason fail instead of being cut short: `--reason blurry
  // image` arrives as three arguments, matches neither form and gives undefined.
  if (rest.length === 2 && rest[0] === '--reason') return rest[1];
  // `--reason=` is nine characters long, so slice(9) keeps what follows the equals sign, further
  // equals signs included. `--reason=` alone gives an empty string, which the reject command
  // refuses.
  if (rest.length === 1 && rest[0].startsWith('--reason=')) return rest[0].slice(9);
  return undefined;
}

/**
 * The column order must match the array in requestLine, as the two are joined separately and
 * nothing else ties a heading to its value.
 */
const LIST_HEADER = [
  'REFERENCE',
  'AMOUNT',
  'UTR',
  'KIND',
  'MOBILE',
  'USER',
  'TIME',
  'STATUS',
  'SCREENSHOT',
];

const KIND_LABELS = { upi: 'UPI', neft: 'NEFT', flagged: 'flagged' } as const;

/** UPI, NEFT, or flagged: a form the operator should look at twice. */
function utrKindLabel(utr: string): string {
  // Any shape other than upi or neft falls to the flagged label, so a shape added to utrShape
  // later would show as flagged until it gets a label here.
  const kind = utrShape(utr);
  return kind === 'upi' || kind === 'neft' ? KIND_LABELS[kind] : KIND_LABELS.flagged;
}

/**
 * Builds one tab-separated row in the order of LIST_HEADER, for both list and show. A missing
 * reference or a removed screenshot prints as a dash, so the later columns keep their places.
 */
function requestLine(
  deposit: PendingDeposit,
  screenshots: Pick<ScreenshotStore, 'locate'>,
  zone: ServiceTimeZone,
) {
  return [
    deposit.reference ?? '-',
    `₹${formatPaise(deposit.amount_paise)}`,
    deposit.utr,
    utrKindLabel(deposit.utr),
    deposit.phone,
    `${deposit.uid} ${deposit.name}`,
    `${zone.fromStored(deposit.created_at)} ${zone.name}`,
    deposit.status,
    deposit.screenshot === '' ? '-' : screenshots.locate(deposit.screenshot),
  ].join('\t');
}

/**
 * Turns a store outcome into output and an exit code. A request that is missing or already settled
 * the other way ends with 1; repeating the same decision ends with 0, so a script may run a
 * command again after an interruption.
 */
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
      if (verb === 'reject') {
        const { utr: done, reason } = outcome.deposit;
        return { code: 0, lines: [`Rejected UTR ${done} (₹${amount}): ${reason ?? ''}`] };
      }
      // The store may leave the wallet balance out; a question mark is printed then, and the
      // approval is still reported as done.
      const wallet = outcome.walletPaise === undefined ? '?' : formatPaise(outcome.walletPaise);
      return {
        code: 0,
        lines: [`Approved UTR ${outcome.deposit.utr}: ₹${amount} credited, wallet now ₹${wallet}`],
      };
    }
  }
}

/** Runs one command against the store and the screenshots the backend stores. */
export async function runDepositCommand(
  store: DepositStore,
  args: readonly string[],
  screenshots: Pick<ScreenshotStore, 'read' | 'locate'>,
  zone: ServiceTimeZone = new ServiceTimeZone(),
  operator: string = userInfo().username,
  push?: PushNotifier,
  audit?: AuditTrail,
): Promise<CliResult> {
  /** A decision made now goes in the audit trail under the OS user, from this machine. */
  const recordDecision = async (outcome: DecideOutcome, verb: 'approve' | 'reject') => {
    // Only an outcome of kind done is written, so approving the same UTR twice leaves one entry.
    // Without an audit trail passed in, the decision is simply not recorded.
    if (outcome.kind !== 'done' || !audit) return;
    const { utr: done, amount_paise: paise, reason } = outcome.deposit;
    await audit.record({
      actor: operator,
      action: verb,
      subject: done,
      detail:
        verb === 'approve' ? `₹${formatPaise(paise)}` : `₹${formatPaise(paise)}: ${reason ?? ''}`,
      source: `cli:${hostname()}`,
    });
  };
  /** The user hears of a decision made now, once; a decision already made is not repeated. */
  const announce = async (outcome: DecideOutcome) => {
    if (outcome.kind !== 'done' || !push) return;
    // The message kind follows the stored status, not the command that was typed: success sends
    // the approval, anything else the rejection with its reason.
    const { user_id: userId, amount_paise: amountPaise, reference, reason } = outcome.deposit;
    await push.notify(
      userId,
      outcome.deposit.status === 'success'
        ? { kind: 'approved', amountPaise, reference }
        : { kind: 'rejected', amountPaise, reference, reason: reason ?? '' },
    );
  };
  const [command, utr, ...rest] = args;
  // Plain `list` asks the store for pending requests only, `list --all` for every request. Any
  // other extra argument falls through to the usage text at the end.
  if (command === 'list' && (utr === undefined || (utr === '--all' && rest.length === 0))) {
    const requests = await store.requests(utr === undefined);
    if (requests.length === 0) {
      return {
        code: 0,
        lines: [utr === undefined ? 'No pending add-money requests' : 'No add-money requests'],
      };
    }
    return {
      code: 0,
      lines: [
        LIST_HEADER.join('\t'),
        ...requests.map((deposit) => requestLine(deposit, screenshots, zone)),
      ],
    };
  }
  // `show UTR --out FILE`, or just `show UTR FILE`.
  const out = rest.length === 2 && rest[0] === '--out' ? rest[1] : rest.length === 1 ? rest[0] : '';
  // A lone `--out` with no file name would have been taken as the file itself by the line above,
  // so it is excluded here and ends in the usage text.
  if (command === 'show' && utr && out !== '' && out !== '--out') {
    // Looks through decided requests too, so a screenshot can be fetched after the decision. The
    // typed UTR is trimmed and upper-cased before comparing, so a lower-case entry finds a UTR
    // stored in capitals.
    const deposit = (await store.requests(false)).find(
      (row) => row.utr === utr.trim().toUpperCase(),
    );
    if (!deposit) return { code: 1, lines: [`No add-money request with UTR ${utr}`] };
    if (deposit.screenshot === '') {
      return {
        code: 1,
        lines: [`The screenshot of UTR ${deposit.utr} was removed: it was decided long ago`],
      };
    }
    const bytes = await screenshots.read(deposit.screenshot);
    // Null differs from the empty name tested above: here the request still names a screenshot,
    // but the store has nothing under that name, so the message tells where it was expected.
    if (bytes === null) {
      return {
        code: 1,
        lines: [
          `The screenshot of UTR ${deposit.utr} is missing from ${screenshots.locate(deposit.screenshot)}`,
        ],
      };
    }
    // The wx flag makes creation fail with EEXIST when the path exists, with no gap between a
    // check and the write. Mode 0600 lets only the operator's own account read the payment slip.
    try {
      // Never over an existing file: the operator may have named the wrong one.
      await writeFile(out, bytes, { flag: 'wx', mode: 0o600 });
    } catch (error) {
      const reason =
        (error as NodeJS.ErrnoException).code === 'EEXIST'
          ? 'it already exists'
          : String((error as Error).message);
      return { code: 1, lines: [`The screenshot could not be written to ${out}: ${reason}`] };
    }
    return {
      code: 0,
      lines: [
        LIST_HEADER.join('\t'),
        requestLine(deposit, screenshots, zone),
        `Screenshot written to ${out}`,
      ],
    };
  }
  if (command === 'approve' && utr && rest.length === 0) {
    // The decision is stored first, and the audit entry and push follow from its outcome. An error
    // thrown while recording or notifying therefore leaves the decision in place, and a second run
    // reports it as already made.
    const outcome = await store.approve(utr, operator);
    await recordDecision(outcome, 'approve');
    await announce(outcome);
    return decisionLines(command, utr, outcome);
  }
  if (command === 'reject' && utr) {
    const reason = reasonArgument(rest)?.trim();
    if (reason === undefined || reason === '') {
      // Something other than a reason flag after the UTR gets the usage text; a missing, empty or
      // unquoted reason gets the list of common reasons instead.
      if (rest.length > 0 && rest[0] !== '--reason' && !rest[0].startsWith('--reason=')) {
        return { code: 2, lines: [USAGE] };
      }
      return reasonHelp('A rejection needs --reason "…": the user is shown it');
    }
    // Control characters, line breaks and tabs among them, are refused so the reason stays one
    // line. Trimming came first, so a trailing newline does no harm. Length counts UTF-16 units,
    // so an emoji usually takes two or more.
    if (reason.length > REASON_MAX || /[\u0000-\u001f\u007f]/.test(reason)) {
      return reasonHelp(`The reason must be one line of at most ${REASON_MAX} characters`);
    }
    const outcome = await store.reject(utr, operator, reason);
    await recordDecision(outcome, 'reject');
    await announce(outcome);
    return decisionLines(command, utr, outcome);
  }
  return { code: 2, lines: [USAGE] };
}

// Runs only when started as a script; importing runDepositCommand from elsewhere opens no
// database.
if (require.main === module) {
  runCommand(__dirname, async (data, settings, args) => {
    const screenshots = openScreenshotStore(settings.options);
    try {
      // The await matters: returning the bare promise would let the finally block close the
      // screenshot store while the command was still reading from it.
      return await runDepositCommand(
        new DepositStore(data, Date.now),
        args,
        screenshots,
        new ServiceTimeZone(settings.options.timeZone),
        userInfo().username,
        new PushNotifier(
          data,
          settings.options.push ? new FcmClient(settings.options.push) : undefined,
          { warn: (message) => console.error(message) },
        ),
        new AuditTrail(data, Date.now),
      );
    } finally {
      await screenshots.close();
    }
  });
}
