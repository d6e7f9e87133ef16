// The page around the app: the brand's icons and manifest, and a plain `expo export -p web` (what
// web hosts run) whose icons still draw with the icon font.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  DEMO_MOBILE,
  ROOT,
  WEB_BUILD,
  launchBrowser,
  openPhone,
  signIn,
  startServer,
} from './harness.mjs';

const ICON_FONT = 'TarvelMaterialIcons';

/** Console errors (a missing favicon is one) and failed requests of a page. */
function watchProblems(page) {
  // The listeners go on pushing into this array after it is returned, so call this before the
  // page's first navigation and read the array at the end.
  const problems = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
  return problems;
}

/**
 * One icon on the sign-in page, and whether the browser draws it with the icon font: the face is
 * loaded, the element asks for it, and the glyph's width in that font differs from the fallback's.
 */
async function iconDrawing(page) {
  // Looks for an element without children that has text and names the family in its computed
  // style. That style lists the fonts asked for, not the one used, which is why the widths are
  // measured afterwards.
  await page.waitForFunction(
    (family) =>
      [...document.querySelectorAll('*')].some(
        (node) =>
          node.childElementCount === 0 &&
          getComputedStyle(node).fontFamily.includes(family) &&
          node.textContent.length > 0,
      ),
    ICON_FONT,
  );
  return page.evaluate(async (family) => {
    // Resolves once the pending font loads are done; read earlier, the face's status could still
    // be `loading`.
    await document.fonts.ready;
    // The search is written out again because this function runs inside the page and cannot reach
    // helpers in the test file; the family name comes in as an argument.
    const node = [...document.querySelectorAll('*')].find(
      (element) =>
        element.childElementCount === 0 &&
        getComputedStyle(element).fontFamily.includes(family) &&
        element.textContent.length > 0,
    );
    const glyph = node.textContent;
    // Some browsers report the family with its quotes, so they are stripped before comparing.
    // Without a matching face the status stays undefined and the assertion on it fails.
    const face = [...document.fonts].find((font) => font.family.replace(/["']/g, '') === family);
    const context = document.createElement('canvas').getContext('2d');
    // Canvas text falls through to monospace when the icon font cannot supply the glyph, and then
    // both widths come out the same.
    context.font = `48px "${family}", monospace`;
    const withFont = context.measureText(glyph).width;
    context.font = '48px monospace';
    const fallback = context.measureText(glyph).width;
    return {
      codepoint: glyph.codePointAt(0),
      faceStatus: face?.status,
      isAvailable: document.fonts.check(`48px "${family}"`, glyph),
      withFont,
      fallback,
    };
  }, ICON_FONT);
}

function assertDrawnWithIconFont(drawing) {
  // The subset's glyphs sit in the private use area.
  assert.ok(drawing.codepoint >= 0xe000 && drawing.codepoint <= 0xf8ff, JSON.stringify(drawing));
  assert.equal(drawing.faceStatus, 'loaded', JSON.stringify(drawing));
  assert.equal(drawing.isAvailable, true);
  // Material glyphs are one em wide (48 px here); the fallback's box is not.
  assert.equal(Math.round(drawing.withFont), 48, JSON.stringify(drawing));
  // Equal widths would mean that both measurements came from monospace.
  assert.notEqual(Math.round(drawing.fallback), Math.round(drawing.withFont));
}

describe('the build the tests use (npm run build:web)', () => {
  let server;
  let browser;
  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  after(async () => {
    // `after` also runs when `before` failed halfway, so either variable may still be unset.
    await browser?.close();
    await server?.stop();
  });

  test('declares the brand: favicon, manifest with its icons, theme colour, description', async () => {
    // Opened without an address, so that the listeners are in place before the first request.
    const { page, errors, context } = await openPhone(browser);
    const problems = watchProblems(page);
    await page.goto(`${server.url}/login`);
    await page.getByText('TarvelPay', { exact: true }).first().waitFor();
    const head = await page.evaluate(() => ({
      description: document.querySelector('meta[name="description"]')?.content,
      theme: document.querySelector('meta[name="theme-color"]')?.content,
      icons: [...document.querySelectorAll('link[rel~="icon"], link[rel="apple-touch-icon"]')].map(
        (link) => link.getAttribute('href'),
      ),
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
    }));
    assert.ok(head.description && head.description.length >= 50, head.description);
    assert.equal(head.theme, '#5B00B7');

    const favicon = await fetch(`${server.url}/favicon.ico`);
    assert.equal(favicon.status, 200);
    const ico = Buffer.from(await favicon.arrayBuffer());
    // An .ico file starts with a reserved zero and the type 1, each as two little-endian bytes: 0,
    // 0, 1, 0. An HTML page answered with status 200 would fail here.
    assert.deepEqual([...ico.subarray(0, 4)], [0, 0, 1, 0]);

    const manifestAnswer = await fetch(`${server.url}${head.manifest}`);
    assert.equal(manifestAnswer.status, 200);
    assert.match(manifestAnswer.headers.get('content-type') ?? '', /manifest\+json|json/);
    const manifest = await manifestAnswer.json();
    assert.equal(manifest.name, 'TarvelPay');
    assert.equal(manifest.display, 'standalone');
    const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
    // Sorted first, so the order of icons in the manifest does not matter.
    assert.deepEqual(sizes.sort(), ['192x192 any', '512x512 any', '512x512 maskable']);
    for (const href of [...head.icons, ...manifest.icons.map((icon) => icon.src)]) {
      // The href is joined straight onto the server's URL, so it has to start with a slash, like
      // /favicon.ico.
      const answer = await fetch(`${server.url}${href}`);
      assert.equal(answer.status, 200, href);
      const bytes = Buffer.from(await answer.arrayBuffer());
      assert.ok(bytes.length > 0, href);
    }
    // The browser's own request for /favicon.ico is answered: no console error, no 404.
    await page.reload();
    await page.getByText('TarvelPay', { exact: true }).first().waitFor();
    // Covers both loads of the page, since the listeners stay attached across the reload.
    assert.deepEqual(problems, []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('its page declares the hashed icon fonts only, and ships no plain copies', async () => {
    const html = readFileSync(join(WEB_BUILD, 'index.html'), 'utf8');
    const faces = html.match(/@font-face/g) ?? [];
    const blocks = html.match(/<style id="icon-fonts">/g) ?? [];
    assert.equal(blocks.length, 1);
    assert.ok(faces.length >= 1);
    assert.doesNotMatch(html, /\/fonts\/material\.ttf/);
    assert.equal(existsSync(join(WEB_BUILD, 'fonts', 'material.ttf')), false);
    const { page, context } = await openPhone(browser, `${server.url}/login`);
    // With the plain copy required to be absent, a drawn icon shows that the hashed font files
    // work.
    assertDrawnWithIconFont(await iconDrawing(page));
    await context.close();
  });
  test('an offer strip asks for the emoji subset last, and the subset draws its emoji in colour', async () => {
    const { page, errors, context } = await openPhone(browser, `${server.url}/login`);
    await signIn(page, DEMO_MOBILE);
    const strip = page.getByText('Instant 2% Cashback Active on Recharges').first();
    await strip.waitFor();
    const stack = await strip.evaluate((node) => getComputedStyle(node).fontFamily);
    // The `$` holds the subset to the last place, so an installed Noto Color Emoji is tried before
    // it. The strip may therefore never use the subset, and the canvas below tests it alone.
    assert.match(stack, /"Noto Color Emoji", TarvelEmoji$/);
    // Drawn with the subset alone: the emoji comes out in colour, not as a grey box or outline.
    const colourful = await page.evaluate(async () => {
      // Canvas drawing does not wait for web fonts, so the face is loaded explicitly first. The
      // second argument selects the faces that cover this character; with no match the list is
      // empty.
      const faces = await document.fonts.load('48px TarvelEmoji', '\u{1F525}');
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      const context2d = canvas.getContext('2d');
      context2d.font = '48px TarvelEmoji';
      // With the default alphabetic baseline, a y of 4 would put most of the glyph above the
      // canvas.
      context2d.textBaseline = 'top';
      context2d.fillText('\u{1F525}', 4, 4);
      const { data } = context2d.getImageData(0, 0, 64, 64);
      let count = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
        // Counts nearly opaque pixels whose channels lie far apart. A grey (120, 120, 120) has a
        // spread of 0 and is left out; an orange (255, 140, 0) has 255 and counts.
        if (a > 200 && Math.max(r, g, b) - Math.min(r, g, b) > 80) count += 1;
      }
      return { faces: faces.map((face) => `${face.family} ${face.status}`), count };
    });
    assert.deepEqual(colourful.faces, ['TarvelEmoji loaded']);
    // 200 is about 5 % of the canvas's 4096 pixels, so a few stray coloured edge pixels are not
    // enough.
    assert.ok(colourful.count > 200, `coloured pixels: ${colourful.count}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('a plain expo export -p web', () => {
  let outDir;
  let server;
  let browser;
  before(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'tarvelpay-plain-export-'));
    // Runs the CLI's script with the same Node binary as the tests, without a shell. The call
    // blocks until the export has ended.
    const build = spawnSync(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
        'export',
        '-p',
        'web',
        '--output-dir',
        outDir,
      ],
      { cwd: ROOT, env: { ...process.env, EXPO_OFFLINE: '1' }, encoding: 'utf8' },
    );
    // Checked before the server starts, so a failed export stops here with its own output as the
    // message.
    assert.equal(build.status, 0, `${build.stdout}\n${build.stderr}`);
    // WEB_DIST points the server at this export instead of the build the other suite uses.
    server = await startServer({ WEB_DIST: outDir });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
    // Removed after the server has stopped serving from it. `outDir` is unset if the folder could
    // not be created, and `force` ignores one that is already gone.
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  test('draws its icons with the icon font', async () => {
    const { page, errors, context } = await openPhone(browser);
    const problems = watchProblems(page);
    await page.goto(`${server.url}/login`);
    assertDrawnWithIconFont(await iconDrawing(page));
    assert.deepEqual(problems, []);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
