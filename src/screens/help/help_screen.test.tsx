/*
 * Runs the help screen inside the app's navigation stack against a fake backend and a fake clock,
 * and checks both what the user sees and what is posted. Most tests start with openHelp, which
 * stores a session, registers the backend's answers and moves from Home to Help. A later
 * fakeBackend.on for the same route replaces the answer from then on, which is how a test changes
 * the backend's mind halfway. Answers and transitions arrive asynchronously, so a press that sends
 * or navigates is followed by settle or advance before the screen is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { push, stackRouteNames } from '../../navigation';
import { fakeBackend, renderStack, storeSession } from '../../test/test_utils';
import { advance, settle, withFakeClock } from '../../test/timers';

const USER = { id: 4, uid: 'TP4', name: 'Asha Kumar', wallet: '1250.50', pan_verify: 1 };
/**
 * The first two become chips in the form; the last has no id, so the form must leave it out.
 */
const TRANSACTIONS = [
  { id: 31, title: 'Add money request', amount: '500.00', created_at: '2025-06-01 10:00:00' },
  { id: 30, title: 'Withdrawal', amount: '200.00', created_at: '2025-05-31 09:00:00' },
  { title: 'No id', amount: '1.00' },
];
/**
 * An answered request; spreading it with reply and replied_at set to null gives the same request
 * still waiting.
 */
const ANSWERED = {
  id: 9,
  topic: 'add_money',
  message: 'My request is still pending',
  created_at: '2025-06-01 11:00:00',
  reply: 'It was approved just now.',
  replied_at: '2025-06-01 12:00:00',
};

withFakeClock();

/**
 * The answers are registered before the stack is drawn, so they are in place for whatever the
 * screens load on mounting. With no argument the backend has no earlier requests.
 */
async function openHelp(requests: object[] = []) {
  storeSession('tok-5');
  fakeBackend.on('GET', '/api/user_profile', { json: { success: true, user: USER } });
  fakeBackend.on('GET', '/api/support', { json: { success: true, data: requests } });
  fakeBackend.on('POST', '/api/getTransactions', { json: { success: true, data: TRANSACTIONS } });
  renderStack('Home');
  await settle();
  // This push comes from the test and not from a press, so act has to flush the state updates it
  // causes.
  act(() => push('Help'));
  await advance(500);
  await settle();
}

/**
 * Loading the list and sending a request share one path, so the method tells the form's posts from
 * the loads.
 */
const sent = () => fakeBackend.requestsTo('/api/support').filter((r) => r.method === 'POST');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

test('each common question opens its answer, one at a time', async () => {
  await openHelp();
  const utr = screen.getByRole('button', { name: 'What is a UTR and where do I find it?' });
  expect(utr.props.accessibilityState).toMatchObject({ expanded: false });
  expect(screen.queryByText(/^The UTR is the reference your bank gives/)).toBeNull();
  fireEvent.press(utr);
  expect(screen.getByText(/^The UTR is the reference your bank gives/)).toBeTruthy();
  // Opening a second question must close the first without another press on it.
  press('What is the app lock?');
  expect(screen.queryByText(/^The UTR is the reference your bank gives/)).toBeNull();
  expect(screen.getByText(/^With the lock on, the app asks/)).toBeTruthy();
  press('How do withdrawals work?');
  expect(
    screen.getByText(/at least ₹100, at most your wallet balance, and up to ₹25,000 a day/),
  ).toBeTruthy();
});

