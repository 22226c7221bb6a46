import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Settings } from '../../settings.js';
import { hashPassword } from './passwords.js';
import { clock } from '../../shared/clock.js';

/** The name and phone on a demo customer's profile. */
export interface DemoProfile {
  name: string;
  lastname: string;
  phone: string;
}

/** The demo customer of an app, with the settings' address and password, when they give a password. */
export async function seedDemoCustomer(db: Kysely<Database>, settings: Settings, appId: number, profile: DemoProfile): Promise<void> {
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
      ...profile,
      created_at: clock.now(),
    })
    .execute();
}
