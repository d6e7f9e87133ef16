// The catalogs' decoder against zlib's encoder: every block type, long matches that overlap
// their own output, text in every script the app speaks, and streams that are cut short.
import { deflateRawSync, constants } from 'node:zlib';

import { fromUtf8, inflate } from './inflate';

const TEXT = 'Add money ₹500 · पैसे जोड़ें · টাকা যোগ করুন · பணம் சேர் · డబ్బు జోడించు 🔥🎁';
const noise = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 2_654_435_761) >>> 24);

const CASES: [string, Uint8Array, object][] = [
  ['an empty stream', new Uint8Array(0), {}],
  ['stored blocks, over 64 KiB so more than one', noise, { level: 0 }],
  ['fixed codes', Buffer.from('abcabcabcabc'), { strategy: constants.Z_FIXED }],
  ['dynamic codes over every script', Buffer.from(TEXT.repeat(200)), { level: 9 }],
  ['runs that copy what they are writing', Buffer.from('a'.repeat(5000) + 'ab'.repeat(3000)), {}],
  ['Huffman only, no matches', noise.subarray(0, 5000), { strategy: constants.Z_HUFFMAN_ONLY }],
];

test.each(CASES)('inflates %s as zlib deflated it', (_, bytes, options) => {
  expect(Buffer.from(inflate(deflateRawSync(bytes, options)))).toEqual(Buffer.from(bytes));
});

test('refuses a stream cut short, whatever the block type', () => {
  for (const [, bytes, options] of CASES.slice(1)) {
    const packed = deflateRawSync(bytes, options);
    expect(() => inflate(packed.subarray(0, packed.length - 2))).toThrow(/deflate/);
  }
});

test('UTF-8 decodes every script, and characters beyond the basic plane', () => {
  const long = TEXT.repeat(300);
  expect(fromUtf8(Buffer.from(long))).toBe(long);
});
