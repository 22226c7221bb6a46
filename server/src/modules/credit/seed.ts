import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Settings } from '../../settings.js';
import { APP_ID } from '../../agency.js';
import { changeBalance, LedgerKind } from './ledger.js';
import type { Programme } from './programme.js';
import { readSeedData } from '../../db/seed-data.js';

/**
 * The agency's programme (credit: 100 points are worth 5 € of credit, one point per euro of an
 * accepted order; when the agency switches to coupons, 500 points for a 25 € coupon valid for a
 * year) and the demo customer's opening balances, so that the loyalty and credit screens show
 * something. From seed-data/loyalty.json.
 */
const LOYALTY = readSeedData<{ programme: Omit<Programme, 'app_id'>; demoBalance: { points: number; creditCents: number } }>(
  'loyalty.json',
);

export async function seedLoyalty(db: Kysely<Database>, settings: Settings): Promise<void> {
  const programme = await db.selectFrom('loyalty_programmes').select('app_id').where('app_id', '=', APP_ID).executeTakeFirst();
  if (!programme)
    await db
      .insertInto('loyalty_programmes')
      .values({ app_id: APP_ID, ...LOYALTY.programme })
      .execute();

  const demo = await db
    .selectFrom('customers')
    .select('id')
    .where('app_id', '=', APP_ID)
    .where('email', '=', settings.demoEmail.toLowerCase())
    .executeTakeFirst();
  if (!demo) return;
  const opened = await db.selectFrom('credit_transactions').select('id').where('customer_id', '=', demo.id).executeTakeFirst();
  if (opened) return;
  await db.transaction().execute((trx) =>
    changeBalance(trx, {
      customerId: demo.id,
      kind: LedgerKind.ADJUSTMENT,
      points: LOYALTY.demoBalance.points,
      creditCents: LOYALTY.demoBalance.creditCents,
      reference: 'saldo iniziale',
    }),
  );
}
