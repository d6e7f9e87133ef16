// The web build cuts the start-up bundle into scripts that the page runs in order; together they
// must run exactly as the whole did.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { runInNewContext } from 'node:vm';

const BUILD_SCRIPT = resolve(__dirname, '..', 'scripts', 'build_web.mjs');
const BUNDLE = 'index-0123456789abcdef0123456789abcdef.js';

// Metro's layout: a prelude, one module per line, then the entry calls. The module that spans
// lines sits where the cut falls, with a line inside it that looks like the start of a module.
const metroBundle = [
  'var __BUNDLE_START_TIME__=0;',
  '!(function(g){var m={};g.__d=function(f,id){m[id]=f};g.__r=function(id){m[id](g,g.__r)}})(globalThis);',
  ...Array.from({ length: 6 }, (_, id) =>
    id === 2
      ? `__d(function(g,r,i,a,m,e,d){/**\n__d(function( in a comment\n*/log.push(${id})},${id},[]);`
      : `__d(function(g,r,i,a,m,e,d){log.push(${id})},${id},[]);`,
  ),
  '__r(0);',
  '__r(5);',
].join('\n');

function split(bundle: string) {
  const dir = mkdtempSync(join(tmpdir(), 'tarvelpay-split-'));
  const js = join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(js, { recursive: true });
  writeFileSync(join(js, BUNDLE), bundle);
  writeFileSync(
    join(dir, 'index.html'),
    `<head><script src="/_expo/static/js/web/${BUNDLE}" defer></script></head>`,
  );
  const urls = JSON.parse(
    execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { splitStartupScript } from ${JSON.stringify(BUILD_SCRIPT)};` +
          `console.log(JSON.stringify(splitStartupScript(${JSON.stringify(dir)})));`,
      ],
      { encoding: 'utf8' },
    ),
  ) as string[];
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = readdirSync(js);
  const read = (url: string) => readFileSync(join(dir, url), 'utf8');
  const parts = urls.map(read);
  rmSync(dir, { recursive: true, force: true });
  return { urls, html, files, parts };
}

describe('the start-up bundle cut in two', () => {
  test('the page loads both halves in order, and they run as the whole did', () => {
    const { urls, html, files, parts } = split(metroBundle);
    expect(urls).toHaveLength(2);
    // Each half is named by its own content hash (so it may be cached for good); the whole is gone.
    expect(files.sort()).toEqual(urls.map((url) => url.split('/').pop()).sort());
    for (const url of urls) expect(url).toMatch(/\/index-[0-9a-f]{32}\.js$/);
    expect(html).toBe(
      `<head>${urls.map((url) => `<script src="${url}" defer></script>`).join('')}</head>`,
    );
    expect(parts.join('')).toBe(metroBundle);
    // The second half starts at a module of its own, never inside one.
    expect(parts[1]).toMatch(/^__d\(function/);
    const context = { log: [] as number[] };
    for (const part of parts) runInNewContext(part, context);
    const whole = { log: [] as number[] };
    runInNewContext(metroBundle, whole);
    expect(context.log).toEqual(whole.log);
    // The entry's modules sit in both halves.
    expect(context.log).toEqual([0, 5]);
  });

  test('a bundle in another layout stays whole', () => {
    const other = 'console.log(1);\nconsole.log(2);\n';
    const { urls, html, files } = split(other);
    expect(urls).toEqual([]);
    expect(files).toEqual([BUNDLE]);
    expect(html).toContain(BUNDLE);
  });
});
