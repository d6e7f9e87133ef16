/*
 * Checks the address rule for phone builds: a missing or blank address is refused with a message
 * naming the setting, and any other needs https unless its host is loopback or the emulator's.
 */
import { checkPhoneApiBaseUrl } from './config_rules';

describe('a phone build', () => {
  test.each([undefined, '', '   '])(
    'without a backend address (%j) stops with a clear message',
    (value) => {
      expect(checkPhoneApiBaseUrl(value)).toMatch(/phone build .* EXPO_PUBLIC_API_BASE_URL/);
    },
  );

  test.each([
    ['https://api.tarvelpay.in', null],
    ['http://10.0.2.2:8080', null],
    ['http://api.tarvelpay.in', 'must use https'],
  ])('with %s', (value, problem) => {
    const answer = checkPhoneApiBaseUrl(value);
    if (problem === null) expect(answer).toBeNull();
    else expect(answer).toContain(problem);
  });
});
