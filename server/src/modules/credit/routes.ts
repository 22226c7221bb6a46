import type { FastifyInstance } from 'fastify';
import { convertPoints, generateCoupon, infoFidelity } from '@altavela/contract';
import { refuse } from '../../http/envelope.js';
import { customerRoute } from '../../http/route.js';
import { formatDay } from '../../shared/dates.js';
import { accountRecord, changeBalance, LedgerKind, readBalance } from './ledger.js';
import { convertsToCredit, creditCentsForPoints, loadProgramme } from './programme.js';
import { issueLoyaltyCoupon } from './loyalty-coupon.js';

// The customer's loyalty points and credit. Refusals are lists of texts, which the app shows one
// toast each.

export const CONVERSION_OFF = 'La conversione dei punti in credito non è attiva.';
export const ABOVE_BALANCE = 'Hai inserito un numero di punti fedeltà superiore al tuo saldo attuale!';
export const BELOW_MINIMUM = 'Puoi convertire minimo 1 punto fedeltà!';
export const NOT_WHOLE = 'Puoi convertire solo un numero intero di punti fedeltà!';
export const WORTH_NOTHING = 'I punti indicati non bastano per ottenere almeno 0.01 € di credito.';

/** `ep` as the app sends it: a number, or a number written as text; anything else is no number. */
function requestedPoints(ep: unknown): number {
  if (typeof ep === 'number') return ep;
  if (typeof ep === 'string' && ep.trim() !== '') return Number(ep);
  return Number.NaN;
}

export async function creditRoutes(api: FastifyInstance): Promise<void> {
  const { db, mailer } = api;

  customerRoute(api, infoFidelity, async (_body, { customer }) => accountRecord(await readBalance(db, customer.id)));

  /** Turns `ep` points into credit at the programme's conversion index; the answer is the new account record. */
  customerRoute(api, convertPoints, async ({ ep }, { customer }) => {
    const customerId = customer.id;
    const programme = await loadProgramme(db, customer.appId);
    if (!convertsToCredit(programme)) refuse([CONVERSION_OFF]);
    const points = requestedPoints(ep);
    // The same checks, in the same order, as the app's own dialog.
    if (points > (await readBalance(db, customerId)).tripoints) refuse([ABOVE_BALANCE]);
    if (!(points > 0)) refuse([BELOW_MINIMUM]);
    if (!Number.isInteger(points)) refuse([NOT_WHOLE]);
    const creditCents = creditCentsForPoints(programme, points);
    if (creditCents < 1) refuse([WORTH_NOTHING]);

    const balance = await db
      .transaction()
      .execute(async (trx) => changeBalance(trx, { customerId, kind: LedgerKind.CONVERSION, points: -points, creditCents }));
    // Another request spent the points in the meantime.
    if (!balance) refuse([ABOVE_BALANCE]);
    return accountRecord(balance);
  });

  /** Trades the points for a discount coupon mailed to the customer; the answer is the new account record with the coupon. */
  customerRoute(api, generateCoupon, async (_body, { customer, request }) => {
    const { coupon, balance } = await issueLoyaltyCoupon(db, mailer, await loadProgramme(db, customer.appId), customer, (error) =>
      request.log.error({ err: { type: (error as Error).name, message: (error as Error).message } }, 'loyalty coupon mail failed'),
    );
    return {
      ...accountRecord(balance),
      coupon: { code: coupon.code, value: coupon.valueCents / 100, date_to: formatDay(coupon.validUntil) },
    };
  });
}
