/*
 * Runs compiled queries on a migrated test database, to show that each call gets its own values
 * and its own connection. The cases that find rows share one compiled query, so a value left over
 * from an earlier call would show up as a wrong row.
 */
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, type DatabaseHandle } from './database.js';
import { compiledOnce } from './compiled.js';
import type { Database } from './schema.js';
import { openTestDatabase } from '../testing/server.js';

// A query compiled once must give every call its own values, bound as parameters.

let database: DatabaseHandle;
beforeAll(async () => {
  database = await openTestDatabase();
  await migrate(database.db);
  await database.db
    .insertInto('apps')
    .values([
      { id: 501, name: 'Prima' },
      { id: 502, name: "O'Hara" },
    ])
    .execute();
});
afterAll(() => database.close());

const appNamed = compiledOnce((db: Kysely<Database>, name: string, above: number) =>
  db.selectFrom('apps').select(['id', 'name']).where('name', '=', name).where('id', '>', above),
);

describe('a query compiled once', () => {
  // The same name with 0 and then 502 tells the two arguments apart: 502 is above 0 but not above
  // itself.
  it.each([
    ['Prima', 0, [501]],
    ["O'Hara", 0, [502]],
    ["O'Hara", 502, []],
    // A value that would change the statement were it written into its text matches nothing.
    ["x' or '1'='1", 0, []],
  ])('finds %s above %s with its own values', async (name, above, ids) => {
    expect((await appNamed(database.db, name, above)).rows.map((row) => row.id)).toEqual(ids);
  });

  it('runs inside a transaction and sees its writes', async () => {
    await database.db.transaction().execute(async (trx) => {
      await trx.insertInto('apps').values({ id: 503, name: 'Terza' }).execute();
      // The row is not committed yet, so finding it shows that the query ran on trx.
      expect((await appNamed(trx, 'Terza', 0)).rows).toEqual([{ id: 503, name: 'Terza' }]);
      await trx.deleteFrom('apps').where('id', '=', 503).execute();
    });
  });

  it.each([
    [
      'writes an argument into the text',
      (db: Kysely<Database>, id: number) =>
        db
          .selectFrom('apps')
          .select('id')
          .where(sql.raw<boolean>(`id = ${id}`)),
    ],
    [
      'decides on an argument',
      (db: Kysely<Database>, id: number) =>
        db
          .selectFrom('apps')
          .select('id')
          .$if(id > 0, (qb) => qb.where('id', '=', id)),
    ],
  ])('is refused when its build %s', async (_case, build) => {
    // The error comes from the first call, not from compiledOnce itself, because the build runs
    // only then.
    await expect(compiledOnce(build)(database.db, 501)).rejects.toThrow(/bind each of its 1 arguments/);
  });
});
