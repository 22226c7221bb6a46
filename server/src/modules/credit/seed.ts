import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Settings } from '../../settings.js';
import { APP_ID } from '../../agency.js';
import { changeBalance, LedgerKind } from './ledger.js';
import { FidelityType } from './programme.js';

/** The agency's programme: 100 points are worth 5 € of credit, one point per euro of an accepted order. */
const PROGRAMME = {
  points_collection: 1,
  fidelity_type: FidelityType.CREDIT,
  fidelity_card: 0,
  conversion_index_x100: 500,
  points_per_euro: 1,
  // Used when the agency switches to coupons: 500 points for a 25 € coupon valid for a year.
  coupon_value_cents: 2500,
  coupon_valid_days: 365,
};

/** The demo customer's opening balances, so that the loyalty and credit screens show something. */
const DEMO_BALANCE = { points: 320, creditCents: 2500 };

export async function seedLoyalty(db: Kysely<Database>, settings: Settings): Promise<void> {
  const programme = await db.selectFrom('loyalty_programmes').select('app_id').where('app_id', '=', APP_ID).executeTakeFirst();
  if (!programme)
    await db
      .insertInto('loyalty_programmes')
      .values({ app_id: APP_ID, ...PROGRAMME })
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
      points: DEMO_BALANCE.points,
      creditCents: DEMO_BALANCE.creditCents,
      reference: 'saldo iniziale',
    }),
  );
}
