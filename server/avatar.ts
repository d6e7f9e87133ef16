// Placeholder avatars as real PNGs (phones cannot draw SVG): a light head-and-shoulders figure on
// a background colour picked by the number.
import { encodePng } from './png';

/** The sizes the app asks for; any other size gets the nearest of them. */
export const AVATAR_SIZES = [100, 150] as const;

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

/** The size actually drawn for a requested one: the nearest the app uses (the larger on a tie). */
export function avatarSize(requested: number): number {
  let best: number = AVATAR_SIZES[0];
  for (const size of AVATAR_SIZES) {
    if (Math.abs(size - requested) <= Math.abs(best - requested)) best = size;
  }
  return best;
}

// Every picture there can be: a few sizes times the background colours, drawn once, so no
// request ever waits for a drawing.
const cache = new Map<string, Buffer>();

const keyOf = (size: number, colour: number) => `${size}:${colour}`;

/** Draws every picture ahead of the first request (some tens of milliseconds, once per process). */
export function drawAllAvatars(): void {
  for (const size of AVATAR_SIZES) {
    for (let colour = 0; colour < BACKGROUNDS.length; colour += 1) {
      // A seed whose colour is `colour`.
      let seed = 0;
      while (colourIndex(seed) !== colour) seed += 1;
      if (!cache.has(keyOf(size, colour))) cache.set(keyOf(size, colour), renderAvatar(size, seed));
    }
  }
}

/** The picture for a requested size and number: cached by what it depends on, the drawn size and colour. */
export function avatarPng(requestedSize: number, seed: number): Buffer {
  const size = avatarSize(requestedSize);
  const key = keyOf(size, colourIndex(seed));
  let png = cache.get(key);
  if (!png) {
    png = renderAvatar(size, seed);
    cache.set(key, png);
  }
  return png;
}

export function avatarCacheSize(): number {
  return cache.size;
}
