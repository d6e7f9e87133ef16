// Where payment screenshots are kept for the operator: the local folder (ScreenshotFolder) or, for
// several machines, an S3-compatible bucket. Objects are private and never served by the backend.
import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { randomBytes } from 'node:crypto';
import { createReadStream, type ReadStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';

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
  close(): Promise<void>;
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
}

/**
 * Screenshots as private objects in one bucket. Credentials come from the AWS SDK's usual chain
 * (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, AWS_PROFILE, an instance or task role).
 */
export class S3ScreenshotStore implements ScreenshotStore {
  private readonly client: S3Client;

  constructor(
    private readonly settings: S3Settings,
    client?: S3Client,
  ) {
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

  // No ACL is sent: new objects are the owner's alone, and buckets with ACLs switched off refuse one.
  private async put(name: string, body: Uint8Array | ReadStream, length: number, kind: ImageKind) {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.key(name),
        Body: body,
        ContentLength: length,
        ContentType: kind.mimeType,
      }),
    );
  }

  async saveFile(tempPath: string, kind: ImageKind): Promise<string> {
    const name = newScreenshotName(kind);
    const { size } = await stat(tempPath);
    await this.put(name, createReadStream(tempPath), size, kind);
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
    await this.client.send(
      new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }),
    );
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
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
        if (isScreenshotName(name)) names.push(name);
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return names.sort();
  }

  locate(name: string): string {
    return `s3://${this.settings.bucket}/${this.settings.prefix}${name}`;
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}
