// Pictures of the market's fixed goods and shops, drawn here so the app looks complete offline:
// each item's glyph over a dark tile lit by its own colour, drawn once and then cached.
import type { FastifyInstance } from 'fastify';

import { fail } from './http';
import { encodePng } from './png';

/**
 * Red, green and blue, each from 0 to 255.
 */
type Rgb = readonly [number, number, number];
/** Signed distance in pixels from a point to a shape's edge; negative inside. */
type Shape = (x: number, y: number) => number;

export type CatalogueKind = 'product' | 'arrival' | 'vendor';

/**
 * The tile's colour where the glow does not reach; the glow is blended from it.
 */
const BASE: Rgb = [20, 10, 38];
const WHITE: Rgb = [255, 255, 255];

/**
 * Splits a 0xRRGGBB number into its bytes: 0xff007f becomes [255, 0, 127].
 */
function hex(value: number): Rgb {
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/**
 * A pixel buffer of three bytes a pixel, row by row from the top left, with no transparency. Each
 * call blends into what is already there, so the order of calls decides what lies on top. The
 * background sets every pixel and so must come first.
 */
class Canvas {
  readonly rgb: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgb = new Uint8Array(width * height * 3);
  }

  /** The dark tile with a soft round glow of the item's colour behind the glyph. */
  background(glow: Rgb, strength: number): void {
    const cx = this.width / 2;
    const cy = this.height / 2;
    // Measured by the shorter side, so the glow stays round on a wide card: at 250 by 140 it ends
    // 86.8 pixels from the centre and leaves the left and right ends in the base colour.
    const reach = Math.min(this.width, this.height) * 0.62;
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        const t = Math.max(0, 1 - Math.hypot(x + 0.5 - cx, y + 0.5 - cy) / reach);
        // Coarse steps of the glow keep the file small; they are too fine to see as rings.
        const mix = Math.round(strength * t * t * 40) / 40;
        const at = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c += 1) {
          this.rgb[at + c] = Math.round(BASE[c] + (glow[c] - BASE[c]) * mix);
        }
      }
    }
  }

  /** Paints a shape with a one-pixel soft edge so small sizes do not look jagged. */
  paint(shape: Shape, color: Rgb, alpha = 1): void {
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        // Sampled at the pixel's centre: half a pixel or more inside gives full cover, on the edge
        // 0.5, and half a pixel or more outside none. Alpha then scales the result, which is how
        // faint highlights are made.
        const cover = Math.max(0, Math.min(1, 0.5 - shape(x + 0.5, y + 0.5))) * alpha;
        if (cover <= 0) continue;
        const at = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c += 1) {
          // Moves each channel from its present value towards the new colour, so half cover of
          // white over 20 gives 138.
          this.rgb[at + c] = Math.round(this.rgb[at + c] + (color[c] - this.rgb[at + c]) * cover);
        }
      }
    }
  }
}

/**
 * The distance to the centre less the radius: with a radius of 10, a point 12 away gives 2 and the
 * centre gives -10.
 */
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/** An ellipse turned by `turn` radians; the distance is close enough for a soft edge. */
const ellipse =
  (cx: number, cy: number, rx: number, ry: number, turn = 0): Shape =>
  (x, y) => {
    // Turns the point back into the ellipse's own axes. As y grows downwards, a positive turn
    // looks clockwise on screen.
    const cos = Math.cos(turn);
    const sin = Math.sin(turn);
    const dx = (x - cx) * cos + (y - cy) * sin;
    const dy = -(x - cx) * sin + (y - cy) * cos;
    // The scaled length is 1 on the edge. Multiplying by the smaller radius turns it into rough
    // pixels, exact only along the short axis: with radii 10 and 5, a point 12 out along the long
    // axis gives 1, not 2.
    return (Math.hypot(dx / rx, dy / ry) - 1) * Math.min(rx, ry);
  };

