/*
 * Checks that a tracked platform call counts as away on purpose while it runs, and that the count
 * is back at zero after a prompt resolves or rejects.
 */
import { isAwayOnPurpose, withAwayTracking } from './away_on_purpose';
import { fakes } from './fake';

test('the prompt, the picker and the share sheet count as away on purpose while they are open, failures included', async () => {
  const tracked = withAwayTracking(fakes);
  // Keeps the prompt pending, so the flag can be read mid-call.
  fakes.biometrics.holdPrompts = true;
  const prompt = tracked.biometrics.authenticate({ reason: 'Unlock App' });
  expect(isAwayOnPurpose()).toBe(true);
  fakes.biometrics.holdPrompts = false;
  fakes.biometrics.resolvePending();
  await prompt;
  expect(isAwayOnPurpose()).toBe(false);

  fakes.biometrics.queue.push({ throws: new Error('boom') });
  await expect(tracked.biometrics.authenticate({ reason: 'x' })).rejects.toThrow('boom');
  expect(isAwayOnPurpose()).toBe(false);

  // Filled inside the mocks, while each call is still open.
  const seen: boolean[] = [];
  // Spying after the wrapping works because the wrapper looks the method up at call time.
  const spy = jest
    .spyOn(fakes.share, 'share')
    .mockImplementation(async () => (seen.push(isAwayOnPurpose()), 'shared'));
  await tracked.share.share('text', 'subject');
  jest.spyOn(fakes.imagePicker, 'pickImage').mockImplementation(async () => {
    seen.push(isAwayOnPurpose());
    return null;
  });
  await tracked.imagePicker.pickImage();
  expect(seen).toEqual([true, true]);
  spy.mockRestore();
});
