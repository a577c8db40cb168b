import { startBackend as startTestBackend, type TestBackend } from '../src/test/backend';

export type Backend = TestBackend;

/**
 * Starts the development backend on a free port with a fresh data folder, seeded with the demo
 * population and growing new regions as `npm start` does, unless `env` says otherwise.
 */
export function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  return startTestBackend({ SEED: 'demo', SEED_NEW_REGIONS: 'true', ...env });
}
