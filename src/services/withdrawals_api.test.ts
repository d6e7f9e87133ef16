// The withdrawal request's Idempotency-Key: one per confirmation, reused after a lost answer.
import { fakes } from '../platform/fake';
import { fakeBackend, type FakeReply } from '../test/fake_backend';
import { SessionKeys } from './session';
import { withdrawalsClient, type WithdrawalFields } from './withdrawals_api';

const PATH = '/api/withdrawals';
const UPI: WithdrawalFields = {
  amount: '500',
  upiId: 'aarav@okaxis',
  accountNumber: '',
  ifsc: '',
  holderName: '',
};
const HELD = { success: true, id: 7, wallet: '750.50', held: '500.00' };

beforeEach(() => {
  fakes.secureStore.values.set(SessionKeys.token, 'tok-5f2c9a71e0');
  fakes.secureStore.values.set(SessionKeys.userId, '1');
  fakes.secureStore.values.set(SessionKeys.loggedIn, 'true');
});

/** Answers each post in turn with the next reply; gives the ids the posts carried. */
function answers(...replies: FakeReply[]) {
  const queue = [...replies];
  fakeBackend.on('POST', PATH, () => queue.shift() ?? 'network-error');
  return () => fakeBackend.requestsTo(PATH).map((request) => request.headers['idempotency-key']);
}

test('a retry after a lost answer sends the same id; an answer ends it', async () => {
  const ids = answers('network-error', 'network-error', { json: HELD }, { json: HELD });
  expect((await withdrawalsClient.request(UPI)).kind).toBe('network');
  expect((await withdrawalsClient.request(UPI)).kind).toBe('network');
  expect((await withdrawalsClient.request(UPI)).kind).toBe('ok');
  // The same fields once more: a new confirmation, a new request.
  expect((await withdrawalsClient.request(UPI)).kind).toBe('ok');
  const sent = ids();
  expect(sent[0]).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
  expect(sent).toEqual([sent[0], sent[0], sent[0], expect.any(String)]);
  expect(sent[3]).not.toBe(sent[0]);
});

test('a refusal settles it too, and other fields never borrow the unanswered id', async () => {
  const refusal = { json: { success: false, message: 'Verify your PAN', code: 'kyc_required' } };
  const ids = answers('network-error', { json: HELD }, refusal, { json: HELD });
  await withdrawalsClient.request(UPI);
  await withdrawalsClient.request({ ...UPI, amount: '600' });
  expect((await withdrawalsClient.request({ ...UPI, amount: '700' })).kind).toBe('failed');
  await withdrawalsClient.request({ ...UPI, amount: '700' });
  const sent = ids();
  expect(new Set(sent).size).toBe(4);
  // The id rides in its header; the body is the fields as before.
  expect(fakeBackend.requestsTo(PATH)[1].json()).toEqual({ amount: '600', upi_id: 'aarav@okaxis' });
});
