// A process that asks for one withdrawal and stops dead between the hold and its record, for the
// test that kills it there: it prints "held" once the wallet row is updated inside the open
// transaction, then blocks until it is killed.
import type { KyselyPlugin } from 'kysely';
import { writeSync } from 'node:fs';

import { openDatabase } from './db/open';
import { ServiceTimeZone } from './time_zone';
import { WithdrawalStore } from './withdrawals';

// The first statement after the hold is the history row's insert: the process stops before it.
const stopBeforeRecord: KyselyPlugin = {
  transformQuery(args) {
    const node = args.node as { kind: string; into?: { table: { identifier: { name: string } } } };
    if (node.kind === 'InsertQueryNode' && node.into?.table.identifier.name === 'transactions') {
      writeSync(1, 'held\n');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
    }
    return args.node;
  },
  transformResult: (args) => Promise.resolve(args.result),
};

async function main() {
  const [userId, paise] = process.argv.slice(2).map(Number);
  const data = await openDatabase({
    databasePath: process.env.DATABASE_PATH,
    databaseUrl: process.env.DATABASE_URL || undefined,
  });
  const store = new WithdrawalStore(
    { ...data, db: data.db.withPlugin(stopBeforeRecord) },
    Date.now,
    new ServiceTimeZone(),
  );
  await store.request(userId, paise, { kind: 'upi', upiId: 'aarav@okaxis' });
  writeSync(1, 'finished\n');
}

void main();
