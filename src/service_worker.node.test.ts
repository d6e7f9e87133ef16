// The offline shell's file list and version, from a small build folder.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const GENERATOR = resolve(__dirname, '..', 'scripts', 'service_worker.mjs');

/** One of the generator's functions on the folder, run as the build runs it. */
function run(name: 'shellFiles' | 'addServiceWorker', dir: string) {
  // The generator is an ES module, so a separate Node process imports it and prints the result as
  // JSON on standard output. The path and the folder go through JSON.stringify to become quoted
  // string literals, which keeps backslashes and quotes in them intact. If the child exits with an
  // error, execFileSync throws and the test fails there.
  return JSON.parse(
    execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { ${name} } from ${JSON.stringify(GENERATOR)};` +
          `console.log(JSON.stringify(${name}(${JSON.stringify(dir)})));`,
      ],
      { encoding: 'utf8' },
    ),
  );
}
const shellFiles = (dir: string) => run('shellFiles', dir) as string[];
const addServiceWorker = (dir: string) =>
  run('addServiceWorker', dir) as { urls: string[]; version: string };

let dist: string;

/**
 * The path uses forward slashes on every platform and is split and rejoined for the local one.
 * Left out, the text is the path itself, so files differ in content. An existing file is
 * overwritten, which is how the version test changes bytes.
 */
function put(path: string, text = path) {
  const file = join(dist, ...path.split('/'));
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'tp-shell-'));
  put('index.html', '<html><head></head><body></body></html>');
  for (const path of [
    'index.html.br',
    'manifest.webmanifest',
    'favicon.ico',
    'metadata.json',
    'icons/icon-192.png',
    'fonts/emoji.ttf',
    'assets/icons/material.0123.ttf',
    'assets/language-fonts/tamil-400.0123.woff2',
    '_expo/static/js/web/index-0123.js',
    '_expo/static/js/web/index-0123.js.gz',
    '_expo/static/js/web/stack_navigator-0123.js',
    '_expo/static/js/web/hi-0123.js',
    '_expo/static/js/web/firebase_web-0123.js',
    'firebase/firebase-app-compat.js',
    'firebase-messaging-sw.js',
    'sw.js',
  ]) {
    put(path);
  }
});

afterEach(() => rmSync(dist, { recursive: true, force: true }));

test('caches the page, its scripts, fonts and icons; not push, compressed copies or the workers', () => {
  // Sorting takes the order of the list out of the comparison. The page is listed as '/', the
  // address it is opened at, not as index.html.
  expect(shellFiles(dist).sort()).toEqual([
    '/',
    '/_expo/static/js/web/hi-0123.js',
    '/_expo/static/js/web/index-0123.js',
    '/_expo/static/js/web/stack_navigator-0123.js',
    '/assets/icons/material.0123.ttf',
    '/assets/language-fonts/tamil-400.0123.woff2',
    '/favicon.ico',
    '/fonts/emoji.ttf',
    '/icons/icon-192.png',
    '/manifest.webmanifest',
  ]);
});

test('the version changes with any cached byte and with nothing else', () => {
  const first = addServiceWorker(dist).version;
  put('metadata.json', 'another build time');
  put('firebase/firebase-app-compat.js', 'another Firebase');
  // Neither rewritten file is in the shell list, so the version must hold, even though this run
  // starts from a folder the first run has already worked on.
  expect(addServiceWorker(dist).version).toBe(first);
  put('index.html', '<html><head></head>a new deploy</html>');
  const second = addServiceWorker(dist).version;
  expect(second).not.toBe(first);
  // The page names its worker once, however often the build runs.
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  // With the g flag, match returns every occurrence, or null when there is none, so both a missing
  // tag and a doubled one fail here.
  expect(page.match(/<meta name="service-worker" content="\/sw\.js">/g)).toHaveLength(1);
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  expect(worker).toContain(`const VERSION = "${second}";`);
  // The worker is a script the browser runs as it is.
  expect(() => new Function(worker)).not.toThrow();
});