describe('a support request', () => {
  test('goes with its topic and the chosen transaction; the list then shows it', async () => {
    await openHelp();
    fireEvent.press(screen.getByRole('radio', { name: 'Add money' }));
    // Only records with an id can be pointed at.
    expect(screen.queryByRole('radio', { name: /No id/ })).toBeNull();
    fireEvent.press(
      screen.getByRole('radio', { name: 'Add money request · ₹500.00 · 2025-06-01 10:00:00' }),
    );
    // The outer spaces are there to be removed: the post expected below carries the message
    // without them.
    fireEvent.changeText(screen.getByLabelText('Your message'), '  My request is still pending  ');
    // Both answers change only after the first load. The GET matters as much as the POST, because
    // a successful send reloads the list, which would otherwise still come back empty.
    fakeBackend.on('POST', '/api/support', { json: { success: true, id: 10 } });
    fakeBackend.on('GET', '/api/support', {
      json: { success: true, data: [{ ...ANSWERED, reply: null, replied_at: null }] },
    });
    press('Send');
    await settle();
    // Comparing the whole array also proves that one press made one post. The numeric id 31 goes
    // out as the string '31'.
    expect(sent().map((r) => r.json())).toEqual([
      { topic: 'add_money', message: 'My request is still pending', transaction_id: '31' },
    ]);
    expect(sent()[0].headers.authorization).toBe('tok-5');
    expect(screen.getByText('Sent. The reply will appear below.')).toBeTruthy();
    expect(screen.getByLabelText('Your message').props.value).toBe('');
    const request = screen.getByTestId('support-request');
    expect(within(request).getByText('Waiting for a reply')).toBeTruthy();
  });

  // A null topic leaves the chips untouched. 'Help me!!' has 9 characters, one short of the
  // minimum of 10.
  test.each([
    ['no topic', null, 'My request is still pending', 'Choose what your request is about'],
    ['a short message', 'Account', 'Help me!!', 'Describe the problem in at least 10 characters'],
  ])('with %s is refused before sending', async (_case, topic, message, text) => {
    await openHelp();
    if (topic) fireEvent.press(screen.getByRole('radio', { name: topic }));
    fireEvent.changeText(screen.getByLabelText('Your message'), message);
    press('Send');
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    // The notice alone could also come from a backend refusal; the empty list shows that the form
    // stopped the request itself.
    expect(sent()).toHaveLength(0);
  });

  test("the backend's refusal reads in the app's words", async () => {
    await openHelp();
    fireEvent.press(screen.getByRole('radio', { name: 'Something else' }));
    fireEvent.changeText(screen.getByLabelText('Your message'), 'Something went wrong here');
    // The backend's own message is a bare 'x', so the text expected below can only have been
    // chosen by the code.
    fakeBackend.on('POST', '/api/support', {
      status: 429,
      json: { success: false, message: 'x', code: 'support_too_many_open' },
    });
    press('Send');
    await settle();
    expect(screen.getByText('You have 5 requests waiting for a reply')).toBeTruthy();
    // After a refusal the draft stays, so the user can send it again without retyping; only a
    // successful send empties the field.
    expect(screen.getByLabelText('Your message').props.value).toBe('Something went wrong here');
  });
});

test("the operator's reply is shown under the request", async () => {
  await openHelp([ANSWERED]);
  const request = screen.getByTestId('support-request');
  expect(within(request).getByText('My request is still pending')).toBeTruthy();
  expect(within(request).getByText('Reply from support')).toBeTruthy();
  expect(within(request).getByText('It was approved just now.')).toBeTruthy();
});

test('without the transactions the form still works; without the requests the screen says so', async () => {
  storeSession('tok-5');
  fakeBackend.on('GET', '/api/user_profile', { json: { success: true, user: USER } });
  fakeBackend.on('GET', '/api/support', 'network-error');
  fakeBackend.on('POST', '/api/getTransactions', 'network-error');
  renderStack('Home');
  await settle();
  act(() => push('Help'));
  await advance(500);
  await settle();
  expect(screen.getByText('Network connection failed. Please try again.')).toBeTruthy();
  // Only the requests recover; the transactions still fail. The form must therefore appear without
  // its transaction chips.
  fakeBackend.on('GET', '/api/support', { json: { success: true, data: [] } });
  press('Try again');
  await settle();
  expect(screen.getByLabelText('Your message')).toBeTruthy();
  expect(screen.queryByText('About a transaction (optional)')).toBeNull();
});

test('the legal pages open from the help screen and link to each other', async () => {
  await openHelp();
  fireEvent.press(screen.getByRole('link', { name: 'Terms & Conditions' }));
  await advance(500);
  expect(stackRouteNames()).toEqual(['Home', 'Help', 'Terms']);
  expect(screen.getByText('Money in and out')).toBeTruthy();
  fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
  await advance(500);
  // Privacy takes the place of Terms instead of going on top of it, so the stack stays three deep
  // and Help remains directly beneath.
  expect(stackRouteNames()).toEqual(['Home', 'Help', 'Privacy']);
  expect(screen.getByText('Who sees it')).toBeTruthy();
});
