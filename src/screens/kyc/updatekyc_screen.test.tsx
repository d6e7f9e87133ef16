/*
 * Runs the PAN screen on top of a loaded home screen, with fake replies for the verification call
 * and for the profile. The profile decides which layout shows: the form for an unverified user,
 * the masked PAN for a verified one. Submitting goes from the field's filter through validation to
 * the request, and a success then reloads the profile. Counting requests to both addresses shows
 * what was sent and whether the reload happened, also for double presses and for a screen closed
 * halfway.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { goBack, push, stackRouteNames } from '../../navigation';
import type { FakeReply } from '../../test/fake_backend';
import {
  deferredReply,
  fakeBackend,
  fakes,
  renderStack,
  storeSession,
} from '../../test/test_utils';
import { advance, settle, withFakeClock } from '../../test/timers';

/**
 * `pan_verify` 0 brings up the form; the variant below differs in the flag and the stored PAN and
 * brings up the verified layout.
 */
const USER = { id: 4, uid: 'TP4', name: 'Asha Kumar', pan_verify: 0 };
const VERIFIED_USER = { ...USER, pan: 'AHRPV1234Q', pan_verify: 1 };
const SUCCESS = {
  json: {
    status: 'success',
    full_name: 'ASHA KUMAR',
    pan_number: 'ABCDE1234F',
    pan_status: 'VALID',
  },
};

withFakeClock();

/** Home loads the user, then the KYC screen opens on top of it. */
async function openKyc(user: Record<string, unknown> = USER) {
  // The token is named because a later case looks for exactly this value in the request's
  // authorization header.
  storeSession('tok-9');
  fakeBackend.on('GET', '/api/user_profile', { json: { success: true, user } });
  renderStack('Home');
  await settle();
  // Navigation is called from outside React here, so `act` is needed to have the resulting render
  // applied before going on.
  act(() => push('UpdateKyc'));
  await advance(500);
}

const panField = () => screen.getByLabelText('PAN number');
/**
 * `fireEvent` presses synchronously and waits for nothing, so two calls in a row reach the screen
 * with no clock time between them.
 */
const pressVerify = () => fireEvent.press(screen.getByRole('button', { name: 'Verify PAN' }));
const panRequests = () => fakeBackend.requestsTo('/users/verify_pan');
/**
 * Opening the screen already costs at least one profile load, so the cases compare this count
 * before and after instead of expecting a fixed number.
 */
const profileLoads = () => fakeBackend.requestsTo('/api/user_profile').length;

describe('the form', () => {
  test('shows the warning, the card and the field; the title bar closes the screen', async () => {
    await openKyc();
    expect(screen.getByText('KYC Verification')).toBeTruthy();
    expect(screen.getByText('Verification Required')).toBeTruthy();
    expect(screen.getByText('PAN Verification')).toBeTruthy();
    expect(panField().props.placeholder).toBe('Enter 10-Digit PAN Number');
    expect(panField().props.autoCapitalize).toBe('characters');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await advance(500);
    expect(stackRouteNames()).toEqual(['Home']);
  });

  test('typed and pasted text keeps letters and digits only, ten at most', async () => {
    await openKyc();
    // Twelve characters with the hyphens. They must be dropped before the cut to ten: cutting
    // first would leave "ABCDE-1234", and the final F would be lost.
    fireEvent.changeText(panField(), 'ABCDE-1234-F');
    expect(panField().props.value).toBe('ABCDE1234F');
    // Thirteen characters are cut to the first ten. The small letters stay as typed; capitals are
    // made when the PAN is sent.
    fireEvent.changeText(panField(), 'abcde1234fXYZ');
    expect(panField().props.value).toBe('abcde1234f');
  });

  // The empty text has a message of its own. "ABCD12345F" has the right length but a digit in
  // fifth place, where the pattern wants a letter, and "ABCDE1234" is one character short.
  test.each([
    ['', 'PAN field cannot be empty'],
    ['ABCD12345F', 'Invalid PAN format structure'],
    ['ABCDE1234', 'Invalid PAN format structure'],
  ])('%p is refused on the press with %p, nothing is sent', async (typed, message) => {
    await openKyc();
    fireEvent.changeText(panField(), typed);
    // Typing alone does not validate; the message comes with the press.
    expect(screen.queryByText(message)).toBeNull();
    pressVerify();
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    // The message stays while typing, until the next press.
    fireEvent.changeText(panField(), 'ABCDE1234F');
    expect(screen.getByText(message)).toBeTruthy();
    expect(panRequests()).toHaveLength(0);
  });
});

