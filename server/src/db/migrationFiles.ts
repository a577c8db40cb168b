import fs from 'node:fs';
import path from 'node:path';
import type { Engine } from './sql';

const MIGRATIONS_ROOT = path.join(__dirname, 'migrations');
const MIGRATION_FILE = /^(\d{3})-[\w-]+\.sql$/;
export type Migration = { version: number; name: string; sql: string };

/**
 * The numbered migrations of one engine (the embedded one's by default), in order. Numbers may skip (branches
 * numbered apart) but never repeat: the second file of a number would never be applied.
 */
export function readMigrations(dir = path.join(MIGRATIONS_ROOT, 'sqlite')): Migration[] {
  const migrations = fs
    .readdirSync(dir)
    .map((name) => ({ name, match: MIGRATION_FILE.exec(name) }))
    .filter((entry): entry is { name: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ name, match }) => ({ version: Number(match[1]), name, sql: fs.readFileSync(path.join(dir, name), 'utf8') }))
    .sort((a, b) => a.version - b.version);
  for (const [index, migration] of migrations.entries()) {
    const before = migrations[index - 1];
    if (before?.version === migration.version) throw new Error(`two migrations are numbered ${migration.version}: ${before.name} and ${migration.name}`);
  }
  return migrations;
}

export const migrationsDir = (engine: Engine): string => path.join(MIGRATIONS_ROOT, engine);

