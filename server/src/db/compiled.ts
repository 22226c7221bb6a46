import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import { isPostgres } from './ddl.js';
import type { Database } from './schema.js';

// Queries of the busiest routes, built and compiled once per engine and then run with new values:
// building and compiling a query costs more than running most of ours on SQLite. The values are
// bound parameters as in any query; only the statement's text is kept.

/** Stands for the value of one argument while the query is compiled. */
class Slot {
  constructor(readonly index: number) {}
  // Were a slot ever written into the statement's text instead of bound, this mark would show it.
  toString(): string {
    return `\u0000slot${this.index}\u0000`;
  }
}

/**
 * A query whose arguments are values only: `build` must put each argument into the query as a
 * value (a comparison, a column's new value) and never decide anything on it, since it runs once,
 * with stand-ins. Answers a function that runs the query with the given arguments on a database
 * or a transaction.
 */
export function compiledOnce<A extends unknown[], R>(
  build: (db: Kysely<Database>, ...args: A) => Compilable<R>,
): (db: Kysely<Database>, ...args: A) => Promise<QueryResult<R>> {
  // The statement's parameters hold a slot where an argument goes, else a value of the query itself.
  const byEngine = new Map<boolean, CompiledQuery<R>>();
  return async (db, ...args) => {
    const postgres = isPostgres(db);
    let compiled = byEngine.get(postgres);
    if (!compiled) byEngine.set(postgres, (compiled = compile(db, build, args.length)));
    const parameters = compiled.parameters.map((value) => (value instanceof Slot ? args[value.index] : value));
    return db.executeQuery<R>({ ...compiled, parameters });
  };
}

function compile<A extends unknown[], R>(
  db: Kysely<Database>,
  build: (db: Kysely<Database>, ...args: A) => Compilable<R>,
  count: number,
): CompiledQuery<R> {
  const slots = Array.from({ length: count }, (_, index) => new Slot(index));
  const compiled = build(db, ...(slots as A)).compile();
  const bound = new Set(compiled.parameters.filter((value) => value instanceof Slot));
  if (slots.some((slot) => compiled.sql.includes(String(slot)) || !bound.has(slot))) {
    throw new Error(`a compiled query must bind each of its ${count} arguments as a value: ${compiled.sql}`);
  }
  return compiled;
}
