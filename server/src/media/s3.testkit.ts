// An S3-protocol server for tests (s3rver, on a free loopback port with its own folder), a fresh bucket for
// each test app, and what a test app's storage holds, read past the app itself.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { CreateBucketCommand, ListObjectsV2Command } from '@aws-sdk/client-s3';
import type { S3Settings } from '../config';
import { s3Client } from './s3Storage';

/** Set by the S3 project's global set-up: where its server listens. */
export const S3_ENDPOINT_ENV = 'TEST_S3_ENDPOINT';
// s3rver's own keys: it checks every request's signature against them.
const KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

/** Whether this test run keeps photos in the bucket of the S3 project. */
export const isS3Project = (): boolean =>
  (globalThis as { TARLONIX_TEST_MEDIA?: string }).TARLONIX_TEST_MEDIA === 's3' && Boolean(process.env[S3_ENDPOINT_ENV]);

export type S3TestServer = { endpoint: string; close: () => Promise<void> };

/** s3rver on a free port, keeping its buckets in `dir`. */
export async function startS3Server(dir: string): Promise<S3TestServer> {
  // s3rver ships no types, so it is required and given the little of its shape used here.
   
  const S3rver = require('s3rver') as new (options: Record<string, unknown>) => { run: () => Promise<{ port: number }>; close: () => Promise<void> };
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: dir });
  const { port } = await server.run();
  return { endpoint: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/** Settings for a new, empty bucket on the server at `endpoint`. */
export async function freshBucket(endpoint: string, extra: Partial<S3Settings> = {}): Promise<S3Settings> {
  const settings: S3Settings = {
    bucket: `photos-${crypto.randomBytes(6).toString('hex')}`,
    region: 'us-east-1',
    endpoint,
    forcePathStyle: true,
    publicUrl: '',
    credentials: KEYS,
    ...extra,
  };
  const client = s3Client(settings);
  try {
    await client.send(new CreateBucketCommand({ Bucket: settings.bucket }));
  } finally {
    client.destroy();
  }
  return settings;
}

/** The names a test app's photo storage holds, sorted: its bucket's keys or its media folder's files. */
export async function storedNames(t: { app: { services: { config: { s3: S3Settings; dataDir: string } } } }): Promise<string[]> {
  const { s3, dataDir } = t.app.services.config;
  if (!s3.bucket) {
    const dir = path.join(dataDir, 'media');
    return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
  }
  const client = s3Client(s3);
  try {
    const names: string[] = [];
    let token: string | undefined;
    do {
      const page = await client.send(new ListObjectsV2Command({ Bucket: s3.bucket, ContinuationToken: token }));
      names.push(...(page.Contents ?? []).flatMap((item) => (item.Key ? [item.Key] : [])));
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return names.sort();
  } finally {
    client.destroy();
  }
}