const box =
  (cx: number, cy: number, halfW: number, halfH: number, round = 0): Shape =>
  (x, y) => {
    // The half sizes include the rounding: the box is shrunk by the corner radius here and grown
    // by it at the end. With half sizes of 10 and a radius of 2, a point 10 to the right has qx =
    // 2 and a result of 0, on the edge.
    const qx = Math.abs(x - cx) - halfW + round;
    const qy = Math.abs(y - cy) - halfH + round;
    // The first term measures from outside the shrunk box, the second from inside it; one of them
    // is zero at any point.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - round;
  };

const line =
  (ax: number, ay: number, bx: number, by: number, r: number): Shape =>
  (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const vx = bx - ax;
    const vy = by - ay;
    // How far along the segment the nearest point lies, held between 0 and 1 so that both ends
    // come out round. The two ends must differ, since equal ones would divide zero by zero.
    const t = Math.max(0, Math.min(1, (px * vx + py * vy) / (vx * vx + vy * vy)));
    return Math.hypot(px - vx * t, py - vy * t) - r;
  };

/**
 * The nearest shape decides. Painting the union in one go blends each pixel once, so soft edges
 * inside the joined shape leave no seam.
 */
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)));

/** A glyph drawn into a square of side `s` whose top-left corner is (ox, oy). */
type Glyph = (canvas: Canvas, ox: number, oy: number, s: number) => void;

/**
 * Positions and sizes are fractions of the side, so a glyph scales with its tile. Within a glyph
 * the paint calls run from back to front. The keys are the names that goods() looks up.
 */
