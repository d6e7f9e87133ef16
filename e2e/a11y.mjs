// Accessibility checks for the browser tests: axe-core injected over CDP, a reflow check for narrow
// screens, and ARIA snapshots compared with small committed fixtures.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { ROOT, screenshot } from './harness.mjs';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const SNAPSHOT_DIR = join(ROOT, 'e2e', 'aria');
const BLOCKING = new Set(['serious', 'critical']);

/** Runs axe on what the page shows; fails on any serious or critical violation. */
export async function expectNoAxeViolations(page, label) {
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(AXE_SOURCE);
  const { violations, gradientText } = await page.evaluate(async () => {
    const result = await globalThis.axe.run(document, {
      resultTypes: ['violations', 'incomplete'],
      // The app is one full-window view: landmarks do not apply to it.
      rules: { region: { enabled: false } },
    });
    // axe leaves text on a gradient undecided; those are judged below against the gradient's colours.
    const onGradient = result.incomplete
      .filter((rule) => rule.id === 'color-contrast')
      .flatMap((rule) => rule.nodes)
      .filter((node) => node.any.some((check) => check.data?.messageKey === 'bgGradient'))
      .map((node) => node.target[0]);
    return {
      violations: result.violations.map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        help: violation.help,
        nodes: violation.nodes.slice(0, 8).map((node) => ({
          target: node.target.join(' '),
          html: node.html.slice(0, 200),
          summary: node.failureSummary,
        })),
      })),
      gradientText: onGradient,
    };
  });
  const blocking = [];
  for (const violation of violations.filter((found) => BLOCKING.has(found.impact))) {
    blocking.push(violation);
  }
  const lowContrast = await page.evaluate(gradientContrast, gradientText);
  assert.deepEqual(
    { blocking, lowContrast },
    { blocking: [], lowContrast: [] },
    `${label}: serious or critical axe violations, or text on a gradient below WCAG AA contrast`,
  );
  return violations;
}

/**
 * Runs in the page. For each selector: the text colour over every layer under its centre down to
 * the first opaque one; a gradient counts as every colour it takes under the text's box, and the
 * worst ratio must meet AA (4.5:1, or 3:1 for large text).
 */
function gradientContrast(selectors) {
  const parse = (text) => {
    const match = /rgba?\(([^)]+)\)/.exec(text);
    if (!match) return null;
    const [r, g, b, a = 1] = match[1].split(',').map((part) => parseFloat(part));
    return [r, g, b, a];
  };
  const over = (top, bottom) => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1);
  };
  const luminance = (rgb) => {
    const lin = rgb.slice(0, 3).map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lin[0] + 0.7152 * lin[1] + 0.0722 * lin[2];
  };
  const ratio = (x, y) => {
    const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
    return (hi + 0.05) / (lo + 0.05);
  };
  // The colours a linear gradient takes under a box: at its two ends and at every stop between.
  const gradientUnder = (layer, image, box) => {
    const angleMatch = /linear-gradient\(\s*(-?[\d.]+)deg/.exec(image);
    const angle = ((angleMatch ? parseFloat(angleMatch[1]) : 180) * Math.PI) / 180;
    const found = [...image.matchAll(/(rgba?\([^)]+\))\s*(?:([\d.]+)%)?/g)];
    const stops = found.map((m, i) => ({
      colour: parse(m[1]),
      at: m[2] !== undefined ? parseFloat(m[2]) / 100 : i / Math.max(found.length - 1, 1),
    }));
    const area = layer.getBoundingClientRect();
    const [dx, dy] = [Math.sin(angle), -Math.cos(angle)];
    const length = Math.abs(area.width * dx) + Math.abs(area.height * dy);
    const [cx, cy] = [area.x + area.width / 2, area.y + area.height / 2];
    const along = (x, y) => 0.5 + ((x - cx) * dx + (y - cy) * dy) / length;
    const ends = [
      [box.left, box.top],
      [box.right, box.top],
      [box.left, box.bottom],
      [box.right, box.bottom],
    ].map(([x, y]) => Math.min(1, Math.max(0, along(x, y))));
    const [from, to] = [Math.min(...ends), Math.max(...ends)];
    const colourAt = (t) => {
      const next = stops.findIndex((stop) => stop.at >= t);
      if (next <= 0) return stops[next === 0 ? 0 : stops.length - 1].colour;
      const [a, b] = [stops[next - 1], stops[next]];
      const f = b.at === a.at ? 0 : (t - a.at) / (b.at - a.at);
      return a.colour.map((c, k) => c + (b.colour[k] - c) * f);
    };
    const points = [from, to, ...stops.map((stop) => stop.at).filter((t) => t > from && t < to)];
    return points.map(colourAt);
  };
  const failures = [];
  for (const selector of selectors) {
    const element = document.querySelector(selector);
    if (!element || element.textContent.trim() === '') continue;
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    const stack = document.elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    const start = stack.indexOf(element);
    if (start < 0) continue;
    // Layers from the text down to the first opaque one; a gradient is a set of colours.
    const layers = [];
    for (const layer of stack.slice(start)) {
      const layerStyle = getComputedStyle(layer);
      if (layerStyle.backgroundImage.includes('linear-gradient')) {
        const colours = gradientUnder(layer, layerStyle.backgroundImage, box);
        layers.push(colours);
        if (colours.every((colour) => colour[3] === 1)) break;
        continue;
      }
      const colour = parse(layerStyle.backgroundColor);
      if (colour && colour[3] > 0) layers.push([colour]);
      if (colour && colour[3] === 1) break;
    }
    if (layers.length === 0) continue;
    // Bottom up: every colour the backdrop can take under the text.
    let backdrops = [[255, 255, 255, 1]];
    for (const colours of layers.reverse()) {
      backdrops = colours.flatMap((top) => backdrops.map((below) => over(top, below)));
    }
    let opacity = 1;
    for (let node = element; node; node = node.parentElement) {
      opacity *= parseFloat(getComputedStyle(node).opacity);
    }
    if (opacity === 0) continue;
    const text = parse(style.color);
    text[3] *= opacity;
    const size = parseFloat(style.fontSize);
    const isLarge = size >= 24 || (size >= 18.66 && parseInt(style.fontWeight, 10) >= 700);
    const needed = isLarge ? 3 : 4.5;
    let worst = Infinity;
    for (const behind of backdrops) worst = Math.min(worst, ratio(over(text, behind), behind));
    if (worst < needed) {
      failures.push({
        text: element.textContent.slice(0, 40),
        color: style.color,
        ratio: Math.round(worst * 100) / 100,
        needed,
      });
    }
  }
  return failures;
}

