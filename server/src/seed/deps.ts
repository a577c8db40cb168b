import type { Sql } from '../db/sql';
import type { UserRepository } from '../db/users';
import type { MediaStore } from '../media/store';

/** What seeding writes through: the database, its user repository and the photo store. */
export type SeedDeps = { sql: Sql; users: UserRepository; media: MediaStore };
