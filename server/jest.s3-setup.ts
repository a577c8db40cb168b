// The S3 project's global set-up: an S3-protocol server with a folder of its own for this run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { S3_ENDPOINT_ENV, startS3Server, type S3TestServer } from './src/media/s3.testkit';

export default async function setup(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-s3-'));
  const server = await startS3Server(dir);
  (globalThis as { tarlonixS3?: { server: S3TestServer; dir: string } }).tarlonixS3 = { server, dir };
  process.env[S3_ENDPOINT_ENV] = server.endpoint;
  // The SDK's note that later versions need a newer Node.js is no news to the tests.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
}
