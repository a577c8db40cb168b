// The PostgreSQL project's global set-up: the server (started when it is not running) and the template
// every test database is copied from. It fails the project in one line when PostgreSQL cannot run.
import { ensureTemplate, TEMPLATE_ENV, URL_ENV } from './src/db/testDatabases';

export default async function setup(): Promise<void> {
  let serverUrl: string;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { ensureServices } = require('../scripts/services.cjs') as { ensureServices: () => Promise<{ postgresUrl: string }> };
    serverUrl = (await ensureServices()).postgresUrl;
    process.env[TEMPLATE_ENV] = await ensureTemplate(serverUrl);
  } catch (error) {
    const failure = new Error(`PostgreSQL is not available for the server-postgres tests: ${(error as Error).message.split('\n')[0]}`);
    // One line, not a stack: the reason is all there is to read.
    failure.stack = failure.message;
    throw failure;
  }
  process.env[URL_ENV] = serverUrl;
}
