import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { migrate, type DatabaseHandle } from './database.js';
import { openTestDatabase } from '../testing/server.js';

// On PostgreSQL each statement with values is prepared once per connection under a name. A table
// that another process's migration changes under it costs one failed query, never a connection
// that keeps failing.

let database: DatabaseHandle;
beforeAll(async () => {
  database = await openTestDatabase();
  await migrate(database.db);
});
afterAll(() => database.close());

it.skipIf(!process.env.TEST_DATABASE_URL)('a connection whose prepared statement went stale prepares no more', async () => {
  await database.db.connection().execute(async (connection) => {
    const read = () => connection.selectFrom('apps').selectAll().where('id', '>', 0).execute();
    await read();
    await sql`alter table apps add column added_later text`.execute(connection);
    await expect(read()).rejects.toMatchObject({ code: '0A000' });
    expect((await read()).every((row) => 'added_later' in row)).toBe(true);
  });
});
