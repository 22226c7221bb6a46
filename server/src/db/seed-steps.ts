import type { Kysely } from 'kysely';
import type { Database } from './schema.js';
import { clock } from '../shared/clock.js';

/**
 * Runs a seed step the first time only, in one transaction with its mark, for data that the staff
 * may later change or delete (news, contacts): what they removed does not come back at a restart.
 */
export async function seedOnce(db: Kysely<Database>, name: string, step: (trx: Kysely<Database>) => Promise<void>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const done = await trx.selectFrom('seed_steps').select('name').where('name', '=', name).executeTakeFirst();
    if (done) return;
    await step(trx);
    await trx.insertInto('seed_steps').values({ name, done_at: clock.now() }).execute();
  });
}
