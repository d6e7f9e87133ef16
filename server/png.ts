// PNG encoding with nothing but zlib, for the avatars and catalogue pictures the backend draws.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * An 8-bit RGB PNG; `rgb` holds width * height * 3 bytes, row by row. `isFiltered` stores each
 * byte as its difference from the pixel to its left (PNG's "sub" filter), which shrinks soft
 * gradients several times over; without it the rows are stored as they are. With `hasAlpha` the
 * pixels are RGBA, 4 bytes each.
 */
export function encodePng(
  width: number,
  height: number,
  rgb: Uint8Array,
  isFiltered = false,
  hasAlpha = false,
): Buffer {
  const channels = hasAlpha ? 4 : 3;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = hasAlpha ? 6 : 2; // colour type: truecolour, with alpha or without
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const out = y * (stride + 1);
    const row = y * stride;
    raw[out] = isFiltered ? 1 : 0;
    for (let i = 0; i < stride; i += 1) {
      const left = isFiltered && i >= channels ? rgb[row + i - channels] : 0;
      raw[out + 1 + i] = (rgb[row + i] - left) & 0xff;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