const glyphs: Record<string, Glyph> = {
  apple(c, ox, oy, s) {
    const red: Rgb = [214, 24, 52];
    c.paint(
      union(
        circle(ox + s * 0.4, oy + s * 0.56, s * 0.26),
        circle(ox + s * 0.6, oy + s * 0.56, s * 0.26),
      ),
      red,
    );
    // A highlight: white at less than full alpha, so the colour below shows through.
    c.paint(circle(ox + s * 0.38, oy + s * 0.47, s * 0.07), WHITE, 0.45);
    c.paint(
      line(ox + s * 0.5, oy + s * 0.32, ox + s * 0.54, oy + s * 0.16, s * 0.025),
      [110, 60, 20],
    );
    c.paint(ellipse(ox + s * 0.64, oy + s * 0.2, s * 0.1, s * 0.045, -0.5), [70, 190, 60]);
  },
  milk(c, ox, oy, s) {
    c.paint(box(ox + s * 0.5, oy + s * 0.6, s * 0.2, s * 0.28, s * 0.06), [245, 248, 255]);
    c.paint(box(ox + s * 0.5, oy + s * 0.27, s * 0.1, s * 0.1, s * 0.03), [245, 248, 255]);
    c.paint(box(ox + s * 0.5, oy + s * 0.16, s * 0.11, s * 0.04, s * 0.02), [0, 200, 220]);
    // The band is as wide as the body and has square corners, so it runs from edge to edge. It
    // stays on the straight part of the sides, clear of the rounded corners.
    c.paint(box(ox + s * 0.5, oy + s * 0.62, s * 0.2, s * 0.09), [0, 170, 210]);
  },
  rice(c, ox, oy, s) {
    c.paint(box(ox + s * 0.5, oy + s * 0.58, s * 0.26, s * 0.3, s * 0.1), [232, 214, 170]);
    c.paint(ellipse(ox + s * 0.5, oy + s * 0.28, s * 0.16, s * 0.06), [210, 188, 140]);
    c.paint(box(ox + s * 0.5, oy + s * 0.6, s * 0.26, s * 0.07), [220, 170, 0]);
    for (const [gx, gy] of [
      [0.4, 0.78],
      [0.5, 0.8],
      [0.6, 0.77],
      [0.45, 0.45],
      [0.57, 0.44],
    ]) {
      c.paint(ellipse(ox + s * gx, oy + s * gy, s * 0.035, s * 0.015, 0.6), [255, 255, 245]);
    }
  },
  eggs(c, ox, oy, s) {
    c.paint(box(ox + s * 0.5, oy + s * 0.74, s * 0.36, s * 0.1, s * 0.05), [150, 110, 80]);
    for (const gx of [0.28, 0.5, 0.72]) {
      c.paint(ellipse(ox + s * gx, oy + s * 0.55, s * 0.11, s * 0.15), [196, 132, 84]);
      c.paint(circle(ox + s * (gx - 0.04), oy + s * 0.49, s * 0.03), WHITE, 0.4);
    }
  },
  almonds(c, ox, oy, s) {
    const brown: Rgb = [170, 100, 50];
    // The third number is the turn in radians, shared by the nut and the thin groove painted over
    // it.
    for (const [gx, gy, turn] of [
      [0.36, 0.4, 0.6],
      [0.62, 0.42, -0.5],
      [0.45, 0.64, -0.2],
      [0.68, 0.66, 0.9],
    ]) {
      c.paint(ellipse(ox + s * gx, oy + s * gy, s * 0.15, s * 0.09, turn), brown);
      c.paint(ellipse(ox + s * gx, oy + s * gy, s * 0.09, s * 0.02, turn), [120, 64, 28]);
    }
  },
  oil(c, ox, oy, s) {
    c.paint(box(ox + s * 0.5, oy + s * 0.62, s * 0.18, s * 0.26, s * 0.08), [230, 190, 30]);
    c.paint(box(ox + s * 0.5, oy + s * 0.3, s * 0.07, s * 0.08, s * 0.02), [230, 190, 30]);
    c.paint(box(ox + s * 0.5, oy + s * 0.19, s * 0.08, s * 0.04, s * 0.02), [60, 120, 220]);
    c.paint(box(ox + s * 0.5, oy + s * 0.64, s * 0.18, s * 0.08), [60, 120, 220]);
    c.paint(box(ox + s * 0.42, oy + s * 0.55, s * 0.03, s * 0.16, s * 0.02), WHITE, 0.35);
  },
  avocado(c, ox, oy, s) {
    // Skin, flesh and stone are painted from the outside in, each smaller than the last, so the
    // skin remains as a rim.
    c.paint(ellipse(ox + s * 0.5, oy + s * 0.55, s * 0.26, s * 0.34), [40, 90, 30]);
    c.paint(ellipse(ox + s * 0.5, oy + s * 0.56, s * 0.21, s * 0.29), [190, 225, 110]);
    c.paint(circle(ox + s * 0.5, oy + s * 0.64, s * 0.11), [130, 80, 40]);
  },
  honey(c, ox, oy, s) {
    c.paint(box(ox + s * 0.5, oy + s * 0.6, s * 0.25, s * 0.26, s * 0.08), [240, 160, 10]);
    c.paint(box(ox + s * 0.5, oy + s * 0.28, s * 0.27, s * 0.07, s * 0.03), [150, 90, 40]);
    c.paint(box(ox + s * 0.5, oy + s * 0.62, s * 0.17, s * 0.1, s * 0.03), [255, 236, 180]);
    c.paint(line(ox + s * 0.36, oy + s * 0.45, ox + s * 0.36, oy + s * 0.75, s * 0.02), WHITE, 0.4);
  },
  yogurt(c, ox, oy, s) {
    c.paint(box(ox + s * 0.5, oy + s * 0.62, s * 0.24, s * 0.22, s * 0.05), [250, 250, 255]);
    c.paint(box(ox + s * 0.5, oy + s * 0.38, s * 0.27, s * 0.04, s * 0.02), [255, 120, 160]);
    c.paint(box(ox + s * 0.5, oy + s * 0.64, s * 0.24, s * 0.07), [255, 150, 180]);
    c.paint(ellipse(ox + s * 0.5, oy + s * 0.26, s * 0.08, s * 0.09), [230, 30, 70]);
    c.paint(ellipse(ox + s * 0.5, oy + s * 0.17, s * 0.06, s * 0.025), [70, 170, 60]);
  },
  chia(c, ox, oy, s) {
    c.paint(box(ox + s * 0.5, oy + s * 0.58, s * 0.24, s * 0.3, s * 0.06), [235, 225, 205]);
    c.paint(box(ox + s * 0.5, oy + s * 0.3, s * 0.24, s * 0.03), [180, 160, 130]);
    for (let i = 0; i < 14; i += 1) {
      // Scatters the seeds by remainders instead of random numbers, so the picture is the same on
      // each drawing. For i = 1 this gives 0.34 + 5/100 = 0.39 across and 0.44 + 15/100 = 0.59
      // down. The ranges, 0.34 to 0.65 and 0.44 to 0.81, stay inside the bag.
      const gx = 0.34 + ((i * 37) % 32) / 100;
      const gy = 0.44 + ((i * 53) % 38) / 100;
      c.paint(circle(ox + s * gx, oy + s * gy, s * 0.022), [60, 55, 60]);
    }
  },
  broccoli(c, ox, oy, s) {
    // The stem comes first so that the crown covers its top end.
    c.paint(box(ox + s * 0.5, oy + s * 0.7, s * 0.08, s * 0.16, s * 0.05), [150, 200, 90]);
    const green: Rgb = [40, 140, 50];
    c.paint(
      union(
        circle(ox + s * 0.34, oy + s * 0.45, s * 0.15),
        circle(ox + s * 0.5, oy + s * 0.34, s * 0.17),
        circle(ox + s * 0.66, oy + s * 0.45, s * 0.15),
        circle(ox + s * 0.5, oy + s * 0.5, s * 0.14),
      ),
      green,
    );
    for (const [gx, gy] of [
      [0.42, 0.32],
      [0.58, 0.38],
      [0.32, 0.46],
      [0.64, 0.5],
    ]) {
      c.paint(circle(ox + s * gx, oy + s * gy, s * 0.04), [80, 180, 80]);
    }
  },
};

