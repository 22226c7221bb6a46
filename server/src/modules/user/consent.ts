import type { Kysely } from 'kysely';
import { MARKETING_CONSENT_TEXT } from '@altavela/contract';
import type { Database } from '../../db/schema.js';
import { clock } from '../../shared/clock.js';

// The marketing consent: the customer's row holds the decision in force, and every decision is
// kept with its time and the text the customer was shown, to prove what was agreed to and when.

export const ConsentKind = { MARKETING: 'marketing' } as const;

/** Records a decision on marketing; call it inside the transaction of the change it belongs to. */
export async function recordMarketingConsent(
  trx: Kysely<Database>,
  customerId: number,
  granted: boolean,
  now = clock.now(),
): Promise<void> {
  const flag = granted ? 1 : 0;
  await trx.updateTable('customers').set({ marketing_consent: flag }).where('id', '=', customerId).execute();
  await trx
    .insertInto('consent_changes')
    .values({ customer_id: customerId, kind: ConsentKind.MARKETING, granted: flag, consent_text: MARKETING_CONSENT_TEXT, created_at: now })
    .execute();
}
