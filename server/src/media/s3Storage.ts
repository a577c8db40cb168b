import type { Readable } from 'node:stream';
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type S3ClientConfig,
} from '@aws-sdk/client-s3';
import type { S3Settings } from '../config';
import { StorageUnavailable, type ListedFile, type MediaStorage, type StoredFile } from './storage';

// DeleteObjects takes at most this many keys at once.
const DELETE_BATCH = 1000;

/** The client for the settings; whatever they leave out (keys, region) the SDK reads as it always does. */
export function s3Client(settings: S3Settings): S3Client {
  const config: S3ClientConfig = {
    ...(settings.region ? { region: settings.region } : {}),
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
    forcePathStyle: settings.forcePathStyle,
    // S3-compatible services do not all take the newer checksums; those S3 requires are still sent.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A bucket that hangs must not hold a request for long.
    requestHandler: { connectionTimeout: 5000, requestTimeout: 30_000 },
    maxAttempts: 3,
  };
  return new S3Client(config);
}

const isNotFound = (error: unknown): boolean => {
  const { name, $metadata } = error as { name?: unknown; $metadata?: { httpStatusCode?: number } };
  return name === 'NoSuchKey' || name === 'NotFound' || $metadata?.httpStatusCode === 404;
};

/** Photos in an S3 bucket (or an S3-compatible service), shared by every machine of a deployment. */
export class S3Storage implements MediaStorage {
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly publicUrl: string;

  constructor(settings: S3Settings) {
    this.client = s3Client(settings);
    this.bucket = settings.bucket;
    this.publicUrl = settings.publicUrl;
  }

  async put(name: string, bytes: Buffer, type: string): Promise<void> {
    try {
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.bucket,
          Key: name,
          Body: bytes,
          ContentLength: bytes.length,
          ContentType: type,
          // Names are never reused, so whatever serves the bucket directly may keep a copy.
          CacheControl: 'public, max-age=86400, immutable',
        }),
      );
    } catch (error) {
      throw new StorageUnavailable('put', error);
    }
  }

  async get(name: string): Promise<StoredFile | null> {
    try {
      const found = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: name }));
      if (!found.Body) return null;
      return { body: found.Body as Readable, length: found.ContentLength ?? null, type: found.ContentType ?? null };
    } catch (error) {
      if (isNotFound(error)) return null;
      throw new StorageUnavailable('get', error);
    }
  }

  async delete(names: string[]): Promise<void> {
    for (let start = 0; start < names.length; start += DELETE_BATCH) {
      const batch = names.slice(start, start + DELETE_BATCH);
      let failed: unknown = null;
      try {
        const answer = await this.client.send(
          new DeleteObjectsCommand({ Bucket: this.bucket, Delete: { Objects: batch.map((Key) => ({ Key })), Quiet: true } }),
        );
        // A key already gone is no error for S3 either; any other is.
        if (answer.Errors && answer.Errors.length > 0) failed = answer.Errors[0];
      } catch (error) {
        failed = error;
      }
      if (failed) throw new StorageUnavailable('delete', failed);
    }
  }

  async *list(): AsyncIterable<ListedFile> {
    let token: string | undefined;
    do {
      let page;
      try {
        page = await this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, ContinuationToken: token }));
      } catch (error) {
        throw new StorageUnavailable('list', error);
      }
      for (const item of page.Contents ?? []) {
        if (item.Key) yield { name: item.Key, modifiedMs: item.LastModified?.getTime() ?? Date.now() };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  publicAddress(name: string): string | null {
    return this.publicUrl ? `${this.publicUrl}/${encodeURIComponent(name)}` : null;
  }

  close(): void {
    this.client.destroy();
  }
}
