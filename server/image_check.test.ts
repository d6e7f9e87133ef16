// The upload check on its own: whole pictures only, nothing after the end, a cap on pixels read
// from the header, and what is stored carries no metadata, however the bytes are split.
import { deflateSync } from 'node:zlib';

import { cleanImage, ImageCheck, MAX_IMAGE_SIDE } from './image_check';
import { jpegOf, jpegSegment, pngChunk, pngOf, testJpeg, testPng } from './test_helpers';

const png = pngOf;
const jpeg = jpegOf;
const segment = jpegSegment;

/**
 * Markup and script in a form that is easy to search for: the tests put it in PNG text chunks,
 * JPEG comments and XMP, then look for it in what is stored.
 */
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>');
const EXIF = Buffer.concat([Buffer.from('Exif\0\0'), Buffer.from('GPS 28.6139 N 77.2090 E')]);
const ZIP = Buffer.from('PK\x03\x04\x14\x00\x00\x00secret.txt', 'latin1');

/** The check fed `bytes` in pieces of `size`: what it passes on and what it decides. */
function inPieces(bytes: Buffer, size: number) {
  // A check holds the state of one picture, so every call starts a new one.
  const check = new ImageCheck();
  const stored: Buffer[] = [];
  // `subarray` stops at the end of the buffer, so the last piece may be shorter than `size`.
  for (let at = 0; at < bytes.length; at += size)
    stored.push(...check.push(bytes.subarray(at, at + size)));
  // The pieces are joined whatever the decision, because `push` hands parts on before the end of
  // the picture is known. They count as an image only if `result` is ok.
  return { stored: Buffer.concat(stored), result: check.result() };
}

describe('pixel dimensions, read from the header', () => {
  // Both caps are inclusive: 6000×6000 is exactly 36,000,000 and passes, while 6001×6000 is
  // 36,006,000 and does not. A zero side is tested before the caps, so it gives `not_image`.
  test.each<[string, number, number, 'ok' | 'not_image' | 'too_many_pixels']>([
    ['a 1440×3200 phone screenshot', 1440, 3200, 'ok'],
    ['a 2400×1080 phone screenshot', 2400, 1080, 'ok'],
    ['a 4000×3000 photo', 4000, 3000, 'ok'],
    ['the largest side', MAX_IMAGE_SIDE, 1, 'ok'],
    ['the largest area', 6000, 6000, 'ok'],
    ['a side past the cap', MAX_IMAGE_SIDE + 1, 1, 'too_many_pixels'],
    ['an area past the cap', 6001, 6000, 'too_many_pixels'],
    ['10000×10000 (400 MB once inflated)', 10_000, 10_000, 'too_many_pixels'],
    ['a width of 0', 0, 100, 'not_image'],
    ['a height of 0', 100, 0, 'not_image'],
  ])('%s: %s', (_name, width, height, expected) => {
    const outcome = (bytes: Buffer) => {
      const result = cleanImage(bytes);
      return result.ok ? 'ok' : result.fault;
    };
    expect(outcome(png(width, height))).toBe(expected);
    // A JPEG's frame holds 16 bits a side.
    if (width <= 0xffff && height <= 0xffff) expect(outcome(jpeg(width, height))).toBe(expected);
  });

  test('a PNG header of 2³¹−1 a side is refused before its data is even looked at', () => {
    const check = new ImageCheck();
    // The header alone, no data after it.
    expect(check.push(png(2 ** 31 - 1, 2 ** 31 - 1).subarray(0, 33))).toEqual([]);
    // The 33 bytes are 8 of signature, 8 of length and type, 13 of header data and 4 of checksum.
    // The size is judged once the checksum matches, so one byte fewer would leave the fault unset.
    // The signature and header gathered in that same call are discarded with it.
    expect(check.result()).toEqual({ ok: false, fault: 'too_many_pixels' });
  });
});

