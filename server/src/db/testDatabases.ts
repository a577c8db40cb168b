// Databases for tests on PostgreSQL: one template migrated once per set of migrations, and a fresh copy of it
// for every test app (a copy is a file copy on the server, far quicker than migrating again).
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { migrationsDir, openEmbedded, readMigrations, SQLITE_FILE } from './index';
import { connectPostgres, migratePostgres } from './postgres';
import type { Sql } from './sql';

/** The server's maintenance database address, set by the PostgreSQL project's global set-up. */
export const URL_ENV = 'TEST_POSTGRES_URL';
export const TEMPLATE_ENV = 'TEST_POSTGRES_TEMPLATE';

const TEMPLATE_LOCK = 7_461_002;

/** The address of another database on the same server. */
export const databaseUrl = (serverUrl: string, name: string): string => {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
};

/** Named after the migrations' text, so a changed migration makes a new template rather than using a stale one. */
export function templateName(): string {
  const hash = crypto.createHash('sha256');
  for (const migration of readMigrations(migrationsDir('postgres'))) hash.update(`${migration.name}\n${migration.sql}\n`);
  return `tarlonix_tpl_${hash.digest('hex').slice(0, 12)}`;
}

async function withAdmin<T>(serverUrl: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  client.on('error', () => undefined);
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** The migrated template, made when missing; processes asking at once wait for the one that makes it. */
export async function ensureTemplate(serverUrl: string): Promise<string> {
  const name = templateName();
  await withAdmin(serverUrl, async (admin) => {
    await admin.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK]);
    try {
      const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
      if (found.rowCount) return;
      // Made under another name and renamed once whole, so a failed build never passes for a template.
      const building = `${name}_build`;
      await admin.query(`DROP DATABASE IF EXISTS ${building} WITH (FORCE)`);
      await admin.query(`CREATE DATABASE ${building}`);
      const sql = connectPostgres(databaseUrl(serverUrl, building), 2);
      try {
        await migratePostgres(sql);
      } finally {
        await sql.close();
      }
      await admin.query(`ALTER DATABASE ${building} RENAME TO ${name}`);
    } finally {
      await admin.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK]);
    }
  });
  return name;
}

export type TestDatabase = { url: string; drop: () => Promise<void> };

/** A fresh copy of the template, or null outside the PostgreSQL project. */
export async function createTestDatabase(): Promise<TestDatabase | null> {
  const serverUrl = process.env[URL_ENV];
  const template = process.env[TEMPLATE_ENV];
  if (!isPostgresProject() || !serverUrl || !template) return null;
  const name = `t_${crypto.randomBytes(8).toString('hex')}`;
  await withAdmin(serverUrl, async (admin) => {
    for (let attempt = 0; ; attempt += 1) {
      try {
        await admin.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
        return;
      } catch (error) {
        // Another copy of the template being made this very moment; it takes milliseconds.
        if ((error as { code?: string }).code !== '55006' || attempt >= 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 30));
      }
    }
  });
  return {
    url: databaseUrl(serverUrl, name),
    drop: () => withAdmin(serverUrl, async (admin) => void (await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))),
  };
}

/** Whether this is the PostgreSQL project: its own setting, as the set-up's variables reach every project's workers. */
export const isPostgresProject = (): boolean =>
  (globalThis as { TARLONIX_TEST_ENGINE?: string }).TARLONIX_TEST_ENGINE === 'postgres' && Boolean(process.env[URL_ENV] && process.env[TEMPLATE_ENV]);

/** A migrated database of the engine the project runs on, for tests of a repository without a server. */
export async function openTestSql(): Promise<{ sql: Sql; close: () => Promise<void> }> {
  const fresh = await createTestDatabase();
  if (fresh) {
    const sql = connectPostgres(fresh.url, 4);
    return {
      sql,
      close: async () => {
        await sql.close();
        await fresh.drop();
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-sql-'));
  const { sql } = openEmbedded(path.join(dir, SQLITE_FILE));
  return {
    sql,
    close: async () => {
      await sql.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** `describe` for what only the embedded database has (its file, its pragmas); skipped in the PostgreSQL project. */
export function onSqliteOnly(): jest.Describe {
  return isPostgresProject() ? describe.skip : describe;
}
