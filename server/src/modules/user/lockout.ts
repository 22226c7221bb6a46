import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { checkPassword, hashPassword } from './passwords.js';
import { clock } from '../../shared/clock.js';

// Wrong passwords for one account are counted; after a few in a row the account refuses every
// password for a while, so that guessing is slow whoever the caller is. A check reserves its place
// in the count before the (slow) hash runs, so checks sent side by side cannot overtake the limit.

const MAX_FAILED_PASSWORDS = 5;
const LOCK_MS = 15 * 60_000;

export const LOCKED_MESSAGE = 'Troppi tentativi non riusciti: riprova tra qualche minuto.';

export type PasswordCheck = 'right' | 'wrong' | 'locked';

/**
 * Counts one password check against the account, atomically. Answers the check's place in the
 * count, or undefined when the account is locked or the checks under way already fill the limit.
 */
async function reservePasswordCheck(db: Kysely<Database>, customerId: number, now = clock.now()): Promise<number | undefined> {
  const row = await db
    .updateTable('customers')
    .set((eb) => ({ failed_logins: eb('failed_logins', '+', 1) }))
    .where('id', '=', customerId)
    .where('locked_until', '<=', now)
    .where('failed_logins', '<', MAX_FAILED_PASSWORDS)
    .returning('failed_logins')
    .executeTakeFirst();
  return row?.failed_logins;
}

/** Checks a customer's password, counting it: the wrong one that reaches the limit locks the account. */
export async function checkCountedPassword(
  db: Kysely<Database>,
  customer: { id: number; password_hash: string },
  password: string,
): Promise<PasswordCheck> {
  const place = await reservePasswordCheck(db, customer.id);
  if (place === undefined) return 'locked';
  if (await checkPassword(customer.password_hash, password)) {
    await clearWrongPasswords(db, customer.id);
    return 'right';
  }
  if (place >= MAX_FAILED_PASSWORDS) {
    await db
      .updateTable('customers')
      .set({ failed_logins: 0, locked_until: clock.now() + LOCK_MS })
      .where('id', '=', customer.id)
      .execute();
  }
  return 'wrong';
}

/** A fixed hash, made once at start, to check a password against when its address has no account. */
const dummyHash = hashPassword('nessun account con questo indirizzo');

/** Spends the time of a password check for an address with no account, so the answer's timing tells nothing. */
export async function checkNoPassword(password: string): Promise<void> {
  await checkPassword(await dummyHash, password);
}

export async function clearWrongPasswords(db: Kysely<Database>, customerId: number): Promise<void> {
  await db.updateTable('customers').set({ failed_logins: 0, locked_until: 0 }).where('id', '=', customerId).execute();
}
