import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Settings } from '../../settings.js';
import { hashPassword } from './passwords.js';

/** The demo customer of an app, when the settings give a demo password. */
export async function seedDemoCustomer(db: Kysely<Database>, settings: Settings, appId: number): Promise<void> {
  if (!settings.demoPassword) return;
  const email = settings.demoEmail.toLowerCase();
  const existing = await db.selectFrom('customers').select('id').where('app_id', '=', appId).where('email', '=', email).executeTakeFirst();
  if (existing) return;
  await db
    .insertInto('customers')
    .values({
      app_id: appId,
      email,
      password_hash: await hashPassword(settings.demoPassword),
      name: 'Giulia',
      lastname: 'Demo',
      phone: '3331234567',
      created_at: Date.now(),
    })
    .execute();
}
