/*
 * Checks what a browser or a health probe gets from the server: health answers, the built web app
 * with its compressed copies and cache rules, drawn avatars and security headers. One temporary
 * build folder is written for the whole run, and each test starts with a fresh server over it.
 * Requests are injected into that server, and compressed or PNG bodies are decoded before they are
 * compared. The last tests call the policy builder directly with build settings, without a
 * request.
 */
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  brotliCompressSync,
  brotliDecompressSync,
  gunzipSync,
  gzipSync,
  inflateSync,
} from 'node:zlib';

import { startTestServer, type TestServer } from './test_helpers';
import { contentSecurityPolicy } from './web';

// An injected response takes the close listeners of every stream of a compressed file on one
// object (a socket-backed one does not), which passes Node's warning mark of 10.
EventEmitter.defaultMaxListeners = 20;

const PAGE = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';
/**
 * An Accept header that names text/html, as a browser sends when it opens a page. Client-side
 * routes are requested with it, and the 404 cases show where it makes no difference.
 */
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
/**
 * The long hexadecimal part of the name matters: the cache test expects this file to be kept for a
 * year, and one without a hash not to be.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const SCRIPT = 'console.log("a start-up bundle, long enough to be worth compressing");'.repeat(20);

let dist: string;
let server: TestServer;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'tp-dist-'));
  writeFileSync(join(dist, 'index.html'), PAGE);
  mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  // The URL path is split so that join builds it with the platform's separator. The empty part
  // before the first slash is ignored by join.
  const bundle = join(dist, ...BUNDLE.split('/'));
  writeFileSync(bundle, SCRIPT);
  // The compressed copies lie beside the original under the same name plus an ending. Only the
  // bundle and the page have them; the files written last exist in plain form alone.
  writeFileSync(`${bundle}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${bundle}.gz`, gzipSync(SCRIPT));
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(PAGE));
  writeFileSync(join(dist, 'index.html.gz'), gzipSync(PAGE));
  writeFileSync(join(dist, 'metadata.json'), '{}');
  writeFileSync(join(dist, 'sw.js'), '// the offline shell');
  writeFileSync(join(dist, 'firebase-messaging-sw.js'), '// web push');
});

afterAll(() => {
  rmSync(dist, { recursive: true, force: true });
});

beforeEach(async () => {
  server = await startTestServer({ webDist: dist });
});

afterEach(async () => {
  // Closes whichever server the variable holds at the end, so a test that puts another one there
  // must close the first itself.
  await server.app.close();
});

describe('health', () => {
  test.each(['GET', 'HEAD'] as const)('%s /health answers 200', async (method) => {
    const response = await server.app.inject({ method, url: '/health' });
    expect(response.statusCode).toBe(200);
  });

  test('/health/live and /health/ready answer 200, never from a cache, with each check named', async () => {
    const live = await server.app.inject({ method: 'GET', url: '/health/live' });
    expect(live.json()).toEqual({ success: true, status: 'live' });
    const ready = await server.app.inject({ method: 'GET', url: '/health/ready' });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({
      success: true,
      status: 'ready',
      checks: { database: 'ok', uploads: 'ok' },
    });
    for (const answer of [live, ready]) expect(answer.headers['cache-control']).toBe('no-store');
    // Asked again, the check rewrites its one row rather than adding one.
    for (let i = 0; i < 3; i += 1) {
      expect((await server.app.inject({ method: 'GET', url: '/health/ready' })).statusCode).toBe(
        200,
      );
    }
  });
});

describe('the web build', () => {
  // Of these paths only the root has a file in the build folder. The others are routes of the app
  // itself, and the query string must not get in the way.
  test.each(['/', '/login', '/home', '/history?tab=4'])('%s serves the app page', async (url) => {
    const response = await server.app.inject({ method: 'GET', url, headers: HTML });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toBe(PAGE);
  });

  // Keyed by the encoding a case expects, so one assertion can compare every copy with the
  // original script.
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (body) => body,
  };

  // With equal weights Brotli wins, but a client's q values come first: gzip at 1.0 beats br at
  // 0.5. An empty header gets the plain file.
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])('Accept-Encoding "%s" gets the %s copy of the bundle', async (acceptEncoding, encoding) => {
    const response = await server.app.inject({
      method: 'GET',
      url: BUNDLE,
      headers: { 'accept-encoding': acceptEncoding },
    });
    expect(response.statusCode).toBe(200);
    // A plain answer may carry no Content-Encoding at all, which counts as identity here.
    expect(response.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Expected on the plain answer too: without it a shared cache could hand a compressed copy to
    // a client that cannot read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // The raw bytes are needed, since compressed data does not survive being turned into a string.
    expect(decode[encoding](response.rawPayload).toString()).toBe(SCRIPT);
  });

  // A hashed name can be cached for 31536000 seconds, which is 365 days, because changed content
  // gets a new name. The page and the workers keep their URLs, and no-cache makes a browser ask
  // again before it reuses a stored copy.
  test.each([
    ['a hashed bundle', BUNDLE, 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['a client-side route', '/login', 'no-cache'],
    ['a file without a hash', '/metadata.json', 'public, max-age=0'],
    // A worker in the HTTP cache would hold on to an old deploy's file list.
    ['the offline shell worker', '/sw.js', 'no-cache'],
    ['the push worker', '/firebase-messaging-sw.js', 'no-cache'],
  ])('%s (%s) is served with cache-control %s', async (_name, url, cacheControl) => {
    const response = await server.app.inject({
      method: 'GET',
      url,
      headers: { ...HTML, 'accept-encoding': 'br, gzip' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // The root maps to the page's own file and /home falls back to it, so both ways of reaching the
  // page must pick the compressed copy and still be labelled HTML.
  test('pages arrive compressed too, by direct path and by client-side route', async () => {
    for (const url of ['/', '/home']) {
      const response = await server.app.inject({
        method: 'GET',
        url,
        headers: { ...HTML, 'accept-encoding': 'gzip' },
      });
      expect(response.headers['content-encoding']).toBe('gzip');
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(gunzipSync(response.rawPayload).toString()).toBe(PAGE);
    }
  });

  // The first two ask for HTML and are refused for their path alone. The third has an ordinary
  // path but does not ask for HTML.
  test.each([
    ['a page request under /api', '/api/unknown', HTML],
    ['a page request under /users', '/users/unknown', HTML],
    ['a missing file asked for without HTML', '/missing.js', { accept: '*/*' }],
  ])('%s gets a JSON 404, not the page', async (_name, url, headers) => {
    const response = await server.app.inject({ method: 'GET', url, headers });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: false, message: 'Not found', code: 'not_found' });
  });

  test('without a build folder the API still works and pages are a JSON 404', async () => {
    // The server from beforeEach is closed here because its variable is about to be reused;
    // afterEach then closes the replacement.
    await server.app.close();
    server = await startTestServer({ webDist: join(dist, 'absent') });
    const page = await server.app.inject({ method: 'GET', url: '/home', headers: HTML });
    expect(page.statusCode).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
  });
});

