import path from 'node:path';
import { assertS3Settings, type AppConfig } from '../config';
import { DiskStorage } from './diskStorage';
import { S3Storage } from './s3Storage';
import type { MediaStorage } from './storage';

/** The one place that picks where photos live: the bucket when one is named, else the data directory. */
export function openStorage(config: AppConfig): MediaStorage {
  assertS3Settings(config);
  return config.s3.bucket ? new S3Storage(config.s3) : new DiskStorage(path.join(config.dataDir, 'media'));
}
