import type { FullConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { startBackend } from './backend';

// One backend for the run, serving the exported web build; tests that need a clean
// population start their own.
export default async function globalSetup(_config: FullConfig) {
  // npm test has just built it; a lone `playwright test` builds it when stale
  if (!process.env.E2E_BUILT) execFileSync(process.execPath, [join(__dirname, '..', 'scripts', 'build-web.mjs')], { stdio: 'inherit' });
  const backend = await startBackend();
  process.env.E2E_BASE_URL = backend.url;
  return async () => {
    await backend.stop();
  };
}
