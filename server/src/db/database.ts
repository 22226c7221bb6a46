import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type SqliteDatabase } from 'kysely';
import { isPostgres } from './ddl.js';
import type { Database } from './schema.js';
import { migrations } from './migrations/index.js';
import { attachVersionFollower, followVersions } from './listener.js';

export type Engine = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  engine: Engine;
  close(): Promise<void>;
}

// PostgreSQL hands bigint and numeric columns back as text; every such column here is a count,
// an amount in cents or a time in milliseconds, all well inside the safe integer range.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/** Opens PostgreSQL when a connection string is given, otherwise the embedded SQLite file (":memory:" for tests). */
export function openDatabase(options: { databaseUrl?: string; sqliteFile?: string }): DatabaseHandle {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    // An idle connection that the server ends (a restart, an administrator) must not bring the
    // process down: the pool drops it and opens a new one at the next query.
    pool.on('error', (error) => console.error(`database connection closed by the server: ${error.message}`));
    // The pool listens only to its idle connections; one in use (inside a transaction, between two
    // queries) gets a listener of its own. Its next query then fails, its request is answered with
    // an error, and the pool, seeing it unusable, replaces it.
    pool.on('connect', (client) => {
      client.on('error', () => {});
      namedStatements(client);
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const follower = followVersions(options.databaseUrl);
    attachVersionFollower(db, follower);
    return {
      db,
      engine: 'postgres',
      close: async () => {
        await follower.close();
        await db.destroy();
      },
    };
  }
  const file = options.sqliteFile ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // With WAL, NORMAL keeps the database consistent through crashes and syncs only at checkpoints.
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(sqlite) }) });
  return { db, engine: 'sqlite', close: () => db.destroy() };
}

// Distinct statement texts kept prepared; lists of values give texts of their own, so they are bounded.
const PREPARED_STATEMENTS = 1000;

/**
 * The embedded database with each statement text prepared once: the query builder asks for a new
 * statement at every query, and preparing costs more than running most of ours.
 */
function preparedOnce(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= PREPARED_STATEMENTS) statements.delete(statements.keys().next().value!);
        statement = sqlite.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

// Distinct statement texts given a name; past that, further texts go unnamed, as lists of values give texts of their own.
const NAMED_STATEMENTS = 1000;
const statementNames = new Map<string, string>();

function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < NAMED_STATEMENTS) statementNames.set(text, (name = `s${statementNames.size}`));
  return name;
}

/**
 * The connection sends each statement with values under a name of its text, so that PostgreSQL
 * parses and plans it once per connection instead of at every query; the values stay parameters.
 * Statements without values (transaction control, migrations) go as they are. A table changed
 * under a prepared statement by another process's migration makes PostgreSQL refuse the statement
 * ("cached plan must not change result type"): that query fails, and the connection names no
 * statement from then on.
 */
function namedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client);
  let naming = true;
  client.query = ((text: unknown, values?: unknown, ...rest: unknown[]) => {
    const name = naming && typeof text === 'string' && Array.isArray(values) && values.length > 0 ? statementName(text) : undefined;
    if (!name) return query(text as string, values as unknown[], ...(rest as []));
    return query({ name, text: text as string, values: values as unknown[] }).catch((error: unknown) => {
      if ((error as { code?: unknown }).code === STALE_PLAN) naming = false;
      throw error;
    });
  }) as typeof client.query;
}

// feature_not_supported, which PostgreSQL answers for a prepared statement whose tables changed.
const STALE_PLAN = '0A000';

/** Brings the schema up to date; runs at every start on either engine. */
export async function migrate(db: Kysely<Database>): Promise<void> {
  // On PostgreSQL the migrator looks for its bookkeeping tables in every schema unless told which:
  // name the connection's own, so that databases in sibling schemas do not see each other's.
  const migrationTableSchema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0].schema
    : undefined;
  // Migrations written side by side may reach a database in either order; each still runs once.
  const migrator = new Migrator({
    db,
    migrationTableSchema,
    allowUnorderedMigrations: true,
    provider: { getMigrations: async () => migrations },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
