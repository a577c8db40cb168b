import fs from 'node:fs';
import type { S3TestServer } from './src/media/s3.testkit';

export default async function teardown(): Promise<void> {
  const started = (globalThis as { tarlonixS3?: { server: S3TestServer; dir: string } }).tarlonixS3;
  if (!started) return;
  await started.server.close();
  fs.rmSync(started.dir, { recursive: true, force: true });
}
