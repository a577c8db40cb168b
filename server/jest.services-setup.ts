// The backend projects' global set-up: the PostgreSQL and Redis of this run (handed down by `npm test`, or
// started here on free ports and stopped by the teardown), and for the PostgreSQL project the template every
// test database is copied from. The PostgreSQL project fails in one line when PostgreSQL cannot run; the SQLite
// project only says so (its one test on Redis fails on its own).
import { ensureTemplate, TEMPLATE_ENV, URL_ENV } from './src/db/testDatabases';

type Services = { postgresUrl: string; redisUrl: string; stop: () => void };
type ProjectConfig = { globals?: { TARLONIX_TEST_ENGINE?: string } };

/** What the set-up started, for the teardown (Jest runs both in one process and keeps its globals). */
export const STARTED_KEY = '__tarlonixServices';

export default async function setup(_globalConfig: unknown, projectConfig: ProjectConfig): Promise<void> {
  const isPostgres = projectConfig.globals?.TARLONIX_TEST_ENGINE === 'postgres';
  let serverUrl: string;
  try {
     
    const { ensureServices } = require('../scripts/services.cjs') as { ensureServices: () => Promise<Services> };
    const services = await ensureServices();
    // Both backend projects run this; the pair is one (ensureServices answers each call in a process alike).
    (globalThis as Record<string, unknown>)[STARTED_KEY] ??= services;
    serverUrl = services.postgresUrl;
    // Made by whichever project's set-up runs first: the workers may be started after only one of them,
    // and a PostgreSQL test without the template would quietly run on SQLite.
    process.env[TEMPLATE_ENV] = await ensureTemplate(serverUrl);
  } catch (error) {
    const reason = (error as Error).message.split('\n')[0];
    if (!isPostgres) {
      console.warn(`PostgreSQL/Redis are not available for the backend's tests that need them: ${reason}`);
      return;
    }
    const failure = new Error(`PostgreSQL is not available for the server-postgres tests: ${reason}`);
    // One line, not a stack: the reason is all there is to read.
    failure.stack = failure.message;
    throw failure;
  }
  process.env[URL_ENV] = serverUrl;
}
