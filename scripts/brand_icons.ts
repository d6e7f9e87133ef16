// `npm run brand-icons`: the app's icons, drawn from the brand (the root gradient and the ₹ mark
// the app shows) and written into assets/ (phones) and public/ (the web page). The PNGs are
// committed; run this again only when the brand changes. Usage: brand_icons.ts [outDir]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import { encodePng } from '../server/png';
import { rootGradient } from '../src/theme';

const ROOT = resolve(__dirname, '..');

// Material's currency_rupee glyph (the mark the app draws with its icon font), in its 24-unit box.
const RUPEE =
  'M13.66 7C13.1 5.82 11.9 5 10.5 5H6V3h12v2h-3.26c.48.58.84 1.26 1.05 2H18v2h-2.02' +
  'c-.25 2.8-2.61 5-5.48 5h-.73l6.73 7h-2.77L7 14v-2h3.5c1.76 0 3.22-1.3 3.46-3H6V7h7.66z';
const RUPEE_CENTRE: Point = [12, 12];

type Point = [number, number];
type Rgb = [number, number, number];

/** The path's outline as closed polygons (curves flattened), in its own units. */
export function pathPolygons(d: string): Point[][] {
  const tokens = d.match(/[MmLlHhVvCcZz]|-?(?:\d+\.?\d*|\.\d+)/g) ?? [];
  const polygons: Point[][] = [];
  let current: Point[] = [];
  let at: Point = [0, 0];
  let command = '';
  let i = 0;
  const number = () => Number(tokens[i++]);
  while (i < tokens.length) {
    if (/[A-Za-z]/.test(tokens[i])) command = tokens[i++];
    const isRelative = command === command.toLowerCase();
    const base: Point = isRelative ? at : [0, 0];
    switch (command.toUpperCase()) {
      case 'M':
        if (current.length > 0) polygons.push(current);
        at = [base[0] + number(), base[1] + number()];
        current = [at];
        // Further pairs after a move are lines.
        command = isRelative ? 'l' : 'L';
        break;
      case 'L':
        at = [base[0] + number(), base[1] + number()];
        current.push(at);
        break;
      case 'H':
        at = [(isRelative ? at[0] : 0) + number(), at[1]];
        current.push(at);
        break;
      case 'V':
        at = [at[0], (isRelative ? at[1] : 0) + number()];
        current.push(at);
        break;
      case 'C': {
        const p1: Point = [base[0] + number(), base[1] + number()];
        const p2: Point = [base[0] + number(), base[1] + number()];
        const p3: Point = [base[0] + number(), base[1] + number()];
        const p0 = at;
        for (let step = 1; step <= 24; step += 1) {
          const t = step / 24;
          const u = 1 - t;
          current.push([
            u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
            u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
          ]);
        }
        at = p3;
        break;
      }
      case 'Z':
        if (current.length > 0) polygons.push(current);
        at = current[0] ?? at;
        current = [];
        break;
      default:
        throw new Error(`path command ${command} is not drawn here`);
    }
  }
  if (current.length > 0) polygons.push(current);
  return polygons;
}

/**
 * How much of each pixel the polygons cover (non-zero winding), 0..1: scanlines at several
 * heights inside each pixel row, each span's ends counted by the part of the pixel they cover.
 */
export function coverage(polygons: Point[][], width: number, height: number): Float32Array {
  const SUB_ROWS = 8;
  const cover = new Float32Array(width * height);
  const edges = polygons.flatMap((polygon) =>
    polygon.map((start, index) => [start, polygon[(index + 1) % polygon.length]] as const),
  );
  for (let row = 0; row < height; row += 1) {
    for (let sub = 0; sub < SUB_ROWS; sub += 1) {
      const y = row + (sub + 0.5) / SUB_ROWS;
      const crossings: { x: number; winding: number }[] = [];
      for (const [a, b] of edges) {
        if (a[1] === b[1] || y < Math.min(a[1], b[1]) || y >= Math.max(a[1], b[1])) continue;
        const x = a[0] + ((y - a[1]) / (b[1] - a[1])) * (b[0] - a[0]);
        crossings.push({ x, winding: b[1] > a[1] ? 1 : -1 });
      }
      crossings.sort((p, q) => p.x - q.x);
      let winding = 0;
      for (let k = 0; k < crossings.length - 1; k += 1) {
        winding += crossings[k].winding;
        if (winding === 0) continue;
        const from = Math.max(0, crossings[k].x);
        const to = Math.min(width, crossings[k + 1].x);
        for (let x = Math.floor(from); x < to; x += 1) {
          const part = Math.min(to, x + 1) - Math.max(from, x);
          if (part > 0) cover[row * width + x] += part / SUB_ROWS;
        }
      }
    }
  }
  return cover;
}

function hexColour(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

const GRADIENT_STOPS = rootGradient.colors.map(hexColour);

/** The root gradient at a point of a size x size square: top-left to bottom-right, as the app. */
function gradientAt(x: number, y: number, size: number, out: Rgb): Rgb {
  const scaled = ((x + y) / (2 * size)) * (GRADIENT_STOPS.length - 1);
  const index = Math.min(GRADIENT_STOPS.length - 2, Math.floor(scaled));
  const f = scaled - index;
  const from = GRADIENT_STOPS[index];
  const to = GRADIENT_STOPS[index + 1];
  for (let c = 0; c < 3; c += 1) out[c] = Math.round(from[c] + (to[c] - from[c]) * f);
  return out;
}

/** Coverage of a rounded square filling the image (radius as a share of the side). */
function roundedSquare(size: number, radius: number): Float32Array {
  const r = radius * size;
  const cover = new Float32Array(size * size);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const cx = Math.min(Math.max(x + 0.5, r), size - r);
      const cy = Math.min(Math.max(y + 0.5, r), size - r);
      const distance = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
      cover[y * size + x] = Math.min(1, Math.max(0, r - distance + 0.5));
    }
  }
  return cover;
}

