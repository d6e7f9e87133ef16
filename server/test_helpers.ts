// Shared set-up for the backend's tests: a server on a fresh database, a capturing OTP sender, a
// clock. With DATABASE_URL set (postgres://…) every test database is a schema of its own there,
// dropped afterwards; otherwise SQLite, in memory unless a test needs a file to reopen.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { crc32, deflateSync, inflateSync } from 'node:zlib';

import { buildServer, type ServerOptions } from './app';
import { openDatabase } from './db/open';
import { isPostgresUrl } from './db/postgres';
import type { Data } from './db/schema';
import { runOperatorCommand } from './operator/operators_cli';
import { encodePng } from './png';
import { DEMO_USER } from './seed';

export const POSTGRES_URL = isPostgresUrl(process.env.DATABASE_URL)
  ? process.env.DATABASE_URL
  : undefined;
export const ENGINE = POSTGRES_URL ? 'postgres' : 'sqlite';

export interface TestDatabase {
  options: { databasePath: string; databaseUrl?: string };
  /** A second handle on the same data, for looking at what the server stored. */
  open(): Promise<Data>;
  drop(): Promise<void>;
}

async function onPostgres(url: string, statement: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** An empty database of the engine under test; `persistent` asks SQLite for a file. */
export async function createTestDatabase(persistent = false): Promise<TestDatabase> {
  if (POSTGRES_URL) {
    const schema = `tp_test_${randomBytes(6).toString('hex')}`;
    await onPostgres(POSTGRES_URL, `CREATE SCHEMA ${schema}`);
    const url = new URL(POSTGRES_URL);
    url.searchParams.set('options', `-c search_path=${schema}`);
    const options = { databasePath: ':memory:', databaseUrl: url.toString() };
    return {
      options,
      open: () => openDatabase(options),
      drop: () => onPostgres(POSTGRES_URL, `DROP SCHEMA ${schema} CASCADE`),
    };
  }
  if (!persistent) {
    return {
      options: { databasePath: ':memory:' },
      open: () => Promise.reject(new Error('an in-memory database cannot be opened twice')),
      drop: async () => undefined,
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'tp-db-'));
  const options = { databasePath: join(dir, 'nested', 'tp.db') };
  return {
    options,
    open: () => openDatabase(options),
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

export interface TestServer {
  app: FastifyInstance;
  /** Every code handed to the sender, newest last. */
  sent: { mobile: string; code: string }[];
  clock: { ms: number };
  lastCode(mobile: string): string;
  call(options: InjectOptions): Promise<{ status: number; body: Record<string, unknown> }>;
  signIn(mobile?: string): Promise<{ token: string; user: Record<string, unknown> }>;
}

export const START_MS = Date.UTC(2025, 5, 1, 12, 0, 0);

/** Tests make many calls from one address; the limits' own tests set theirs. */
export const GENEROUS_RATE_LIMITS = {
  sendOtp: 10_000,
  verifyOtp: 10_000,
  register: 10_000,
  sponsor: 10_000,
  pan: 10_000,
  general: 10_000,
  sendsPerNumber: 10_000,
  addMoneyPerMinute: 10_000,
  addMoneyPerHour: 10_000,
};

/** A server on `options`' database when it names one, else on a fresh one dropped at close. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const sent: { mobile: string; code: string }[] = [];
  const clock = { ms: START_MS };
  const own =
    options.databasePath === undefined && options.databaseUrl === undefined
      ? await createTestDatabase()
      : undefined;
  const app = await buildServer({
    databasePath: ':memory:',
    ...own?.options,
    otpSender: { send: (mobile, code) => void sent.push({ mobile, code }) },
    now: () => clock.ms,
    ...options,
    rateLimits: { ...GENEROUS_RATE_LIMITS, ...options.rateLimits },
  });
  if (own) app.addHook('onClose', own.drop);
  const call: TestServer['call'] = async (request) => {
    const response = await app.inject(request);
    return { status: response.statusCode, body: response.json() };
  };
  const lastCode = (mobile: string) => {
    const entry = sent.filter((item) => item.mobile === mobile).at(-1);
    if (!entry) throw new Error(`no OTP was sent to ${mobile}`);
    return entry.code;
  };
  return {
    app,
    sent,
    clock,
    lastCode,
    call,
    async signIn(mobile = DEMO_USER.mobile) {
      const send = await call({ method: 'POST', url: '/api/send_otp', payload: { mobile } });
      if (send.body.success !== true) throw new Error(`send_otp failed: ${send.body.message}`);
      const verify = await call({
        method: 'POST',
        url: '/api/verify_otp',
        payload: { mobile, otp: lastCode(mobile) },
      });
      if (verify.body.success !== true)
        throw new Error(`verify_otp failed: ${verify.body.message}`);
      // Later sends to the same number in one test should not trip the resend spacing.
      clock.ms += 60_000;
      return {
        token: verify.body.token as string,
        user: verify.body.user as Record<string, unknown>,
      };
    },
  };
}

/** The OTP calls for one number, each from the client address given. */
export function otpCalls(server: TestServer, mobile: string) {
  const call = async (url: string, payload: object, address: string) => {
    const response = await server.app.inject({
      method: 'POST',
      url,
      payload,
      remoteAddress: address,
    });
    const retryAfter = response.headers['retry-after'];
    return {
      status: response.statusCode,
      body: response.json<Record<string, unknown>>(),
      /** Seconds from `Retry-After`, when the answer has one. */
      retryAfter: retryAfter === undefined ? undefined : Number(retryAfter),
    };
  };
  return {
    send: (address: string) => call('/api/send_otp', { mobile }, address),
    verify: (address: string, otp: string) => call('/api/verify_otp', { mobile, otp }, address),
  };
}

/** A PAN sent for verification as the app sends it, by the token's user. */
export function verifyPan(server: TestServer, token: string, pan: string) {
  const body = form({ pan_number: pan });
  return server.call({
    method: 'POST',
    url: '/users/verify_pan',
    payload: body.payload,
    headers: { ...body.headers, authorization: token },
  });
}

/** A form body as the app sends it. */
export function form(fields: Record<string, string>): InjectOptions {
  return {
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    payload: new URLSearchParams(fields).toString(),
  };
}

export interface UploadPart {
  name: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

/** A multipart body as a browser sends one: text fields, then files. */
export function multipart(fields: Record<string, string>, files: UploadPart[] = []): InjectOptions {
  const boundary = '----tarvelpay-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
      ),
      Buffer.from(file.bytes),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(chunks),
  };
}

export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real 2x2 PNG, padded with a private chunk to `bytes` when given (at least 100). */
export function testPng(bytes?: number): Buffer {
  const png = encodePng(2, 2, new Uint8Array(12).fill(200));
  if (bytes === undefined) return png;
  const end = png.length - 12;
  const pad = pngChunk('prVt', Buffer.alloc(bytes - png.length - 12, 7));
  return Buffer.concat([png.subarray(0, end), pad, png.subarray(end)]);
}

/** The segments of a small baseline JPEG: start, JFIF, a table, a frame, a scan, its data, end. */
export function testJpeg(): Buffer {
  const segment = (marker: number, data: number[]) =>
    Buffer.from([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 255, ...data]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0, ...new Array<number>(64).fill(1)]),
    segment(0xc0, [8, 0, 1, 0, 1, 1, 1, 0x11, 0]),
    segment(0xda, [1, 1, 0, 0, 63, 0]),
    // Entropy-coded bytes with a stuffed 0xFF and a restart marker.
    Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56]),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** A PNG whose header says `width` × `height`, with `extra` chunks before its (tiny) data. */
