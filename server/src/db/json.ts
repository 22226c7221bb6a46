import type { Kysely } from 'kysely';
import { jsonArrayFrom as postgresArray, jsonObjectFrom as postgresObject } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteArray, jsonObjectFrom as sqliteObject } from 'kysely/helpers/sqlite';
import { isPostgres } from './ddl.js';
import type { Database } from './schema.js';

// Rows of a subquery as one JSON value of the outer statement, so that a statement can answer an
// order together with its lines. PostgreSQL hands JSON back parsed; SQLite hands it back as text,
// which `fromJson` parses. On SQLite the subquery must name its columns (no selectAll).

/** The rows of the subquery, as a JSON array. */
export function jsonRows<O>(db: Kysely<Database>, rows: Parameters<typeof sqliteArray<O>>[0]): ReturnType<typeof sqliteArray<O>> {
  return isPostgres(db) ? postgresArray(rows) : sqliteArray(rows);
}

/** The first row of the subquery as a JSON object, null when it has none. */
export function jsonRow<O>(db: Kysely<Database>, row: Parameters<typeof sqliteObject<O>>[0]): ReturnType<typeof sqliteObject<O>> {
  return isPostgres(db) ? postgresObject(row) : sqliteObject(row);
}

/** A value of `jsonRows` or `jsonRow` as either engine answers it. */
export function fromJson<T>(value: T): T {
  return typeof value === 'string' ? (JSON.parse(value) as T) : value;
}
