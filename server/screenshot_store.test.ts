// Both screenshot stores keep the same promises: the local folder and an S3 bucket (moto's S3 on
// loopback, started here; without moto these tests fail rather than skip).
import { GetObjectAclCommand, HeadObjectCommand } from '@aws-sdk/client-s3';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DepositStore, ScreenshotFolder, defaultScreenshotDir, type ImageKind } from './deposits';
import { runDepositCommand } from './deposits_cli';
import { S3ScreenshotStore, type ScreenshotStore } from './screenshot_store';
import { createTestDatabase, multipart, startTestServer, testPng } from './test_helpers';
import { startS3, type TestS3 } from './test_services';

const PNG_KIND: ImageKind = { extension: 'png', mimeType: 'image/png' };
const JPEG_KIND: ImageKind = { extension: 'jpg', mimeType: 'image/jpeg' };
/**
 * PNG files begin with a signature that contains the letters "PNG", which the route checks at the
 * end rely on.
 */
const PNG = testPng();

let s3: TestS3;
let work: string;

beforeAll(async () => {
  s3 = await startS3();
  // The store finds its credentials where the SDK reads them in a deployment.
  Object.assign(process.env, s3.env);
});
afterAll(async () => {
  // If `startS3` fails, `s3` is still undefined here, and the optional call keeps a second error
  // from clouding the first.
  await s3?.stop();
});
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'tp-shots-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/**
 * Functions rather than ready stores: the table is read while tests are being collected, before
 * the hooks have set `work` and `s3`. Each S3 store gets a random prefix, so `list()` and
 * `removeOrphans()` see only its own objects in the shared bucket.
 */
const stores: [string, () => ScreenshotStore][] = [
  ['the local folder', () => new ScreenshotFolder(join(work, 'screenshots'))],
  [
    'an S3 bucket',
    () =>
      new S3ScreenshotStore({
        bucket: s3.bucket,
        endpoint: s3.endpoint,
        region: s3.region,
        prefix: `run-${Math.random().toString(36).slice(2)}/`,
      }),
  ],
];

describe.each(stores)('%s', (_label, open) => {
  test('stores uploads under new random names, reads them back, lists and removes them', async () => {
    const store = open();
    try {
      const upload = join(work, 'upload.tmp');
      writeFileSync(upload, PNG);
      const fromFile = await store.saveFile(upload, PNG_KIND);
      expect(fromFile).toMatch(/^[0-9a-f]{32}\.png$/);
      // `saveFile` is a move, so the temporary file must be gone once the name is returned; the S3
      // store deletes it only after the upload has succeeded.
      expect(existsSync(upload)).toBe(false);
      const fromBytes = await store.save(Buffer.from('jpeg bytes'), JPEG_KIND);
      expect(fromBytes).toMatch(/^[0-9a-f]{32}\.jpg$/);
      expect(fromBytes).not.toBe(fromFile);

      expect(await store.read(fromFile)).toEqual(PNG);
      expect((await store.read(fromBytes))?.toString()).toBe('jpeg bytes');
      // The names are random, so their order is not known beforehand; `list()` promises sorted
      // names and the expected array is sorted to match.
      expect(await store.list()).toEqual([fromFile, fromBytes].sort());

      await store.remove(fromFile);
      // Removing a name that is already gone must succeed quietly, so a repeated removal does no
      // harm.
      await store.remove(fromFile);
      expect(await store.read(fromFile)).toBeNull();
      expect(await store.list()).toEqual([fromBytes]);
    } finally {
      await store.close();
    }
  });

  test('at start removes what no request names and stale uploads, once older than the grace', async () => {
    const store = open();
    try {
      // The same bytes are saved twice and still get two names, because names come from random
      // bytes and not from the content.
      const known = await store.save(PNG, PNG_KIND);
      const orphan = await store.save(PNG, PNG_KIND);
      // In the S3 store, reading `incomingPath` is what creates the folder, so the file can be
      // written straight away.
      writeFileSync(join(store.incomingPath, 'upload.part'), PNG);
      // The mask drops the file type bits and leaves the permissions: only the owner may enter,
      // list or write.
      expect(statSync(store.incomingPath).mode & 0o777).toBe(0o700);
      const grace = 10 * 60 * 1000;
      // Just written: another process may be between keeping the file and writing its row.
      expect(await store.removeOrphans(new Set([known]), Date.now(), grace)).toBe(0);
      expect(await store.list()).toEqual([known, orphan].sort());
      // The clock is moved instead of waiting: seen from 20 minutes ahead, everything is about 20
      // minutes old against a grace of 10. The orphan and the partial upload go, which makes 2,
      // while the known name stays whatever its age.
      expect(await store.removeOrphans(new Set([known]), Date.now() + 2 * grace, grace)).toBe(2);
      expect(await store.list()).toEqual([known]);
      expect(existsSync(join(store.incomingPath, 'upload.part'))).toBe(false);
    } finally {
      await store.close();
    }
  });

  // Two names climb out of the folder, one has nothing before its extension, and the last has the
  // right length but uppercase hex, while generated names are lowercase only.
  test.each(['../otp_secret', 'a/../../b.png', '.png', 'ABCDEF0123456789ABCDEF0123456789.png'])(
    'refuses the name %j before it reaches a path or key',
    async (name) => {
      const store = open();
      try {
        // The refusal must arrive as a rejected promise, not a synchronous throw. The text is
        // matched as a part of the message, which in the S3 store also quotes the name.
        await expect(store.read(name)).rejects.toThrow('not a screenshot name');
        await expect(store.remove(name)).rejects.toThrow('not a screenshot name');
      } finally {
        await store.close();
      }
    },
  );
});