/** Capital letters on a 5 by 7 grid, just the vendors' initials. */
const LETTERS: Record<string, readonly string[]> = {
  B: ['1111.', '1...1', '1...1', '1111.', '1...1', '1...1', '1111.'],
  N: ['1...1', '11..1', '1.1.1', '1..11', '1...1', '1...1', '1...1'],
  O: ['.111.', '1...1', '1...1', '1...1', '1...1', '1...1', '.111.'],
  R: ['1111.', '1...1', '1...1', '1111.', '1.1..', '1..1.', '1...1'],
};

/**
 * What render() needs for one picture: width and height, the glow's colour, and the drawing to put
 * on top of the background.
 */
interface Item {
  size: readonly [number, number];
  color: Rgb;
  draw: (canvas: Canvas) => void;
}

function goods(width: number, height: number, color: number, glyph: string): Item {
  // The glyph's square takes nine tenths of the shorter side and is centred: a 250 by 140 card
  // gives a side of 126, starting at (62, 7). The glyph name must be a key of glyphs; being a
  // plain string, it is not checked by the compiler and is looked up only when the item is drawn.
  const side = Math.min(width, height) * 0.9;
  return {
    size: [width, height],
    color: hex(color),
    draw: (c) => glyphs[glyph](c, (width - side) / 2, (height - side) / 2, side),
  };
}

function vendor(color: number, name: string): Item {
  const size = 72;
  const cell = 5;
  // Only the first character of the name is drawn, so a new vendor's initial needs an entry in
  // LETTERS.
  const rows = LETTERS[name[0]];
  return {
    size: [size, size],
    color: hex(color),
    draw: (c) => {
      // The radius is one pixel short of half the tile, which leaves room for the soft edge.
      c.paint(circle(size / 2, size / 2, size / 2 - 1), hex(color));
      // Centres the 5 by 7 grid: 25 by 35 pixels in a tile of 72 starts at (23.5, 18.5).
      const left = (size - 5 * cell) / 2;
      const top = (size - 7 * cell) / 2;
      rows.forEach((row, y) =>
        [...row].forEach((bit, x) => {
          if (bit === '1') {
            const cx = left + x * cell + cell / 2;
            const cy = top + y * cell + cell / 2;
            // Each cell is 0.3 pixels larger on every side than its place in the grid, so
            // neighbours overlap and read as one stroke despite their rounded corners.
            c.paint(box(cx, cy, cell / 2 + 0.3, cell / 2 + 0.3, 1), WHITE);
          }
        }),
      );
    },
  };
}

