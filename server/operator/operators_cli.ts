// `npm run operators -- add NAME [--role reviewer|admin] | disable NAME | list`: the console's
// accounts, on the database the server uses. The password is read from standard input.
import { runCommand, type CliResult } from '../command';
import { toString as qrText } from 'qrcode';

import { OPERATOR_ROLES, OperatorStore, type OperatorRole } from './accounts';
import { AuditTrail, commandActor } from './audit';
import type { Data } from '../db/schema';

const USAGE = 'usage: npm run operators -- add NAME [--role reviewer|admin] | disable NAME | list';

/**
 * Hands back an exit code and lines rather than printing, with the password reader, clock and
 * actor passed in by the caller. Code 0 means done or nothing to do, 1 that the accounts stand in
 * the way (name taken or missing), 2 that the input was unusable.
 */
export async function runOperatorCommand(
  data: Data,
  args: readonly string[],
  readPassword: () => Promise<string>,
  now: () => number = Date.now,
  who = commandActor(),
): Promise<CliResult> {
  const store = new OperatorStore(data, now);
  const audit = new AuditTrail(data, now);
  const [command, name, ...rest] = args;
  if (command === 'list' && name === undefined) {
    const rows = await store.list();
    if (rows.length === 0) return { code: 0, lines: ['No operators'] };
    return {
      code: 0,
      lines: [
        ['NAME', 'ROLE', 'STATUS', 'ADDED (UTC)'].join('\t'),
        ...rows.map((row) =>
          [
            row.name,
            row.role,
            row.disabled_at ? `disabled ${row.disabled_at}` : 'active',
            row.created_at,
          ].join('\t'),
        ),
      ],
    };
  }
  if (command === 'add' && name) {
    let role: OperatorRole = 'reviewer';
    // `--role admin` arrives as two arguments and `--role=admin` as one, whose first seven
    // characters are cut off. The casts check nothing; the test against OPERATOR_ROLES below does.
    if (rest.length === 2 && rest[0] === '--role') role = rest[1] as OperatorRole;
    else if (rest.length === 1 && rest[0].startsWith('--role='))
      role = rest[0].slice(7) as OperatorRole;
    else if (rest.length > 0) return { code: 2, lines: [USAGE] };
    // Comes before the password is read, so a mistyped role is refused without waiting on standard
    // input.
    if (!OPERATOR_ROLES.includes(role))
      return { code: 2, lines: ['The role is reviewer or admin'] };
    const outcome = await store.add(name, role, await readPassword());
    if (outcome.kind === 'invalid') return { code: 2, lines: [outcome.message] };
    if (outcome.kind === 'exists')
      return { code: 1, lines: [`An operator named ${name} exists already`] };
    // Reached only once the store has added the account: refused names and passwords return above
    // and leave no audit entry.
    await audit.record({ ...who, action: 'add_operator', subject: name, detail: role });
    // Half-block characters: two modules a character, so the code fits an 80-column terminal.
    const qr = await qrText(outcome.uri, { type: 'utf8', errorCorrectionLevel: 'L', margin: 2 });
    return {
      code: 0,
      lines: [
        `Added ${role} ${name}. Enrol this in an authenticator app now; it is not shown again:`,
        outcome.uri,
        'or scan it:',
        ...qr.replace(/\n+$/, '').split('\n'),
      ],
    };
  }
  if (command === 'disable' && name && rest.length === 0) {
    const outcome = await store.disable(name);
    if (outcome === 'missing') return { code: 1, lines: [`No operator named ${name}`] };
    // Repeating the command counts as success and writes no second audit entry.
    if (outcome === 'already') return { code: 0, lines: [`${name} was already disabled`] };
    await audit.record({ ...who, action: 'disable_operator', subject: name });
    return { code: 0, lines: [`Disabled ${name}; his sessions ended`] };
  }
  return { code: 2, lines: [USAGE] };
}

/** The first line of standard input: a prompt-free pipe for scripts, or typed at a terminal. */
async function readStdinLine(): Promise<string> {
  // The prompt goes to standard error, which keeps it out of redirected output; piped input gets
  // none.
  if (process.stdin.isTTY) process.stderr.write('Password (at least 12 characters): ');
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) {
    chunks.push(chunk as Buffer);
    // Byte 10 is the newline. Without this stop, a terminal or a pipe left open would keep the
    // loop waiting for the end of input.
    if (Buffer.concat(chunks).includes(10)) break;
  }
  // Chunks are joined before decoding, so a multi-byte character split between two of them
  // survives. A Windows line ending is cut whole, and empty input gives an empty string.
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
}

if (require.main === module) {
  runCommand(__dirname, (data, _settings, args) => runOperatorCommand(data, args, readStdinLine));
}
