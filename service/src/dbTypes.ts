import type Database from 'better-sqlite3';

/** The service's database connection. */
export type Db = Database.Database;
