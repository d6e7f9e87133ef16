// The offline shell: a service worker written into the web build with the build's own file list.
// It stores this version's page, scripts, fonts, icons and pictures in one cache named by the
// version, and nothing else: API answers, avatars, catalogue pictures, uploads and anything a
// signed-in user fetches go to the network untouched. Pages come from the network first (so a new
// deploy shows at the next open), from the cache when the network fails; a new version's worker
// takes over at once and drops the old version's cache.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const SERVICE_WORKER_FILE = 'sw.js';

// What a cold open without network needs; each path is relative to the build's root.
const SHELL_FILES = [
  /^index\.html$/,
  /^manifest\.webmanifest$/,
  /^favicon\.ico$/,
  /^icons\/[^/]+\.png$/,
  /^fonts\/[^/]+\.(ttf|otf|woff2?)$/,
  /^assets\/.+\.(ttf|otf|woff2?|png|svg)$/,
  // The page's scripts and those it loads as it starts (the stack, the languages' texts); the
  // Firebase scripts only serve push, which needs the network anyway.
  /^_expo\/static\/js\/web\/(?!firebase)[^/]+\.js$/,
];

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** The build's files that the shell caches, as URL paths ("/" for the page), sorted. */
export function shellFiles(outDir) {
  return walk(outDir)
    .map((file) => relative(outDir, file).split(sep).join('/'))
    .filter((path) => SHELL_FILES.some((pattern) => pattern.test(path)))
    .sort()
    .map((path) => (path === 'index.html' ? '/' : `/${path}`));
}

/** One name per content: every cached file's bytes go into it. */
export function shellVersion(outDir, urls) {
  const hash = createHash('sha256');
  for (const url of urls) {
    const path = url === '/' ? 'index.html' : url.slice(1);
    hash
      .update(url)
      .update('\0')
      .update(readFileSync(join(outDir, ...path.split('/'))));
  }
  return hash.digest('hex').slice(0, 16);
}

/** The worker's source for this file list and version. */
export function serviceWorkerSource(urls, version) {
  return `// Written by scripts/service_worker.mjs for this build; see there.
const VERSION = ${JSON.stringify(version)};
const SHELL = ${JSON.stringify(urls)};
${WORKER_BODY}`;
}

const WORKER_BODY = String.raw`const PREFIX = 'tarvelpay-shell-';
const CACHE = PREFIX + VERSION;
const CACHED = new Set(SHELL);
// A page that takes longer than this comes from the cache: a network that is up but leads nowhere.
const PAGE_WAIT_MS = 4000;
// The backend's own paths never come from, nor go into, the cache.
const BACKEND = /^\/(api|users|avatar|catalogue|health)(\/|$)/i;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Past the browser's HTTP cache, so every file is this version's own.
      await cache.addAll(SHELL.map((url) => new Request(url, { cache: 'no-store' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

async function cachedPage() {
  const cache = await caches.open(CACHE);
  return cache.match('/');
}

async function page(request) {
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(resolve, PAGE_WAIT_MS, null);
  });
  const network = fetch(request).then(
    (response) => (response.status >= 500 ? null : response),
    () => null,
  );
  const answer = await Promise.race([network, late]);
  clearTimeout(timer);
  if (answer) return answer;
  const cached = await cachedPage();
  if (cached) return cached;
  // Nothing cached yet: the network's own answer, however late, or its failure.
  return (await network) ?? Response.error();
}

async function keptFile(request, path) {
  const cache = await caches.open(CACHE);
  return (await cache.match(path)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || BACKEND.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
  } else if (CACHED.has(url.pathname) && url.pathname !== '/') {
    event.respondWith(keptFile(request, url.pathname));
  }
});
`;

// The page names its worker, so only a build that wrote one registers it (a plain export has none).
const WORKER_META = `<meta name="service-worker" content="/${SERVICE_WORKER_FILE}">`;

/** Writes the worker into the build and names it in the page; returns its file list and version. */
export function addServiceWorker(outDir) {
  const indexPath = join(outDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8').replace(/<meta name="service-worker"[^>]*>/g, '');
  writeFileSync(indexPath, html.replace('</head>', `${WORKER_META}</head>`));
  const urls = shellFiles(outDir);
  const version = shellVersion(outDir, urls);
  writeFileSync(join(outDir, SERVICE_WORKER_FILE), serviceWorkerSource(urls, version));
  return { urls, version };
}
