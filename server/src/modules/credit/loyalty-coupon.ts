/*
 * Issues loyalty coupons: it checks that the programme gives coupons at all, then creates one in a
 * single database transaction. Inside it the coupon row is inserted first, the points are taken
 * through the ledger, and the mail is queued last. A refusal or error at any of these steps throws
 * and rolls the whole transaction back. The caller gets the coupon together with the balance left
 * after the trade.
 */
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { appNameOf, type Mailer } from '../../mail/mailer.js';
import { refuse } from '../../http/envelope.js';
import { CouponOption } from '@altavela/contract';
import { formatDay } from '../../shared/dates.js';
import { formatEuro } from '../../shared/money.js';
import { changeBalance, LedgerKind, readBalance, type Balance } from './ledger.js';
import { convertsToCoupon, couponThreshold, type Programme } from './programme.js';
import { clock } from '../../shared/clock.js';
import { appWords } from '../apps/wording.js';

// A customer with enough points trades them for a discount coupon of the agency's coupon table,
// usable once and by that customer only, and receives its code by e-mail.

export const COUPON_PROGRAMME_OFF = 'Il programma fedeltà non prevede buoni sconto.';

export function missingPointsMessage(missing: number): string {
  return `Ti mancano ${missing} punti per aggiudicarti il tuo prossimo buono sconto.`;
}

// No 0/O or 1/I, which are easily mistyped.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * `randomInt` excludes its upper bound, so the index runs from 0 to 31 over the 32 characters.
 * Eight draws give 32^8, about 1.1 trillion, codes.
 */
function newCouponCode(): string {
  return `FEDELTA-${Array.from({ length: 8 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('')}`;
}

export interface LoyaltyCoupon {
  id: number;
  code: string;
  valueCents: number;
  validUntil: number;
  points: number;
}

function couponMail(name: string, coupon: LoyaltyCoupon, app: { id: number; name: string }): string {
  return [
    `Ciao${name ? ` ${name}` : ''},`,
    '',
    `con ${coupon.points} punti fedeltà hai ottenuto un buono sconto di ${formatEuro(coupon.valueCents)}.`,
    '',
    `Codice del coupon: ${coupon.code}`,
    `Valido fino al ${formatDay(coupon.validUntil)} per un tuo ${appWords(app.id).purchase}.`,
    '',
    "Inserisci il codice nel carrello dell'app, alla voce del coupon, prima di pagare.",
    '',
    app.name,
  ].join('\n');
}

/** Takes the points, creates the coupon and queues its mail, all or nothing. */
async function createLoyaltyCoupon(db: Kysely<Database>, mailer: Mailer, programme: Programme, customer: { id: number; email: string }) {
  const customerId = customer.id;
  const points = couponThreshold(programme);
  return db.transaction().execute(async (trx) => {
    // One clock reading serves both ends of the validity. A coupon of 30 days therefore lasts 30 ×
    // 86,400,000 ms, counted in days of 24 hours and not in calendar days.
    const now = clock.now();
    const coupon: Omit<LoyaltyCoupon, 'id'> = {
      code: newCouponCode(),
      valueCents: programme.coupon_value_cents,
      validUntil: now + programme.coupon_valid_days * 86_400_000,
      points,
    };
    // The insert comes before the points are taken because the ledger row refers to the coupon by
    // its new id.
    const { id } = await trx
      .insertInto('coupons')
      .values({
        app_id: programme.app_id,
        code: coupon.code,
        description: `Buono sconto fedeltà di ${formatEuro(coupon.valueCents)}`,
        kind: 'amount',
        value: coupon.valueCents,
        valid_from: now,
        valid_until: coupon.validUntil,
        uses_per_customer: 1,
        payment_option: CouponOption.NOTYPEOPTIONS,
        customer_id: customerId,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const balance = await changeBalance(trx, {
      customerId,
      kind: LedgerKind.COUPON,
      points: -points,
      creditCents: 0,
      reference: `coupon:${id}`,
    });
    // `changeBalance` answers undefined when the points do not suffice. `refuse` throws, which
    // also undoes the coupon inserted above. With 60 points and a threshold of 100 the message
    // names 40.
    if (!balance) refuse([missingPointsMessage(points - (await readBalance(trx, customerId)).tripoints)]);
    const { name } = await trx.selectFrom('customers').select('name').where('id', '=', customerId).executeTakeFirstOrThrow();
    const appName = await appNameOf(trx, programme.app_id);
    // Queued through `trx`, so the message belongs to the same transaction as the coupon and the
    // points.
    await mailer.queue(trx, {
      appId: programme.app_id,
      to: customer.email,
      subject: `${appName}: il tuo buono sconto`,
      text: couponMail(name, { ...coupon, id }, { id: programme.app_id, name: appName }),
    });
    return { coupon: { ...coupon, id }, balance };
  });
}

/** Trades the customer's points for a coupon and mails its code. */
export async function issueLoyaltyCoupon(
  db: Kysely<Database>,
  mailer: Mailer,
  programme: Programme,
  customer: { id: number; email: string },
): Promise<{ coupon: LoyaltyCoupon; balance: Balance }> {
  // A coupon worth less than one cent counts as no coupon programme. The check runs before the
  // transaction, so nothing is written for it.
  if (!convertsToCoupon(programme) || programme.coupon_value_cents < 1) refuse([COUPON_PROGRAMME_OFF]);
  return createLoyaltyCoupon(db, mailer, programme, customer);
}