// Product tiles are round on screen; arrivals fill a wide card; logos are small discs.
const ITEMS: Record<CatalogueKind, Record<number, Item>> = {
  product: {
    1: goods(152, 152, 0xff007f, 'apple'),
    2: goods(152, 152, 0x00f2fe, 'milk'),
    3: goods(152, 152, 0xffd700, 'rice'),
    4: goods(152, 152, 0xa855f7, 'eggs'),
    5: goods(152, 152, 0x00ffab, 'almonds'),
    6: goods(152, 152, 0x4facfe, 'oil'),
  },
  arrival: {
    101: goods(250, 140, 0x7cb342, 'avocado'),
    102: goods(250, 140, 0xffb300, 'honey'),
    103: goods(250, 140, 0xff4f8b, 'yogurt'),
    104: goods(250, 140, 0xb0a090, 'chia'),
    105: goods(250, 140, 0x2e9d48, 'broccoli'),
  },
  vendor: {
    1: vendor(0xd32f2f, 'Reliance Fresh'),
    2: vendor(0x689f38, 'BigBasket Hub'),
    3: vendor(0x2e7d32, 'Organic Farms Co.'),
    4: vendor(0xef6c00, "Nature's Basket"),
  },
};

/**
 * Looks at own keys only, so a name that every object inherits, such as constructor, is not taken
 * for a kind.
 */
function isKind(kind: string): kind is CatalogueKind {
  return Object.prototype.hasOwnProperty.call(ITEMS, kind);
}

/**
 * The background must come before the drawing, as it overwrites the whole canvas.
 */
function render(item: Item): Buffer {
  const canvas = new Canvas(item.size[0], item.size[1]);
  canvas.background(item.color, 0.55);
  item.draw(canvas);
  return encodePng(canvas.width, canvas.height, canvas.rgb, true);
}

/**
 * Holds at most one buffer for each item in ITEMS, because unknown kinds and ids return before the
 * cache is reached. Callers get the stored buffer itself and must not change it.
 */
const cache = new Map<string, Buffer>();

/** The picture of one catalogue item, or undefined for an item the catalogue does not hold. */
export function cataloguePng(kind: string, id: number): Buffer | undefined {
  if (!isKind(kind)) return undefined;
  // The same own-key check for the id: 101 under product finds nothing, since that id belongs to
  // the arrivals.
  const item = Object.prototype.hasOwnProperty.call(ITEMS[kind], id) ? ITEMS[kind][id] : undefined;
  if (!item) return undefined;
  const key = `${kind}/${id}`;
  let png = cache.get(key);
  if (!png) {
    png = render(item);
    cache.set(key, png);
  }
  return png;
}

/** GET /catalogue/<kind>/<id>.png: the pictures never change, so clients may keep them a year. */
export function registerCatalogue(app: FastifyInstance): void {
  app.get('/catalogue/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params as { kind: string; file: string };
    // Takes one to six digits and exactly .png. Leading zeros pass, so 001.png gives item 1 from
    // the same cache entry.
    const match = /^([0-9]{1,6})\.png$/.exec(file);
    const png = match ? cataloguePng(kind, Number(match[1])) : undefined;
    // A malformed file name, an unknown kind and an unknown id all end in this one answer.
    if (!png) return fail(request, reply, 404, 'Not found', 'not_found');
    // Clients that hold a picture will not ask again within the year, so a changed drawing reaches
    // them only under a new address.
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(png);
  });
}
