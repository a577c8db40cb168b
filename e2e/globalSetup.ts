import type { FullConfig } from '@playwright/test';
import { startBackend } from './backend';

// One backend for the run, serving the exported web build; tests that need a clean
// population start their own.
export default async function globalSetup(_config: FullConfig) {
  const backend = await startBackend();
  process.env.E2E_BASE_URL = backend.url;
  return async () => {
    await backend.stop();
  };
}
