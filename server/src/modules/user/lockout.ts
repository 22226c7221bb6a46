import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

// Wrong passwords for one account are counted; after a few in a row the account refuses every
// password for a while, so that guessing is slow whoever the caller is.

const MAX_FAILED_PASSWORDS = 5;
const LOCK_MS = 15 * 60_000;

export const LOCKED_MESSAGE = 'Troppi tentativi non riusciti: riprova tra qualche minuto.';

export function isLocked(customer: { locked_until: number }, now = Date.now()): boolean {
  return customer.locked_until > now;
}

export async function recordWrongPassword(db: Kysely<Database>, customer: { id: number; failed_logins: number }): Promise<void> {
  const failures = customer.failed_logins + 1;
  const locked = failures >= MAX_FAILED_PASSWORDS;
  await db
    .updateTable('customers')
    .set({ failed_logins: locked ? 0 : failures, locked_until: locked ? Date.now() + LOCK_MS : 0 })
    .where('id', '=', customer.id)
    .execute();
}

export async function clearWrongPasswords(db: Kysely<Database>, customerId: number): Promise<void> {
  await db.updateTable('customers').set({ failed_logins: 0, locked_until: 0 }).where('id', '=', customerId).execute();
}
