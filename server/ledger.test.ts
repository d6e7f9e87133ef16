/*
 * Runs one test with a server and a second connection on the same database: rows are inserted,
 * updated and deleted behind the server's back, and the next getTransactions answer must show each
 * change.
 */
import { addTransaction } from './ledger';
import { createTestDatabase, startTestServer } from './test_helpers';

test('a statement changed through another connection is read anew, not from a kept copy', async () => {
  const database = await createTestDatabase(true);
  const server = await startTestServer(database.options);
  const other = await database.open();
  try {
    const { token } = await server.signIn();
    const list = async () => {
      const answer = await server.call({
        method: 'POST',
        url: '/api/getTransactions',
        headers: { authorization: token },
      });
      return answer.body.data as { id: number; status: string | null }[];
    };
    const before = await list();
    // Leaves a kept answer in the server, without which the later reads could not catch a stale
    // one.
    expect(await list()).toEqual(before);

    await addTransaction(other.db, 1, {
      title: 'Wallet Top-up',
      note: null,
      service_type: 'wallet',
      status: 'pending',
      type: 'credit',
      amount_paise: 5_000,
      coins: null,
      created_at: '2025-06-01 12:00:00',
      date: null,
    });
    const added = await list();
    expect(added).toHaveLength(before.length + 1);
    // Records come by descending id, so the new row is first; 5,000 paise reads as 50.00.
    expect(added[0]).toMatchObject({ status: 'pending', amount: '50.00' });

    // Row count and ids stay the same here, so only a changed ledger_version makes the server read
    // again.
    await other.db
      .updateTable('transactions')
      .set({ status: 'success' })
      .where('id', '=', added[0].id)
      .execute();
    expect((await list())[0].status).toBe('success');

    await other.db.deleteFrom('transactions').where('id', '=', added[0].id).execute();
    expect(await list()).toEqual(before);
  } finally {
    await other.close();
    await server.app.close();
    await database.drop();
  }
});