describe('what is stored carries the picture alone', () => {
  // None of these types is in `PNG_KEPT`. The checker goes by the type alone and drops length,
  // type, data and checksum together, but still verifies the checksum of a dropped chunk.
  const TEXT_CHUNKS = [
    pngChunk('tEXt', Buffer.concat([Buffer.from('Comment\0'), HTML])),
    pngChunk('iTXt', Buffer.concat([Buffer.from('XML:com.adobe.xmp\0\0\0\0\0'), HTML])),
    pngChunk('zTXt', Buffer.concat([Buffer.from('Raw\0\0'), deflateSync(HTML)])),
    pngChunk('eXIf', EXIF),
    pngChunk('tIME', Buffer.from([7, 233, 1, 4, 12, 0, 0])),
    pngChunk('prVt', HTML),
  ];
  const COLOUR = [
    pngChunk('gAMA', Buffer.from([0, 0, 0xb1, 0x8f])),
    pngChunk('sRGB', Buffer.from([0])),
  ];

  test('PNG: text, EXIF, time and private chunks go; colour chunks and the pixels stay', () => {
    const dirty = png(1440, 3200, [...TEXT_CHUNKS, ...COLOUR]);
    const result = cleanImage(dirty);
    expect(result).toMatchObject({ ok: true, format: 'png' });
    // Narrows the union so that `bytes` can be read. It hides no failure, since the expectation
    // above has already thrown on a refused picture.
    if (!result.ok) return;
    // Equality with a picture built without the text chunks shows that kept chunks are copied byte
    // for byte, checksums included.
    expect(result.bytes.equals(png(1440, 3200, COLOUR))).toBe(true);
    // The `zTXt` chunk holds this text deflated, which a plain search would not find; the equality
    // above covers that one.
    expect(result.bytes.includes(HTML)).toBe(false);
    expect(result.bytes.includes(Buffer.from('GPS'))).toBe(false);
  });

  test('JPEG: EXIF, XMP, JFIF thumbnails and comments go; the Adobe colour segment stays', () => {
    // 0xee is the one APPn marker that `isDropped` lets through. The marker decides, not the word
    // Adobe in the data.
    const adobe = segment(0xee, Buffer.from('Adobe\0\x64\0\0\0\0\x01'));
    const dirty = jpeg(2400, 1080, [
      segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0')),
      segment(0xe1, EXIF),
      segment(0xe1, Buffer.concat([Buffer.from('http://ns.adobe.com/xap/1.0/\0'), HTML])),
      segment(0xfe, HTML),
      adobe,
    ]);
    const result = cleanImage(dirty);
    expect(result).toMatchObject({ ok: true, format: 'jpeg' });
    if (!result.ok) return;
    expect(result.bytes.equals(jpeg(2400, 1080, [adobe]))).toBe(true);
  });

  test('a comment between the scans of a JPEG goes too, and the scan data stays whole', () => {
    const scan = jpeg(16, 16);
    // The last two bytes are the end marker, FF D9; cutting them off leaves room for more segments
    // after the first scan.
    const end = scan.length - 2;
    // The FF that opens the comment ends the scan and hands over to the marker state. The comment
    // is dropped, then a second scan header follows, allowed because a frame was already seen. In
    // its data, FF 00 is a stuffed byte and must not be taken for a marker.
    const dirty = Buffer.concat([
      scan.subarray(0, end),
      segment(0xfe, HTML),
      segment(0xda, [1, 1, 0, 0, 63, 0]),
      Buffer.from([0x77, 0xff, 0x00]),
      scan.subarray(end),
    ]);
    const result = cleanImage(dirty);
    expect(result.ok && result.bytes).toEqual(
      Buffer.concat([
        scan.subarray(0, end),
        segment(0xda, [1, 1, 0, 0, 63, 0]),
        Buffer.from([0x77, 0xff, 0x00]),
        scan.subarray(end),
      ]),
    );
  });

  // Size 1 cuts inside every field: the two bytes that pick the format, a chunk's length, a
  // checksum, an FF and its marker. Sizes 3 and 7 drift across the 8-byte chunk heads instead of
  // lining up with them.
  test.each([1, 2, 3, 7, 64])('split into pieces of %i bytes, the same is stored', (size) => {
    for (const dirty of [
      png(1440, 3200, TEXT_CHUNKS),
      jpeg(1440, 3200, [segment(0xe1, EXIF), segment(0xfe, HTML)]),
    ]) {
      const whole = cleanImage(dirty);
      const pieces = inPieces(dirty, size);
      expect(pieces.result.ok).toBe(true);
      expect(whole.ok && pieces.stored.equals(whole.bytes)).toBe(true);
    }
    // And a too-large header is caught whatever the split.
    expect(inPieces(png(10_000, 10_000), size).result).toEqual({
      ok: false,
      fault: 'too_many_pixels',
    });
  });

  test('clean pictures pass unchanged', () => {
    for (const clean of [testPng(), png(3, 3, COLOUR)]) {
      const result = cleanImage(clean);
      expect(result.ok && result.bytes.equals(clean)).toBe(true);
    }
    const plain = jpeg(4, 4);
    const result = cleanImage(plain);
    expect(result.ok && result.bytes.equals(plain)).toBe(true);
    // The shared fixture's JFIF segment is metadata too.
    expect(cleanImage(testJpeg()).ok).toBe(true);
  });
});

describe('nothing rides behind the picture', () => {
  test.each([
    ['a ZIP after a JPEG', Buffer.concat([jpeg(100, 100), ZIP])],
    ['a ZIP after a PNG', Buffer.concat([png(100, 100), ZIP])],
    ['one byte after a JPEG', Buffer.concat([jpeg(100, 100), Buffer.from([0])])],
    ['a second JPEG after a JPEG', Buffer.concat([jpeg(100, 100), jpeg(100, 100)])],
  ])('%s is refused', (_name, bytes) => {
    expect(cleanImage(bytes)).toEqual({ ok: false, fault: 'not_image' });
    // In pieces of 5, parts of the picture have been handed out before the extra bytes arrive. A
    // caller must therefore keep nothing for good until `result` is ok.
    expect(inPieces(bytes, 5).result).toEqual({ ok: false, fault: 'not_image' });
  });
});
