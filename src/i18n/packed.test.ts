// The phone's packed catalogs say exactly what the compiled ones do, in every language.
import type { Messages } from '@lingui/core';

import { fromBase64, unpackCatalog } from './packed';

/* eslint-disable @typescript-eslint/no-require-imports */
const LANGUAGES: [string, Messages, string][] = [
  ['en', require('./locales/en').messages, require('./locales/packed/en').texts],
  ['hi', require('./locales/hi').messages, require('./locales/packed/hi').texts],
  ['bn', require('./locales/bn').messages, require('./locales/packed/bn').texts],
  ['mr', require('./locales/mr').messages, require('./locales/packed/mr').texts],
  ['ta', require('./locales/ta').messages, require('./locales/packed/ta').texts],
  ['te', require('./locales/te').messages, require('./locales/packed/te').texts],
];

// The first column names the test and the other two are compared by content, so a text missing,
// added or changed on either side fails for that language.
test.each(LANGUAGES)('%s: the packed catalog unpacks to the compiled one', (_, compiled, texts) => {
  expect(unpackCatalog(texts)).toEqual(compiled);
});

test('base64 decodes every length and byte as Buffer does, and refuses other text', () => {
  // 167 is odd, so the 256 products modulo 256 are all different and each byte value occurs
  // exactly once: 13, 180, 91 and so on.
  const bytes = Uint8Array.from({ length: 256 }, (_, i) => (i * 167 + 13) & 0xff);
  // These lengths cover each remainder by three, hence each padding: 1 byte ends in two equals
  // signs, 2 in one, 3 in none.
  for (const length of [0, 1, 2, 3, 4, 5, 255, 256]) {
    const part = bytes.subarray(0, length);
    expect(fromBase64(Buffer.from(part).toString('base64'))).toEqual(part);
  }
  // Four characters is a valid length, so only the dollar sign can cause the refusal.
  expect(() => fromBase64('ab$d')).toThrow('not base64');
});
