import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { changeBalance, LedgerKind } from './ledger.js';
import { loadProgramme } from './programme.js';
import { clock } from '../../shared/clock.js';

// The credit a new account is given, as the app's programme sets it. An e-mail address has it
// once: an account made again with the same address, or given the address later, gets none.

export const WELCOME_REFERENCE = 'regalo di benvenuto';

/** Gives the new customer the welcome credit, inside the transaction that creates the account. */
export async function giveWelcomeCredit(trx: Kysely<Database>, customer: { id: number; appId: number; email: string }): Promise<void> {
  const { welcome_credit_cents: creditCents } = await loadProgramme(trx, customer.appId);
  if (creditCents <= 0) return;
  const first = await trx
    .insertInto('welcome_gifts')
    .values({ app_id: customer.appId, email: customer.email, customer_id: customer.id, credit_cents: creditCents, created_at: clock.now() })
    .onConflict((oc) => oc.columns(['app_id', 'email']).doNothing())
    .returning('customer_id')
    .executeTakeFirst();
  if (!first) return;
  await changeBalance(trx, { customerId: customer.id, kind: LedgerKind.WELCOME, points: 0, creditCents, reference: WELCOME_REFERENCE });
}
