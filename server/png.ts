// PNGs of pixels the backend draws (avatars, catalogue pictures, the brand icons), through pngjs,
// the encoder qrcode draws its PNGs with.
import { PNG } from 'pngjs';

/**
 * An 8-bit RGB PNG; `rgb` holds width * height * 3 bytes, row by row (4 with `hasAlpha`: RGBA).
 * `isFiltered` stores each byte as its difference from the pixel to its left (PNG's "sub" filter),
 * which shrinks soft gradients several times over; without it the rows are stored as they are.
 */
export function encodePng(
  width: number,
  height: number,
  rgb: Uint8Array,
  isFiltered = false,
  hasAlpha = false,
): Buffer {
  const colorType = hasAlpha ? 6 : 2;
  const png = new PNG({
    width,
    height,
    colorType,
    inputColorType: colorType,
    inputHasAlpha: hasAlpha,
  });
  png.data = Buffer.from(rgb.buffer, rgb.byteOffset, rgb.byteLength);
  return PNG.sync.write(png, {
    colorType,
    inputColorType: colorType,
    inputHasAlpha: hasAlpha,
    filterType: isFiltered ? 1 : 0,
    deflateLevel: 9,
    // pngjs defaults to run-length-only deflate, which is several times larger on these pictures.
    deflateStrategy: 0,
  });
}