interface IconStyle {
  /** The mark's height as a share of the image's. */
  markHeight: number;
  background: 'gradient' | 'none';
  /** Corner radius as a share of the side; 0 fills the square to its edges. */
  corner?: number;
}

/** One square icon as RGBA: the background, then the white ₹ mark centred on it. */
function drawIcon(size: number, style: IconStyle): Uint8Array {
  // The glyph's ink spans 18 of its 24 units in height.
  const scale = (style.markHeight * size) / 18;
  const mark = coverage(
    pathPolygons(RUPEE).map((polygon) =>
      polygon.map(
        ([x, y]) =>
          [
            size / 2 + (x - RUPEE_CENTRE[0]) * scale,
            size / 2 + (y - RUPEE_CENTRE[1]) * scale,
          ] as Point,
      ),
    ),
    size,
    size,
  );
  const shape = style.corner ? roundedSquare(size, style.corner) : undefined;
  const pixels = new Uint8Array(size * size * 4);
  const colour: Rgb = [0, 0, 0];
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const index = y * size + x;
      const ink = Math.min(1, mark[index]);
      const out = index * 4;
      if (style.background === 'none') {
        pixels[out] = 255;
        pixels[out + 1] = 255;
        pixels[out + 2] = 255;
        pixels[out + 3] = Math.round(ink * 255);
        continue;
      }
      gradientAt(x + 0.5, y + 0.5, size, colour);
      for (let c = 0; c < 3; c += 1) {
        pixels[out + c] = Math.round(colour[c] + (255 - colour[c]) * ink);
      }
      pixels[out + 3] = Math.round((shape ? shape[index] : 1) * 255);
    }
  }
  return pixels;
}

function withoutAlpha(rgba: Uint8Array): Uint8Array {
  const rgb = new Uint8Array((rgba.length / 4) * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) rgb.set(rgba.subarray(i, i + 3), j);
  return rgb;
}

function png(size: number, style: IconStyle): Buffer {
  const rgba = drawIcon(size, style);
  const isOpaque = style.background === 'gradient' && !style.corner;
  return isOpaque
    ? encodePng(size, size, withoutAlpha(rgba), true)
    : encodePng(size, size, rgba, true, true);
}

/** An .ico whose images are PNGs (every browser since IE 11 reads them). */
function ico(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png: bytes }, index) => {
    const entry = 6 + 16 * index;
    header[entry] = size >= 256 ? 0 : size;
    header[entry + 1] = size >= 256 ? 0 : size;
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(bytes.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += bytes.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

// Phones: iOS rounds the corners itself; Android's adaptive icon keeps its mark inside the middle
// 66 of its 108 units, and its themed (monochrome) icon is the mark alone.
const APP_ICON: IconStyle = { markHeight: 0.46, background: 'gradient' };
const ADAPTIVE_MARK: IconStyle = { markHeight: 0.34, background: 'none' };
const ADAPTIVE_BACKGROUND: IconStyle = { markHeight: 0, background: 'gradient' };
const SPLASH_MARK: IconStyle = { markHeight: 0.8, background: 'none' };
// The web: rounded for tabs and home screens; the maskable one fills its square for the launcher
// to cut, with the mark inside the middle 80 %.
const WEB_ICON: IconStyle = { markHeight: 0.5, background: 'gradient', corner: 0.22 };
const MASKABLE: IconStyle = { markHeight: 0.4, background: 'gradient' };

export const OUTPUTS: { path: string; bytes: () => Buffer }[] = [
  { path: 'assets/icon.png', bytes: () => png(1024, APP_ICON) },
  { path: 'assets/adaptive_foreground.png', bytes: () => png(1024, ADAPTIVE_MARK) },
  { path: 'assets/adaptive_background.png', bytes: () => png(1024, ADAPTIVE_BACKGROUND) },
  { path: 'assets/splash_mark.png', bytes: () => png(512, SPLASH_MARK) },
  {
    path: 'public/favicon.ico',
    bytes: () => ico([16, 32, 48].map((size) => ({ size, png: png(size, WEB_ICON) }))),
  },
  { path: 'public/icons/icon-192.png', bytes: () => png(192, WEB_ICON) },
  { path: 'public/icons/icon-512.png', bytes: () => png(512, WEB_ICON) },
  { path: 'public/icons/maskable-512.png', bytes: () => png(512, MASKABLE) },
  { path: 'public/icons/apple-touch-icon.png', bytes: () => png(180, APP_ICON) },
];

/** Writes every output under `root` (the repository; another folder to compare with it). */
function main(root = ROOT) {
  for (const output of OUTPUTS) {
    const path = join(root, output.path);
    const bytes = output.bytes();
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
    console.log(`${relative(root, path) || path}: ${bytes.length} bytes`);
  }
}

if (require.main === module) main(process.argv[2] ? resolve(process.argv[2]) : ROOT);
