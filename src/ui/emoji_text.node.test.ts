// The web's emoji subset draws every emoji the app's code holds, and the page declares it for
// exactly those codepoints.
import { readFileSync } from 'node:fs';

import { fontCodepoints } from '../../scripts/icon_subset';
import {
  EMOJI_FONT_PATH,
  PAGE_TEMPLATE,
  codeEmoji,
  templateEmojiRange,
} from '../../scripts/emoji_font';

const stale =
  'the emoji subset does not match the code: run `npm run emoji-font` and commit public/';

test('the emoji subset and its unicode-range match the emoji in the code', () => {
  const inCode = codeEmoji();
  expect(inCode.length).toBeGreaterThan(0);
  const drawn = fontCodepoints(readFileSync(EMOJI_FONT_PATH));
  // The variation selector and the joiner are no glyphs of their own (a sequence table maps them).
  const missing = inCode.filter(
    (codepoint) => !drawn.has(codepoint) && codepoint !== 0xfe0f && codepoint !== 0x200d,
  );
  if (missing.length > 0) {
    throw new Error(
      `${stale}\n  not in the font: ${missing.map((c) => c.toString(16)).join(', ')}`,
    );
  }
  expect(templateEmojiRange(readFileSync(PAGE_TEMPLATE, 'utf8'))).toEqual(inCode);
});