test('objects are private, typed by their bytes, and the backend never serves them', async () => {
  const store = new S3ScreenshotStore({
    bucket: s3.bucket,
    endpoint: s3.endpoint,
    region: s3.region,
    prefix: '',
  });
  try {
    // With an empty prefix the object's key is the bare name, so the raw S3 calls below can use it
    // as it is.
    const name = await store.save(PNG, PNG_KIND);
    const head = await s3.client.send(new HeadObjectCommand({ Bucket: s3.bucket, Key: name }));
    expect(head.ContentType).toBe('image/png');
    const acl = await s3.client.send(new GetObjectAclCommand({ Bucket: s3.bucket, Key: name }));
    // A grant to a group, such as all users, names it by URI, while the owner's own grant carries
    // an ID. No URIs left means that no group has access.
    expect(acl.Grants?.map((grant) => grant.Grantee?.URI).filter(Boolean)).toEqual([]);
    expect(store.locate(name)).toBe(`s3://${s3.bucket}/${name}`);
  } finally {
    await store.close();
  }
});

test('an add-money request stores its screenshot in the bucket; the operator shows it', async () => {
  const database = await createTestDatabase(true);
  const prefix = 'deposits/';
  const settings = { bucket: s3.bucket, endpoint: s3.endpoint, region: s3.region, prefix };
  const server = await startTestServer({ ...database.options, s3: settings });
  // A second store on the same bucket and prefix as the server's, so the test sees what the server
  // wrote without going through it.
  const store = new S3ScreenshotStore(settings);
  try {
    const { token } = await server.signIn();
    const intent = await server.call({
      method: 'POST',
      url: '/api/add_money/intent',
      headers: { authorization: token },
      payload: { amount: '250' },
    });
    // The intent's reference has to travel back in the form, beside the same amount.
    const reference = String(intent.body.reference);
    const body = multipart({ amount: '250', utr: '512345678901', reference }, [
      { name: 'screenshot', filename: 'slip.png', contentType: 'image/png', bytes: PNG },
    ]);
    const answer = await server.call({
      method: 'POST',
      url: '/api/add_money',
      ...body,
      headers: { ...body.headers, authorization: token },
    });
    expect(answer.body).toEqual({ success: true, message: 'Request submitted' });
    // `list()` strips the prefix, so `name` is bare and the expected addresses below put
    // `deposits/` back in front.
    const [name] = await store.list();
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    // Nothing of it on the backend's disk, and no route hands it out.
    const folder = defaultScreenshotDir(database.options.databasePath);
    // Passes as well when this database has no default folder at all.
    expect(folder !== undefined && existsSync(folder)).toBe(false);
    for (const url of [`/screenshots/${name}`, `/${name}`, `/${prefix}${name}`]) {
      const response = await server.app.inject({ method: 'GET', url });
      // The status is not checked, only that the body lacks the letters found in a PNG signature.
      expect(response.body).not.toContain('PNG');
    }

    // The operator's command on the same store, as it runs beside the server.
    const data = await database.open();
    try {
      const deposits = new DepositStore(data, Date.now);
      const out = join(work, 'shown.png');
      const shown = await runDepositCommand(deposits, ['show', '512345678901', out], store);
      expect(shown.code).toBe(0);
      expect(shown.lines.at(-1)).toBe(`Screenshot written to ${out}`);
      expect(readFileSync(out)).toEqual(PNG);
      // The copy is readable and writable by its owner alone.
      expect(statSync(out).mode & 0o777).toBe(0o600);
      // An existing file is never overwritten.
      expect((await runDepositCommand(deposits, ['show', '512345678901', out], store)).code).toBe(
        1,
      );
      expect((await runDepositCommand(deposits, ['list'], store)).lines[1]).toContain(
        `s3://${s3.bucket}/${prefix}${name}`,
      );
      // The object goes but the request's row stays, so the command must report the loss with code
      // 1 and say where the file was expected.
      await store.remove(name);
      expect(
        await runDepositCommand(deposits, ['show', '512345678901', join(work, 'x.png')], store),
      ).toEqual({
        code: 1,
        lines: [
          `The screenshot of UTR 512345678901 is missing from s3://${s3.bucket}/${prefix}${name}`,
        ],
      });
    } finally {
      await data.close();
    }
  } finally {
    await store.close();
    // The server closes before the database it uses is dropped.
    await server.app.close();
    await database.drop();
  }
});