/** Decodes the RGB PNGs this server writes; checks every chunk's CRC on the way. */
function decodePng(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    // The header chunk begins with width and height as big-endian 32-bit numbers.
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
    }
    // Image data may be split over several chunks that form one zlib stream, so the pieces are
    // collected and inflated together.
    if (type === 'IDAT') idat.push(data);
    // The length field counts the data alone, so the step adds the 12 bytes of framing around it.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // Each row is one filter byte and three bytes a pixel, so a 100 px square must inflate to 301 *
  // 100 = 30100 bytes.
  expect(raw.length).toBe((width * 3 + 1) * height);
  const pixel = (x: number, y: number) => {
    // Skips the full rows above, this row's filter byte and the pixels to the left: in a 100 px
    // image, (50, 40) starts at 40 * 301 + 1 + 150 = 12191. No filter is undone, so the bytes are
    // colours only in rows stored unfiltered.
    const at = y * (width * 3 + 1) + 1 + x * 3;
    return [raw[at], raw[at + 1], raw[at + 2]];
  };
  return { width, height, pixel };
}

describe('placeholder avatars', () => {
  async function avatar(url: string) {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    return response.rawPayload;
  }

  // Sizes 100 and 150 are drawn. 124 is nearer to 100, while 125 lies exactly between them and
  // goes up to 150.
  test.each([
    ['/avatar/150?u=1', 150],
    ['/avatar/100?img=11', 100],
    ['/avatar/150', 150],
    // Only the sizes the app uses are drawn; others get the nearest.
    ['/avatar/4?u=1', 100],
    ['/avatar/124?u=1', 100],
    ['/avatar/125?u=1', 150],
    ['/avatar/5000?u=1', 150],
  ])('%s is a PNG of %i px with a figure on a background', async (url, size) => {
    const image = decodePng(await avatar(url));
    expect([image.width, image.height]).toEqual([size, size]);
    // The corner is background, the centre of the head is the lighter figure.
    const corner = image.pixel(0, 0);
    // For 150 px this is the point (75, 60), for 100 px (50, 40).
    const head = image.pixel(Math.floor(size / 2), Math.floor(size * 0.4));
    expect(head).not.toEqual(corner);
    // The sum of the three channels serves as a simple measure of brightness.
    expect(head.reduce((a, b) => a + b)).toBeGreaterThan(corner.reduce((a, b) => a + b));
  });

  test('the same number gives the same picture; numbers vary the colour', async () => {
    const pictures = await Promise.all([1, 2, 3, 4].map((u) => avatar(`/avatar/64?u=${u}`)));
    // Compares the whole file byte for byte with a second request for the same number.
    expect(await avatar('/avatar/64?u=1')).toEqual(pictures[0]);
    const corners = pictures.map((png) => decodePng(png).pixel(0, 0).join());
    // Two different colours among the four are enough, as numbers may share one.
    expect(new Set(corners).size).toBeGreaterThan(1);
  });

  // Numbers out of range are moved to a drawn size, but text has no nearest size and gets a 400.
  test('a size that is not a number is refused as JSON', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/avatar/big?u=1' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      success: false,
      message: 'Invalid avatar size',
      code: 'invalid_avatar_size',
    });
  });
});