describe('submission', () => {
  test('a lower-case PAN is sent upper-cased with the token; success reloads the user', async () => {
    await openKyc();
    fakeBackend.on('POST', '/users/verify_pan', {
      json: { status: 'success', full_name: 'ASHA KUMAR', pan_number: 'ABCDE1234F' },
    });
    // Registered again after opening, so it answers the reload that follows the success.
    fakeBackend.on('GET', '/api/user_profile', { json: { success: true, user: USER } });
    const loadsBefore = profileLoads();
    fireEvent.changeText(panField(), 'abcde1234f');
    pressVerify();
    await settle();
    // The header carries the bare token without a scheme word, and the form holds the PAN as its
    // one field, in capitals although it was typed small.
    const [sent] = panRequests();
    expect(sent.headers.authorization).toBe('tok-9');
    expect(sent.form()).toEqual({ pan_number: 'ABCDE1234F' });
    // The reloaded user is still unverified here, so the summary stays on the form.
    expect(screen.getByText('Name: ASHA KUMAR\nPAN: ABCDE1234F\nStatus: null')).toBeTruthy();
    // Exactly one more load: success triggers a single reload.
    expect(profileLoads()).toBe(loadsBefore + 1);
    // The capitals go to the server only; the field keeps what was typed.
    expect(panField().props.value).toBe('abcde1234f');
  });

  test('when the reload says verified, the verified layout replaces the form', async () => {
    await openKyc();
    fakeBackend.on('POST', '/users/verify_pan', SUCCESS);
    // From here on the profile reports the user as verified, so the reload after the success
    // switches the layout.
    fakeBackend.on('GET', '/api/user_profile', {
      json: { success: true, user: { ...USER, pan: 'ABCDE1234F', pan_verify: 1 } },
    });
    fireEvent.changeText(panField(), 'ABCDE1234F');
    pressVerify();
    await settle();
    expect(screen.getByText('PAN Verified')).toBeTruthy();
    // Six stars and the last four characters of "ABCDE1234F".
    expect(screen.getByText('******234F')).toBeTruthy();
    expect(screen.queryByLabelText('PAN number')).toBeNull();
  });

  // A refusal shows the server's message, a default text if there is none, or the app's own
  // wording when the code is known, even if a message came along. An answer that cannot be read as
  // expected, such as HTML or a number for the message, is treated like a lost connection.
  test.each<[string, FakeReply, string]>([
    ['a refusal', { json: { status: 'failed', message: 'PAN already used' } }, 'PAN already used'],
    ['a refusal without message', { json: { status: 'error' } }, 'PAN verification failed'],
    [
      'a refusal whose code the app knows, in its own words',
      { json: { status: 'failed', message: 'Name differs', code: 'pan_name_mismatch' } },
      'The name on this PAN does not match the name on your account',
    ],
    [
      'an HTML error page',
      { status: 500, text: '<html>oops</html>' },
      'Network connection failed. Please try again.',
    ],
    [
      'a message that is not text',
      { json: { status: 'failed', message: 42 } },
      'Network connection failed. Please try again.',
    ],
    ['no connection', 'network-error', 'Network connection failed. Please try again.'],
  ])('%s shows its text in the red box and reloads nothing', async (_case, reply, text) => {
    await openKyc();
    fakeBackend.on('POST', '/users/verify_pan', reply);
    const loadsBefore = profileLoads();
    fireEvent.changeText(panField(), 'ABCDE1234F');
    pressVerify();
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(profileLoads()).toBe(loadsBefore);
    // The button must be usable again after a failure, or the user could not retry.
    expect(screen.getByRole('button', { name: 'Verify PAN' })).not.toBeDisabled();
  });

  test('a store that cannot be read is a network failure', async () => {
    await openKyc();
    // Set after opening, since it hits just the next store operation and the home screen's load
    // would otherwise use it up. The failing operation is then the one made for the submission,
    // before a request goes out.
    fakes.secureStore.failNextOperation(new Error('keystore gone'));
    fireEvent.changeText(panField(), 'ABCDE1234F');
    pressVerify();
    await settle();
    expect(screen.getByText('Network connection failed. Please try again.')).toBeTruthy();
    expect(panRequests()).toHaveLength(0);
  });

  test('a fast double press sends one request; a new press clears the old boxes', async () => {
    await openKyc();
    const answer = deferredReply();
    fakeBackend.on('POST', '/users/verify_pan', answer.handler);
    fireEvent.changeText(panField(), 'ABCDE1234F');
    pressVerify();
    // Comes before anything is awaited, so the first request is still being prepared. The third
    // press further down covers the other moment, when "Verifying" is already showing.
    pressVerify();
    await settle();
    expect(screen.getByLabelText('Verifying')).toBeTruthy();
    pressVerify();
    await settle();
    expect(panRequests()).toHaveLength(1);
    answer.resolve({ json: { status: 'failed', message: 'Try later' } });
    await settle();
    expect(screen.getByText('Try later')).toBeTruthy();

    // The handler has no answer for this second request yet, so the old text must vanish on the
    // press itself and not on the next reply.
    pressVerify();
    await settle();
    expect(screen.queryByText('Try later')).toBeNull();
    expect(panRequests()).toHaveLength(2);
  });

  test('closing mid-request changes nothing and skips the reload', async () => {
    await openKyc();
    const answer = deferredReply();
    fakeBackend.on('POST', '/users/verify_pan', answer.handler);
    fireEvent.changeText(panField(), 'ABCDE1234F');
    pressVerify();
    await settle();
    // Counted after the press and before closing, so a reload caused by the late success would
    // show as a difference.
    const loadsBefore = profileLoads();
    act(() => goBack());
    await advance(500);
    // A success would normally reload the user; with the screen gone it must not.
    answer.resolve(SUCCESS);
    await settle();
    expect(profileLoads()).toBe(loadsBefore);
    expect(stackRouteNames()).toEqual(['Home']);
  });
});

