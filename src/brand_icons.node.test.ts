// The committed brand icons are what `npm run brand-icons` draws now, at the sizes the page, the
// manifest and the phone config name.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { OUTPUTS } from '../scripts/brand_icons';

const ROOT = resolve(__dirname, '..');

/** Width, height and PNG colour type (2 RGB, 6 RGBA) from the IHDR chunk. */
function pngHeader(bytes: Buffer) {
  // Byte 0 of a PNG is the non-ASCII 0x89, so the readable name sits at offsets 1 to 3.
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  // IHDR has to be the first chunk, which fixes the offsets: 8 signature bytes, 4 of length and 4
  // of chunk name put the width at 16 and the height at 20, both big-endian; the bit depth at 24
  // is skipped.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), type: bytes[25] };
}

describe('brand icons', () => {
  test('the committed files are what `npm run brand-icons` draws now', () => {
    // The script itself, under tsx: the drawing loops run several times slower through Jest's transform.
    const dir = mkdtempSync(join(tmpdir(), 'tp-brand-'));
    try {
      execFileSync(
        process.execPath,
        ['--import', 'tsx', join(ROOT, 'scripts', 'brand_icons.ts'), dir],
        {
          cwd: ROOT,
        },
      );
      // Comparing bytes and keeping the paths makes a failure name every stale icon at once. A
      // file missing on either side throws in `readFileSync` instead.
      const stale = OUTPUTS.map((output) => output.path).filter(
        (path) => !readFileSync(join(dir, path)).equals(readFileSync(join(ROOT, path))),
      );
      expect(stale).toEqual([]);
    } finally {
      // Runs after a failed script or comparison too, so no temporary folder stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the manifest and the page name icons of the sizes they say', () => {
    const manifest = JSON.parse(readFileSync(join(ROOT, 'public', 'manifest.webmanifest'), 'utf8'));
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const { width, height } = pngHeader(readFileSync(join(ROOT, 'public', icon.src)));
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
    const page = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    const touch = pngHeader(readFileSync(join(ROOT, 'public', 'icons', 'apple-touch-icon.png')));
    // iOS puts a transparent touch icon on black: this one is opaque.
    expect(touch).toEqual({ width: 180, height: 180, type: 2 });
  });

  test('the favicon holds 16, 32 and 48 pixel PNGs', () => {
    const ico = readFileSync(join(ROOT, 'public', 'favicon.ico'));
    // An ICO file is little-endian, unlike the PNGs inside it: a reserved 0, type 1 for icons,
    // then the number of images.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 3]);
    const sizes = [0, 1, 2].map((index) => {
      // Directory entries of 16 bytes follow the 6-byte header, so they start at 6, 22 and 38.
      // Each holds its image's byte length at +8 and file offset at +12.
      const entry = 6 + 16 * index;
      const image = ico.subarray(
        ico.readUInt32LE(entry + 12),
        ico.readUInt32LE(entry + 12) + ico.readUInt32LE(entry + 8),
      );
      const { width, height } = pngHeader(image);
      // The entry stores width and height in one byte each, which is enough for these sizes; 256
      // would be stored as 0.
      expect([ico[entry], ico[entry + 1]]).toEqual([width, height]);
      return width;
    });
    expect(sizes).toEqual([16, 32, 48]);
  });

  test('the phone icons are square and the adaptive layers match in size', () => {
    const icon = pngHeader(readFileSync(join(ROOT, 'assets', 'icon.png')));
    const foreground = pngHeader(readFileSync(join(ROOT, 'assets', 'adaptive_foreground.png')));
    const background = pngHeader(readFileSync(join(ROOT, 'assets', 'adaptive_background.png')));
    expect(icon).toEqual({ width: 1024, height: 1024, type: 2 });
    expect(foreground).toEqual({ width: 1024, height: 1024, type: 6 });
    expect(background).toEqual({ width: 1024, height: 1024, type: 2 });
  });
});
