// `npm run support -- list [--all] | reply ID "text"`: the operator reads the users' support
// requests and answers them, on the database the backend uses; the app shows the reply.
import { runCommand, type CliResult } from './command';

import { AuditTrail, commandActor } from './operator/audit';
import { SupportStore, type ListedSupportRequest } from './support';
import { ServiceTimeZone } from './time_zone';
import { SUPPORT_MESSAGE_MAX, normalSupportMessage } from '../common/support_rules';

const USAGE = 'usage: npm run support -- list [--all] | reply ID "text"';

/** One line, id first; the message's line breaks written as \n so it stays one line. */
function requestLine(row: ListedSupportRequest, zone: ServiceTimeZone): string {
  const oneLine = (text: string) => text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n');
  return [
    String(row.id),
    row.topic,
    row.transaction_id === null ? '-' : `tx ${row.transaction_id}`,
    row.phone,
    `${row.uid} ${row.name}`,
    `${zone.fromStored(row.created_at)} ${zone.name}`,
    row.reply === null ? 'open' : 'replied',
    oneLine(row.message),
  ].join('\t');
}

export async function runSupportCommand(
  store: SupportStore,
  args: readonly string[],
  zone: ServiceTimeZone = new ServiceTimeZone(),
  audit?: AuditTrail,
  who: { actor: string; source: string } = commandActor(),
): Promise<CliResult> {
  const [command, ...rest] = args;
  if (command === 'list' && (rest.length === 0 || (rest.length === 1 && rest[0] === '--all'))) {
    const all = rest.length === 1;
    const rows = await store.list(all);
    if (rows.length === 0) {
      return { code: 0, lines: [all ? 'No support requests' : 'No support requests waiting'] };
    }
    return { code: 0, lines: rows.map((row) => requestLine(row, zone)) };
  }
  if (command === 'reply' && rest.length === 2 && /^[1-9][0-9]{0,15}$/.test(rest[0])) {
    const id = Number(rest[0]);
    const text = normalSupportMessage(rest[1]);
    if (text === '' || [...text].length > SUPPORT_MESSAGE_MAX) {
      return { code: 2, lines: [`The reply is 1 to ${SUPPORT_MESSAGE_MAX} characters`] };
    }
    // The trail keeps the reply on one line, as the list shows messages.
    const outcome = await store.reply(id, text, async (_request, trx) => {
      const detail = text.replace(/\s+/g, ' ');
      await audit?.record(
        { ...who, action: 'support_reply', subject: `support ${id}`, detail },
        trx,
      );
    });
    if (outcome.kind === 'missing') return { code: 1, lines: [`No support request with id ${id}`] };
    if (outcome.kind === 'already_replied') {
      return { code: 1, lines: [`Support request ${id} already has a reply; nothing changed`] };
    }
    return { code: 0, lines: [`Replied to support request ${id}`] };
  }
  return { code: 2, lines: [USAGE] };
}

if (require.main === module) {
  runCommand(__dirname, (data, settings, args) =>
    runSupportCommand(
      new SupportStore(data, Date.now),
      args,
      new ServiceTimeZone(settings.options.timeZone),
      new AuditTrail(data, Date.now),
    ),
  );
}