export function pngOf(width: number, height: number, extra: Buffer[] = []): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    ...extra,
    pngChunk('IDAT', deflateSync(Buffer.from([0, 10, 20, 30]))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export const jpegSegment = (marker: number, data: Buffer | number[]) =>
  Buffer.concat([
    Buffer.from([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 255]),
    Buffer.from(data),
  ]);

/** A baseline JPEG whose frame says `width` × `height`, with `extra` segments after its start. */
export function jpegOf(width: number, height: number, extra: Buffer[] = []): Buffer {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    ...extra,
    jpegSegment(0xdb, [0, ...new Array<number>(64).fill(1)]),
    jpegSegment(0xc0, [8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0]),
    jpegSegment(0xda, [1, 1, 0, 0, 63, 0]),
    Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56]),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** The RGBA pixels of an 8-bit, non-interlaced RGB or RGBA PNG, any row filters. */
export function decodePng(png: Buffer): { width: number; height: number; rgba: Uint8ClampedArray } {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const channels = png[25] === 6 ? 4 : 3;
  if (png[24] !== 8 || (png[25] !== 2 && png[25] !== 6) || png[28] !== 0) {
    throw new Error('not an 8-bit, non-interlaced RGB(A) PNG');
  }
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') {
      chunks.push(png.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let i = 0; i < stride; i += 1) {
      const left = i >= channels ? pixels[out + i - channels] : 0;
      const up = y > 0 ? pixels[out - stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? pixels[out - stride + i - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      pixels[out + i] = (row[i] + predicted) & 0xff;
    }
  }
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let p = 0; p < width * height; p += 1) {
    for (let c = 0; c < 3; c += 1) rgba[p * 4 + c] = pixels[p * channels + c];
    rgba[p * 4 + 3] = channels === 4 ? pixels[p * channels + 3] : 255;
  }
  return { width, height, rgba };
}

export const OPERATOR_PASSWORD = 'correct horse battery';

/** An operator added by the command, as root on `box1`: his TOTP secret from the enrolment URI. */
export async function enrolOperator(
  server: TestServer,
  data: Data,
  name: string,
  role: 'reviewer' | 'admin',
): Promise<string> {
  const added = await runOperatorCommand(
    data,
    ['add', name, '--role', role],
    async () => OPERATOR_PASSWORD,
    () => server.clock.ms,
    { actor: 'root', source: 'cli:box1' },
  );
  const uri = added.lines.find((line) => line.startsWith('otpauth://')) ?? '';
  return new URL(uri).searchParams.get('secret') ?? '';
}

/**
 * Runs `script` in `count` fresh Node processes at once (TypeScript through tsx, from the
 * repository root) and gives each one's standard output read as JSON.
 */
export function inProcesses<T>(count: number, script: string): Promise<T[]> {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<T>((resolve, reject) => {
          const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
            cwd: join(__dirname, '..'),
            stdio: ['ignore', 'pipe', 'inherit'],
          });
          let out = '';
          child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
          child.on('error', reject);
          child.on('exit', () => resolve(JSON.parse(out || '["no answer"]') as T));
        }),
    ),
  );
}
