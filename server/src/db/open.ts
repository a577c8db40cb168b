// Picks the engine from the settings: the embedded database unless a PostgreSQL address is given.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppConfig } from '../config';
import { openEmbedded, SQLITE_FILE, type Opened } from './index';
import { openPostgres } from './postgres';
import { safeUrl } from './sql';

export { safeUrl } from './sql';

export type { Sql } from './sql';

type Log = {
  info: (details: Record<string, unknown>, message: string) => void;
  warn: (details: Record<string, unknown>, message: string) => void;
};

export const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\//i.test(url.trim());

export async function openSql(
  config: Pick<AppConfig, 'dataDir' | 'databaseUrl' | 'databasePoolSize'> & Partial<Pick<AppConfig, 'databaseStartWaitMs'>>,
  log?: Log,
): Promise<Opened> {
  const url = config.databaseUrl.trim();
  if (isPostgresUrl(url)) {
    const opened = await openPostgres(url, { poolSize: config.databasePoolSize, waitMs: config.databaseStartWaitMs, log });
    log?.info({ database: safeUrl(url) }, 'database: PostgreSQL');
    return opened;
  }
  if (url === '') return openEmbedded(path.join(config.dataDir, SQLITE_FILE));
  if (/^file:/i.test(url)) return openEmbedded(fileURLToPath(url));
  if (url.startsWith('/') || url.startsWith('.')) return openEmbedded(path.resolve(url));
  throw new Error(`DATABASE_URL must be empty, a file: address, a path or a postgres:// address; got ${safeUrl(url)}`);
}
