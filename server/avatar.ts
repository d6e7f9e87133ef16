// Placeholder avatars as real PNGs (phones cannot draw SVG): a light head-and-shoulders figure on
// a background colour picked by the number.
import { encodePng } from './png';

export const AVATAR_MIN_SIZE = 16;
export const AVATAR_MAX_SIZE = 512;

type Rgb = readonly [number, number, number];

const BACKGROUNDS: readonly Rgb[] = [
  [123, 0, 255],
  [91, 0, 183],
  [0, 150, 136],
  [3, 169, 244],
  [233, 30, 99],
  [255, 152, 0],
  [76, 175, 80],
  [63, 81, 181],
  [244, 67, 54],
  [0, 188, 212],
  [156, 39, 176],
  [121, 85, 72],
];

/** Coverage of a disc at one pixel, with a one-pixel soft edge so small sizes do not look jagged. */
function disc(x: number, y: number, cx: number, cy: number, r: number): number {
  const d = Math.hypot(x - cx, y - cy);
  return Math.max(0, Math.min(1, r - d + 0.5));
}

/** The one thing about the number that shows in the picture. */
export function colourIndex(seed: number): number {
  return Math.abs(Math.imul(seed | 0, 0x9e3779b1)) % BACKGROUNDS.length;
}

export function renderAvatar(size: number, seed: number): Buffer {
  const bg = BACKGROUNDS[colourIndex(seed)];
  const fg: Rgb = [
    Math.round(bg[0] + (255 - bg[0]) * 0.75),
    Math.round(bg[1] + (255 - bg[1]) * 0.75),
    Math.round(bg[2] + (255 - bg[2]) * 0.75),
  ];
  const rgb = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const px = x + 0.5;
      const py = y + 0.5;
      const head = disc(px, py, size * 0.5, size * 0.4, size * 0.18);
      const body = disc(px, py, size * 0.5, size * 1.02, size * 0.38);
      const cover = Math.max(head, body);
      const at = (y * size + x) * 3;
      for (let c = 0; c < 3; c += 1) rgb[at + c] = Math.round(bg[c] + (fg[c] - bg[c]) * cover);
    }
  }
  return encodePng(size, size, rgb);
}

const cache = new Map<string, Buffer>();
const CACHE_LIMIT = 1024;

/** Kept by what the picture depends on, size and colour, so a flood of new numbers draws nothing
 *  new; the least recently used entries make room. */
export function avatarPng(size: number, seed: number): Buffer {
  const key = `${size}:${colourIndex(seed)}`;
  let png = cache.get(key);
  if (png) {
    cache.delete(key);
  } else {
    png = renderAvatar(size, seed);
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  }
  cache.set(key, png);
  return png;
}

export function avatarCacheSize(): number {
  return cache.size;
}