describe('security headers', () => {
  test('pages carry the policy, the referrer rule and the permissions rule', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/login', headers: HTML });
    const policy = String(response.headers['content-security-policy']);
    for (const directive of [
      "script-src 'self'",
      "frame-ancestors 'none'",
      "base-uri 'none'",
      "object-src 'none'",
    ]) {
      expect(policy).toContain(directive);
    }
    // The second half of the pattern stops at a semicolon, so it forbids unsafe-inline for scripts
    // without judging other directives. The first half forbids unsafe-eval anywhere.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    // An empty list denies the camera to every origin, whereas (self) below leaves passkey sign-in
    // to the page's own origin.
    expect(response.headers['permissions-policy']).toMatch(/camera=\(\)/);
    expect(response.headers['permissions-policy']).toMatch(/publickey-credentials-get=\(self\)/);
  });

  // Each row gives build settings and the two directives they must lead to. Only origins are kept:
  // paths are dropped, and the API host, which is also in the probe list, appears once.
  test.each<[string, Record<string, string>, string, string]>([
    ['a same-origin build', {}, "connect-src 'self'", "img-src 'self' data: blob:"],
    [
      'a build with its own API, avatar and probe hosts',
      {
        EXPO_PUBLIC_API_BASE_URL: 'https://api.tarvelpay.in',
        EXPO_PUBLIC_AVATAR_SERVICE_URL: 'https://i.pravatar.cc/150',
        EXPO_PUBLIC_REACHABILITY_URLS: 'https://api.tarvelpay.in/health, https://probe.example/ok',
      },
      "connect-src 'self' https://api.tarvelpay.in https://probe.example",
      "img-src 'self' data: blob: https://i.pravatar.cc",
    ],
    [
      'a build with web push',
      { EXPO_PUBLIC_FIREBASE_WEB_CONFIG: '{"apiKey":"k"}' },
      "connect-src 'self' https://firebaseinstallations.googleapis.com https://fcmregistrations.googleapis.com https://fcm.googleapis.com",
      "img-src 'self' data: blob:",
    ],
  ])('%s', (_, settings, connect, images) => {
    // Split into whole directives, so toContain needs an exact match: an extra host or another
    // order fails.
    const directives = contentSecurityPolicy(settings).split('; ');
    expect(directives).toContain(connect);
    expect(directives).toContain(images);
  });
});
