// Where payment screenshots are stored for the operator: the local folder (ScreenshotFolder) or, for
// several machines, an S3-compatible bucket. Objects are private and never served by the backend.
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, mkdtempSync, type ReadStream } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ImageKind } from './deposits';

export interface ScreenshotStore {
  /** Moves a finished upload in under a new random name and gives that name. */
  saveFile(tempPath: string, kind: ImageKind): Promise<string>;
  /** Writes the bytes under a new random name and gives that name. */
  save(bytes: Uint8Array, kind: ImageKind): Promise<string>;
  /** The stored bytes; null when there is no such screenshot. */
  read(name: string): Promise<Buffer | null>;
  remove(name: string): Promise<void>;
  /** Every stored name. */
  list(): Promise<string[]>;
  /** Where the operator finds the screenshot: a file path or an s3:// address (nothing is read). */
  locate(name: string): string;
  /** A folder only this user reads, where uploads are written while they arrive. */
  readonly incomingPath: string;
  /**
   * Removes screenshots no request names (left by a process killed between keeping the file and
   * writing its row) and stale uploads, each only once older than `graceMs`: another process on
   * the same store may be between the two steps right now. Gives how many went.
   */
  removeOrphans(known: ReadonlySet<string>, now: number, graceMs?: number): Promise<number>;
  close(): Promise<void>;
}

/** Longer than any upload may take (the request timeout), so nothing in flight is touched. */
export const ORPHAN_GRACE_MS = 10 * 60 * 1000;

/** Removes the files of `dir` that `keep` does not name, once older than `graceMs`. */
export async function removeStaleFiles(
  dir: string,
  keep: (name: string) => boolean,
  now: number,
  graceMs: number,
): Promise<number> {
  let removed = 0;
  const names = await readdir(dir).catch(() => [] as string[]);
  for (const name of names) {
    if (keep(name)) continue;
    const path = join(dir, name);
    const info = await stat(path).catch(() => undefined);
    if (!info?.isFile() || now - info.mtimeMs < graceMs) continue;
    await rm(path, { force: true });
    removed += 1;
  }
  return removed;
}

/** Names the backend itself hands out; anything else is refused before it reaches a path or key. */
const NAME_SHAPE = /^[0-9a-f]{32}\.(jpg|png)$/;

export function newScreenshotName(kind: ImageKind): string {
  return `${randomBytes(16).toString('hex')}.${kind.extension}`;
}

export function isScreenshotName(name: string): boolean {
  return NAME_SHAPE.test(name);
}

export function checkScreenshotName(name: string): string {
  if (!NAME_SHAPE.test(name)) throw new Error(`not a screenshot name: ${JSON.stringify(name)}`);
  return name;
}

export interface S3Settings {
  bucket: string;
  /** Another S3-compatible service (MinIO, Ceph, a local stand-in); unset: AWS itself. */
  endpoint?: string;
  region?: string;
  /** Put in front of every key, e.g. "screenshots/". */
  prefix: string;
  /** How long a write or removal may take, retries included; default 10 s. */
  timeoutMs?: number;
}

export const DEFAULT_S3_TIMEOUT_MS = 10_000;

export const STORE_TIMEOUT_CODE = 'TP_STORE_TIMEOUT';

/** The bucket did not answer in time: the request fails as a passing outage, nothing is stored. */
function storeTimeout(cause: unknown) {
  return Object.assign(new Error('screenshot store did not answer in time', { cause }), {
    statusCode: 503,
    code: STORE_TIMEOUT_CODE,
  });
}

/** How the bucket answers a check within the time limit. */
export type BucketState = 'up' | 'slow' | 'down';

/**
 * Screenshots as private objects in one bucket. Credentials come from the AWS SDK's usual chain
 * (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, AWS_PROFILE, an instance or task role).
 */
export class S3ScreenshotStore implements ScreenshotStore {
  private readonly client: S3Client;
  private incomingDir: string | undefined;
  private incomingIsTemporary = false;

  /**
   * `incomingDir`: where uploads wait before they go to the bucket (there is no screenshot folder
   * to put them in); unset, a fresh private folder under the OS's temporary one, removed at close.
   */
  constructor(
    private readonly settings: S3Settings,
    incomingDir?: string,
    client?: S3Client,
  ) {
    this.incomingDir = incomingDir;
    this.client =
      client ??
      new S3Client({
        endpoint: settings.endpoint,
        region: settings.region ?? 'us-east-1',
        // Stand-ins and self-hosted stores rarely have a name per bucket in DNS.
        forcePathStyle: settings.endpoint !== undefined,
        maxAttempts: 3,
      });
  }

  private key(name: string): string {
    return this.settings.prefix + checkScreenshotName(name);
  }

