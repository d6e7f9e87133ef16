/*
 * Asks a test server for the market pictures over HTTP and checks what a client would get. One
 * list of kinds, ids and sizes drives both the check of each picture and the check that no two are
 * alike. The PNGs are unpacked by hand, so size and pixel data are tested without the encoder's
 * own code. Each test gets its own server, closed afterwards.
 */
import { inflateSync } from 'node:zlib';

import { startTestServer, type TestServer } from './test_helpers';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.app.close();
});

const PICTURES = [
  ...[1, 2, 3, 4, 5, 6].map((id) => ['product', id, 152, 152] as const),
  ...[101, 102, 103, 104, 105].map((id) => ['arrival', id, 250, 140] as const),
  ...[1, 2, 3, 4].map((id) => ['vendor', id, 72, 72] as const),
];

/** Width, height and the decoded RGB rows (each led by its filter byte) of one of our PNGs. */
function decode(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The 8-byte signature, a 4-byte chunk length and the 4-byte chunk name come first, so the width
  // is at byte 16.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // The header chunk takes 25 bytes after the signature, so the next length is at 8 + 25 = 33 and
  // its data at 41. This expects the pixel data to follow the header directly, in one chunk.
  const idatLength = png.readUInt32BE(33);
  const raw = inflateSync(png.subarray(41, 41 + idatLength));
  return { width, height, raw };
}

describe('catalogue pictures', () => {
  test.each(PICTURES)(
    '%s %i is a %ix%i PNG of a few KB, cached for a year',
    async (kind, id, w, h) => {
      const response = await server.app.inject({
        method: 'GET',
        url: `/catalogue/${kind}/${id}.png`,
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const png = response.rawPayload;
      expect(png.length).toBeLessThan(8 * 1024);
      const { width, height, raw } = decode(png);
      expect([width, height]).toEqual([w, h]);
      // Each row has one filter byte before its pixels: 152 by 152 gives (456 + 1) * 152 = 69464
      // bytes.
      expect(raw.length).toBe((w * 3 + 1) * h);
    },
  );

  test('each item has a picture of its own, and the same one on every request', async () => {
    const bodies = new Set<string>();
    for (const [kind, id] of PICTURES) {
      const first = await server.app.inject({ method: 'GET', url: `/catalogue/${kind}/${id}.png` });
      const again = await server.app.inject({ method: 'GET', url: `/catalogue/${kind}/${id}.png` });
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
      // Stored as text, because a Set compares buffers by identity and would count equal pictures
      // as different.
      bodies.add(first.rawPayload.toString('base64'));
    }
    expect(bodies.size).toBe(PICTURES.length);
  });

  test.each([
    '/catalogue/product/7.png',
    '/catalogue/product/101.png',
    '/catalogue/vendor/0.png',
    '/catalogue/shop/1.png',
    '/catalogue/product/1.jpg',
    '/catalogue/product/1',
    '/catalogue/product/..%2F1.png',
    '/catalogue/constructor/1.png',
    '/catalogue/product/toString.png',
  ])('%s is not found, answered as JSON', async (url) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: false, message: 'Not found', code: 'not_found' });
  });
});