describe('the verified layout', () => {
  test('a user verified elsewhere while the form is open sees it at once', async () => {
    await openKyc();
    fakeBackend.on('GET', '/api/user_profile', { json: { success: true, user: VERIFIED_USER } });
    // Another screen's reload: the shared provider is the only source of the layout.
    act(() => push('Home'));
    // The second home screen loads the profile on opening and so updates the user that the form
    // beneath it also reads. Going back then shows the new layout without a request from the form.
    await settle();
    act(() => goBack());
    await advance(500);
    expect(screen.getByText('PAN Verified')).toBeTruthy();
  });

  // Masked, the PAN shows its last four characters behind six stars; the button's name changes
  // between "Show PAN" and "Hide PAN" with the state.
  test('the eye flips masked and clear; a reopened screen starts masked', async () => {
    await openKyc(VERIFIED_USER);
    expect(screen.getByText('VERIFIED')).toBeTruthy();
    expect(screen.getByText('Asha Kumar')).toBeTruthy();
    expect(screen.getByTestId('verified-pan')).toHaveTextContent('******234Q');
    fireEvent.press(screen.getByRole('button', { name: 'Show PAN' }));
    expect(screen.getByTestId('verified-pan')).toHaveTextContent('AHRPV1234Q');
    fireEvent.press(screen.getByRole('button', { name: 'Hide PAN' }));
    expect(screen.getByTestId('verified-pan')).toHaveTextContent('******234Q');
    // Left clear on purpose before closing: the masked text after reopening then proves that the
    // choice is not remembered.
    fireEvent.press(screen.getByRole('button', { name: 'Show PAN' }));

    act(() => goBack());
    await advance(500);
    act(() => push('UpdateKyc'));
    await advance(500);
    expect(screen.getByTestId('verified-pan')).toHaveTextContent('******234Q');
  });
});