/**
 * Compares the page's ARIA snapshot with the fixture e2e/aria/<name>.yml; a missing fixture, or
 * E2E_UPDATE_ARIA=1, writes it instead (review the change like code).
 */
export async function expectAriaSnapshot(page, name) {
  const snapshot = `${(await page.locator('body').ariaSnapshot()).trim()}\n`;
  const file = join(SNAPSHOT_DIR, `${name}.yml`);
  if (process.env.E2E_UPDATE_ARIA === '1' || !existsSync(file)) {
    mkdirSync(SNAPSHOT_DIR, { recursive: true });
    writeFileSync(file, snapshot);
    return snapshot;
  }
  assert.equal(snapshot, readFileSync(file, 'utf8'), `${name}: the accessibility tree changed`);
  return snapshot;
}

/** Waits until two frames have been painted, so a new size or state has been laid out. */
export async function settled(page) {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * Reflow at the page's current width: no sideways scrolling of the page, every control inside the
 * window (except inside a container that scrolls sideways itself), and no two texts overlapping.
 */
export async function expectReflow(page, label) {
  await settled(page);
  const problems = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out = [];
    const root = document.scrollingElement;
    if (root.scrollWidth > width + 1) out.push(`the page scrolls sideways (${root.scrollWidth}px)`);
    const isShown = (element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let node = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0')
          return false;
        if (node.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    const inSideScroller = (element) => {
      for (let node = element.parentElement; node; node = node.parentElement) {
        const overflow = getComputedStyle(node).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && node.scrollWidth > node.clientWidth)
          return true;
      }
      return false;
    };
    // Only what lies in the topmost layer counts: a dialog covers the screen under it.
    const topmost = (element) => {
      const box = element.getBoundingClientRect();
      const x = Math.min(Math.max(box.x + box.width / 2, 0), width - 1);
      const y = box.y + box.height / 2;
      if (y < 0 || y > window.innerHeight) return true;
      const hit = document.elementFromPoint(x, y);
      return !hit || element.contains(hit) || hit.contains(element);
    };
    const controls = [
      ...document.querySelectorAll(
        'button, a[href], input, textarea, [role=button], [role=tab], [role=checkbox], [role=switch], [tabindex="0"]',
      ),
    ].filter((element) => isShown(element) && !inSideScroller(element));
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.left < -1 || box.right > width + 1) {
        const name = control.getAttribute('aria-label') ?? control.textContent.slice(0, 30);
        out.push(
          `control "${name}" reaches outside the window (${Math.round(box.left)}..${Math.round(box.right)})`,
        );
      }
    }
    // Leaf texts: elements whose own text nodes carry characters.
    const texts = [...document.querySelectorAll('body *')].filter(
      (element) =>
        [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim()) &&
        isShown(element) &&
        !inSideScroller(element) &&
        topmost(element),
    );
    // The glyphs' own line boxes (a text row may be wider than its words, a wrapped inline text
    // is two boxes), cut by itself and its ancestors where they clip (a text cut with an ellipsis).
    const visibleBoxes = (element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const clips = [];
      for (let node = element; node; node = node.parentElement) {
        if (getComputedStyle(node).overflow !== 'visible') clips.push(node.getBoundingClientRect());
      }
      return [...range.getClientRects()]
        .map((line) =>
          clips.reduce(
            (box, clip) => ({
              left: Math.max(box.left, clip.left),
              top: Math.max(box.top, clip.top),
              right: Math.min(box.right, clip.right),
              bottom: Math.min(box.bottom, clip.bottom),
            }),
            { left: line.left, top: line.top, right: line.right, bottom: line.bottom },
          ),
        )
        .filter((box) => box.right > box.left && box.bottom > box.top);
    };
    const overlaps = (p, q) =>
      Math.min(p.right, q.right) - Math.max(p.left, q.left) > 2 &&
      Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 2;
    const boxes = texts.map((element) => ({ element, lines: visibleBoxes(element) }));
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        if (a.lines.some((p) => b.lines.some((q) => overlaps(p, q)))) {
          out.push(
            `texts overlap: "${a.element.textContent.slice(0, 30)}" and "${b.element.textContent.slice(0, 30)}"`,
          );
        }
      }
    }
    return out;
  });
  assert.deepEqual(problems, [], `${label}: does not reflow at ${page.viewportSize()?.width}px`);
}

/**
 * A screen as its browser tests check it: axe at the page's width, then reflow and axe again at
 * 320 px; the shot is taken at the page's own size, which is given back.
 */
export async function checkScreen(page, name) {
  const size = page.viewportSize();
  await settled(page);
  await screenshot(page, name);
  await expectNoAxeViolations(page, name);
  await page.setViewportSize({ width: 320, height: 640 });
  await expectReflow(page, name);
  await expectNoAxeViolations(page, `${name} at 320 px`);
  await page.setViewportSize(size);
  await settled(page);
}
