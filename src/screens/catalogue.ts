// What the two catalogue screens share: picture addresses on the backend and the records' ARGB colours.
import { config } from '../config';

export type CatalogueKind = 'product' | 'arrival' | 'vendor';

/** The backend draws a picture for every market item; a build against another backend reads the same paths. */
export function catalogueImageUrl(kind: CatalogueKind, id: number): string {
  return `${config.apiBaseUrl}/catalogue/${kind}/${id}.png`;
}

/** An ARGB value written as text ("0xFF7B00FF") as a 32-bit number; black for text that is not one. */
export function parseArgb(text: string): number {
  return /^0x[0-9a-f]{1,8}$/i.test(text) ? Number(text) >>> 0 : 0xff000000;
}

const channels = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

/** A CSS colour from an ARGB value, its alpha scaled by `opacity`. */
export function argbColor(argb: number, opacity = 1): string {
  const alpha = (((argb >>> 24) & 0xff) / 255) * opacity;
  const [r, g, b] = channels(argb);
  return `rgba(${r},${g},${b},${Math.round(alpha * 1000) / 1000})`;
}

function luminance(argb: number): number {
  const [r, g, b] = channels(argb).map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Opaque mix of two ARGB colours; t = 0 gives the first. */
export function mixArgb(from: number, to: number, t: number): number {
  const a = channels(from);
  const b = channels(to);
  const [r, g, bl] = a.map((c, i) => Math.round(c + (b[i] - c) * t));
  return (0xff000000 | (r << 16) | (g << 8) | bl) >>> 0;
}

/**
 * The item's own colour for a text on `background`, lifted towards white only as far as the
 * text needs to read at `minRatio` (a deep violet on a dark card otherwise disappears).
 */
export function legibleArgb(argb: number, background: number, minRatio = 4.5): number {
  for (let t = 0; t <= 1; t += 0.05) {
    const candidate = mixArgb(argb, 0xffffffff, t);
    if (contrastRatio(candidate, background) >= minRatio) return candidate;
  }
  return 0xffffffff;
}

/** An opaque ARGB value from a theme colour written as #RRGGBB. */
export function argbOfHex(hex: string): number {
  return (0xff000000 | parseInt(hex.slice(1, 7), 16)) >>> 0;
}