  /**
   * Sends within the time limit: a bucket that takes the connection and never answers (a frozen
   * or overloaded store) would otherwise hold the request until the client gives up, and the
   * write could still land after the client was told nothing.
   */
  private async sendInTime<T>(
    send: (abortSignal: AbortSignal) => Promise<T>,
    timeoutMs = this.settings.timeoutMs ?? DEFAULT_S3_TIMEOUT_MS,
  ): Promise<T> {
    const signal = AbortSignal.timeout(timeoutMs);
    try {
      return await send(signal);
    } catch (error) {
      if (signal.aborted) throw storeTimeout(error);
      throw error;
    }
  }

  // No ACL is sent: new objects are the owner's alone, and buckets with ACLs switched off refuse one.
  private async put(name: string, body: Uint8Array | ReadStream, length: number, kind: ImageKind) {
    await this.sendInTime((abortSignal) =>
      this.client.send(
        new PutObjectCommand({
          Bucket: this.settings.bucket,
          Key: this.key(name),
          Body: body,
          ContentLength: length,
          ContentType: kind.mimeType,
        }),
        { abortSignal },
      ),
    );
  }

  async saveFile(tempPath: string, kind: ImageKind): Promise<string> {
    const name = newScreenshotName(kind);
    const { size } = await stat(tempPath);
    const body = createReadStream(tempPath);
    try {
      await this.put(name, body, size, kind);
    } finally {
      // An aborted send leaves the file open.
      body.destroy();
    }
    await rm(tempPath, { force: true });
    return name;
  }

  async save(bytes: Uint8Array, kind: ImageKind): Promise<string> {
    const name = newScreenshotName(kind);
    await this.put(name, bytes, bytes.length, kind);
    return name;
  }

  async read(name: string): Promise<Buffer | null> {
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }),
      );
      if (!answer.Body) return null;
      return Buffer.from(await answer.Body.transformToByteArray());
    } catch (error) {
      if (error instanceof NoSuchKey) return null;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await this.sendInTime((abortSignal) =>
      this.client.send(
        new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }),
        { abortSignal },
      ),
    );
  }

  /** Whether the bucket answers within the time limit, or `timeoutMs` when that is shorter. */
  async check(timeoutMs?: number): Promise<BucketState> {
    const limit = Math.min(timeoutMs ?? Infinity, this.settings.timeoutMs ?? DEFAULT_S3_TIMEOUT_MS);
    try {
      await this.sendInTime(
        (abortSignal) =>
          this.client.send(new HeadBucketCommand({ Bucket: this.settings.bucket }), {
            abortSignal,
          }),
        limit,
      );
      return 'up';
    } catch (error) {
      return (error as { code?: unknown }).code === STORE_TIMEOUT_CODE ? 'slow' : 'down';
    }
  }

  get incomingPath(): string {
    if (this.incomingDir === undefined) {
      this.incomingDir = mkdtempSync(join(tmpdir(), 'tarvelpay-incoming-'));
      this.incomingIsTemporary = true;
    }
    mkdirSync(this.incomingDir, { recursive: true, mode: 0o700 });
    return this.incomingDir;
  }

  async list(): Promise<string[]> {
    return (await this.objects()).map((object) => object.name).sort();
  }

  /** Only objects under the prefix with names this backend hands out are ever candidates. */
  async removeOrphans(known: ReadonlySet<string>, now: number, graceMs = ORPHAN_GRACE_MS) {
    let removed = 0;
    for (const object of await this.objects()) {
      if (known.has(object.name) || now - object.modifiedMs < graceMs) continue;
      await this.remove(object.name);
      removed += 1;
    }
    return removed + (await removeStaleFiles(this.incomingPath, () => false, now, graceMs));
  }

  /** Every screenshot object under the prefix, with when it was written. */
  private async objects(): Promise<{ name: string; modifiedMs: number }[]> {
    const objects: { name: string; modifiedMs: number }[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.settings.bucket,
          Prefix: this.settings.prefix || undefined,
          ContinuationToken: token,
        }),
      );
      for (const item of page.Contents ?? []) {
        const name = item.Key?.slice(this.settings.prefix.length) ?? '';
        // No time known: treated as just written, so it is never taken for an orphan.
        const modifiedMs = item.LastModified?.getTime() ?? Number.POSITIVE_INFINITY;
        if (isScreenshotName(name)) objects.push({ name, modifiedMs });
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return objects;
  }

  locate(name: string): string {
    return `s3://${this.settings.bucket}/${this.settings.prefix}${name}`;
  }

  async close(): Promise<void> {
    this.client.destroy();
    if (this.incomingIsTemporary && this.incomingDir !== undefined) {
      await rm(this.incomingDir, { recursive: true, force: true });
    }
  }
}
