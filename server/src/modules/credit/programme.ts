import type { Kysely, Selectable } from 'kysely';
import type { Database, LoyaltyProgrammesTable } from '../../db/schema.js';
import { toEuro } from '../../shared/money.js';

// The agency's loyalty programme: whether points are collected, and whether they turn into credit
// or, once enough are collected, into a discount coupon.

export type Programme = Selectable<LoyaltyProgrammesTable>;

export const FidelityType = { CREDIT: 0, COUPON: 1 } as const;

const PROGRAMME_OFF: Omit<Programme, 'app_id'> = {
  points_collection: 0,
  fidelity_type: FidelityType.CREDIT,
  fidelity_card: 0,
  conversion_index_x100: 100,
  points_per_euro: 0,
  coupon_value_cents: 0,
  coupon_valid_days: 90,
  welcome_credit_cents: 0,
};

/** The app's programme; an app without one collects no points. */
/** The loyalty programme of an app; off when the app has none. */
export async function loadProgramme(db: Kysely<Database>, appId: number): Promise<Programme> {
  const row = await db.selectFrom('loyalty_programmes').selectAll().where('app_id', '=', appId).executeTakeFirst();
  return row ?? { app_id: appId, ...PROGRAMME_OFF };
}

/** The programme settings of the app information record (apps/getinfoapp). */
export function programmeFields(programme: Programme) {
  return {
    raccoltapunti: programme.points_collection,
    fidelity_type: programme.fidelity_type,
    fidelity_card: programme.fidelity_card,
    conversion_index: programme.conversion_index_x100 / 100,
    welcome_credit: toEuro(programme.welcome_credit_cents),
  };
}

export function convertsToCredit(programme: Programme): boolean {
  return programme.points_collection === 1 && programme.fidelity_type === FidelityType.CREDIT;
}

export function convertsToCoupon(programme: Programme): boolean {
  return programme.points_collection === 1 && programme.fidelity_type === FidelityType.COUPON;
}

/** The credit that points are worth: the conversion index is the value of 100 points in euro; fractions of a cent are dropped. */
export function creditCentsForPoints(programme: Programme, points: number): number {
  return Math.floor((points * programme.conversion_index_x100) / 100);
}

/** The points a loyalty coupon costs: the conversion index, as a whole number of points. */
export function couponThreshold(programme: Programme): number {
  return Math.ceil(programme.conversion_index_x100 / 100);
}
