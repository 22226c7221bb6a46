import { issueReceipt } from '../receipt/issue.js';
import type { Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../../db/schema.js';
import { clock } from '../../shared/clock.js';
import type { PaymentProviders, ProviderPayment } from '../../providers/payments.js';
import { isPostgres } from '../../db/ddl.js';
import { lockCustomer } from '../../db/locks.js';
import { ApiError, refuse } from '../../http/envelope.js';
import { changeBalance } from '../credit/ledger.js';
import { orderVenue } from '../restaurant/venue.js';
import {
  OrderStatus,
  PaymentType,
  bankTransferAllowed,
  cashWithheld,
  tellsOfRefund,
  withPaymentGoingBack,
  type BodyOf,
  type finalize,
} from '@altavela/contract';
import { repriceOpenOrder } from './priced-order.js';
import { findCouponById } from './discounts.js';
import { formatEuro } from '../../shared/money.js';
import type { Order } from './orders.js';
import type { OrderPricing } from './pricing.js';
import { OrderLedgerKind, orderReference } from './ledger-kinds.js';
import {
  isOwedBack,
  PAYMENT_RECEIVED,
  PaymentReferenceTaken,
  paymentsOfOrder,
  storeReportedPayment,
  type OrderPayment,
  type ReportedPayment,
} from './payment-rows.js';
import { Actor, moveOrder } from './status.js';
import { checkDeliveryOrder, deliveryRefusal } from '../venue/order-rules.js';
import { claimTripSeats, SeatsRefusal } from './trip-seats.js';
import { owedRefunds, RefundReason } from './refunds.js';

// Passing an order to the agency (state PAID). It happens only once the server itself knows that
// the order is paid: a bank transfer is a promise that leaves the amount due, credit must cover
// the whole amount, and the other methods need the provider's own word on this order and amount.

export const PAYMENT_NOT_CONFIRMED = "Pagamento non confermato: l'ordine non è stato inviato.";
export const PAYMENT_AMOUNT_DIFFERS = "Il pagamento non corrisponde all'importo dell'ordine: l'ordine non è stato inviato.";
export const PAYMENT_ALREADY_USED = 'Questo pagamento è già stato utilizzato per un altro ordine.';
export const CREDIT_DOES_NOT_COVER = "Il credito applicato non copre l'intero importo dell'ordine.";
export const CREDIT_SHORT = 'Credito insufficiente: rimuovi il credito applicato e riprova.';
export const METHOD_UNAVAILABLE = 'Metodo di pagamento non disponibile per questo ordine.';
export const ORDER_EMPTY = 'Il carrello è vuoto.';
export const ORDER_CLOSED = "L'ordine non può più essere pagato.";
export const CART_CHANGED = 'Il carrello è cambiato (un coupon o una promozione non vale più): controlla il nuovo totale prima di pagare.';
export const PAYMENT_OWED_BACK = "Questo pagamento non vale più per l'ordine: scegli di nuovo come pagare.";

const PROVIDER_NAMES: Readonly<Record<number, string>> = {
  [PaymentType.CARD]: 'card',
  [PaymentType.PAYPAL]: 'paypal',
  [PaymentType.SATISPAY]: 'satispay',
};

/** The methods the customer can finalise with. */
export const FINALISABLE_METHODS: readonly number[] = [
  PaymentType.MONEY,
  PaymentType.CARD,
  PaymentType.PAYPAL,
  PaymentType.SATISPAY,
  PaymentType.CREDIT,
];

/** Whether a provider's account of a payment confirms the payment of this order's amount. */
function providerRefusal(
  payment: Pick<ProviderPayment, 'state' | 'amountCents' | 'currency' | 'orderId'>,
  orderId: number,
  totalCents: number,
): string | undefined {
  if (payment.state !== 'paid') return PAYMENT_NOT_CONFIRMED;
  if (payment.orderId !== undefined && payment.orderId !== orderId) return PAYMENT_NOT_CONFIRMED;
  if (payment.currency !== 'EUR' || payment.amountCents !== totalCents) return PAYMENT_AMOUNT_DIFFERS;
  return undefined;
}

/** Why the order cannot be paid by bank transfer: the same rule as the rows the app shows. */
async function cashRefusal(trx: Kysely<Database>, order: Order, pricing: OrderPricing): Promise<string | undefined> {
  const [venue, coupon] = await Promise.all([
    orderVenue(trx, order.venue_id),
    order.coupon_id === null ? undefined : findCouponById(trx, order.coupon_id),
  ]);
  const withheld = cashWithheld({
    couponOption: pricing.couponCents > 0 ? coupon?.payment_option : undefined,
    typeOrder: order.type_order,
    cashOnTakeAway: venue.show_cash_on_takeaway === 1,
  });
  return bankTransferAllowed(withheld, pricing.creditCents) ? undefined : METHOD_UNAVAILABLE;
}

/** Whether the agency takes the method for the order's venue, and the road can finalise it. */
export async function methodOffered(trx: Kysely<Database>, order: Order, method: number): Promise<boolean> {
  if (!FINALISABLE_METHODS.includes(method)) return false;
  const row = await trx
    .selectFrom('venue_payment_methods')
    .select('id')
    .where('venue_id', '=', order.venue_id)
    .where('payment_type', '=', method)
    .where('active', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

async function lockOrder(trx: Kysely<Database>, orderId: number): Promise<Order> {
  return trx
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .$if(isPostgres(trx), (qb) => qb.forUpdate())
    .executeTakeFirstOrThrow();
}

export interface Settlement {
  method: number;
  actor: string;
  /** The provider payment that pays the order; none for a bank transfer or credit. */
  payment?: ReportedPayment;
  /** Whether a home delivery's address and time are checked now: the customer finalises without a page that checked them. */
  checkDelivery?: boolean;
}

/**
 * Passes the order to the agency, inside the caller's transaction, after checking every rule on the
 * order as it stands now. Answers false when the order had already left the cart (a repeated
 * finalisation or notification); refuses with the reason when the order cannot pass.
 */
export async function passToAgency(trx: Kysely<Database>, orderId: number, settlement: Settlement): Promise<boolean> {
  const order = await lockOrder(trx, orderId);
  if (order.status !== OrderStatus.CREATED) return false;
  if (settlement.checkDelivery) await checkDeliveryOrder(trx, order);
  if (!(await methodOffered(trx, order, settlement.method))) refuse(METHOD_UNAVAILABLE);
  // The customer's coupon uses and credit are counted with the customer's row held, so that
  // orders finalised side by side see each other's uses.
  await lockCustomer(trx, order.customer_id);
  const { pricing } = (await repriceOpenOrder(trx, order)).priced;
  if (pricing.subtotalCents === 0) refuse(ORDER_EMPTY);
  if (pricing.totalCents !== order.total_cents) refuse(CART_CHANGED);
  if (pricing.belowMinimum) refuse(`L'importo minimo per un ordine è di ${formatEuro(pricing.minimumCents)}.`);

  let paymentId: number | undefined;
  if (settlement.method === PaymentType.MONEY) {
    const refusal = await cashRefusal(trx, order, pricing);
    if (refusal) refuse(refusal);
  } else if (settlement.method === PaymentType.CREDIT) {
    if (pricing.totalCents !== 0) refuse(CREDIT_DOES_NOT_COVER);
  } else {
    if (!settlement.payment) refuse(PAYMENT_NOT_CONFIRMED);
    const refusal = providerRefusal(settlement.payment, order.id, pricing.totalCents);
    if (refusal) refuse(refusal);
    const stored = await storeOwnPayment(trx, { ...settlement.payment, orderId: order.id });
    if (stored.state !== 'paid') refuse(PAYMENT_NOT_CONFIRMED);
    paymentId = stored.id;
  }

  await takeTripSeats(trx, order);

  if (pricing.creditCents > 0) {
    const spent = await changeBalance(trx, {
      customerId: order.customer_id,
      kind: OrderLedgerKind.ORDER_CREDIT,
      points: 0,
      creditCents: -pricing.creditCents,
      reference: orderReference(order.id),
    });
    if (!spent) refuse(CREDIT_SHORT);
  }
  // Checked last, so that a repeated finalisation meets the same reason as the one that refused it first.
  if (paymentId !== undefined && (await isOwedBack(trx, paymentId))) refuse(PAYMENT_OWED_BACK);
  const moved = await moveOrder(trx, {
    orderId: order.id,
    from: OrderStatus.CREATED,
    to: OrderStatus.PAID,
    actor: settlement.actor,
    columns: {
      payment_id: settlement.method,
      paid_at: clock.now(),
      // A bank transfer is still to be made; every other method has paid in full.
      amount_due_cents: settlement.method === PaymentType.MONEY ? pricing.totalCents : 0,
      credit_cents: pricing.creditCents,
    },
  });
  // A bank transfer gets its receipt when the money arrives.
  if (moved && settlement.method !== PaymentType.MONEY) await issueReceipt(trx, order.id);
  return moved;
}

/** The travellers of the order take their seats on its trips, or the order is refused before anything is spent. */
async function takeTripSeats(trx: Kysely<Database>, order: Order): Promise<void> {
  await claimTripSeats(trx, order, 0);
}

/** The payment stored for the order; one whose reference another order has is refused. */
async function storeOwnPayment(trx: Kysely<Database>, payment: ReportedPayment): Promise<OrderPayment> {
  try {
    return await storeReportedPayment(trx, payment);
  } catch (error) {
    if (error instanceof PaymentReferenceTaken) refuse(PAYMENT_ALREADY_USED);
    throw error;
  }
}

/**
 * Money a provider took for an order that was then refused (its trips sold out, its delivery time
 * gone, its cart changed...) is recorded and owed back through the refunds, once per payment; the
 * answer says whether it is. A reference that another order owns is that order's money.
 */
async function oweRefusedPayment(db: Kysely<Database>, payment: ReportedPayment, refusal: ApiError): Promise<boolean> {
  return owePaymentBack(db, payment, refusal instanceof SeatsRefusal ? RefundReason.SOLD_OUT : RefundReason.ORDER_REFUSED);
}

/**
 * Records the paid payment and owes it back, answering whether it is owed back; `unlessKnown` leaves
 * alone a payment the order already has.
 */
async function owePaymentBack(db: Kysely<Database>, payment: ReportedPayment, reason: string, unlessKnown = false): Promise<boolean> {
  try {
    return await db.transaction().execute(async (trx) => {
      const known =
        unlessKnown && (await paymentsOfOrder(trx, payment.orderId, payment.method)).find((row) => row.reference === payment.reference);
      if (known) return isOwedBack(trx, known.id);
      const stored = await storeReportedPayment(trx, payment);
      if (stored.state !== 'paid') return false;
      await owedRefunds(trx, payment.orderId, reason, stored.id);
      return true;
    });
  } catch (error) {
    if (error instanceof PaymentReferenceTaken) return false;
    throw error;
  }
}

/**
 * `passToAgency` in a transaction of its own. When the cart's total changed since the customer last
 * saw it, the refusal keeps the new totals, so that the cart shows them next.
 */
async function passInTransaction(db: Kysely<Database>, orderId: number, settlement: Settlement): Promise<boolean> {
  try {
    return await db.transaction().execute((trx) => passToAgency(trx, orderId, settlement));
  } catch (error) {
    if (error instanceof ApiError && error.msg === CART_CHANGED) {
      await repriceOpenOrder(db, await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow());
    }
    if (error instanceof ApiError && settlement.payment?.state === 'paid' && (await oweRefusedPayment(db, settlement.payment, error))) {
      throw new ApiError(withPaymentGoingBack(error.message), error.httpStatus);
    }
    throw error;
  }
}

/**
 * After a provider reported a payment paid: passes its order to the agency when the payment covers
 * it. A payment that does not (another amount, a cart changed since) leaves the order in the cart;
 * the answer is then the reason.
 */
export async function settlePaidPayment(db: Kysely<Database>, payment: OrderPayment, log?: FastifyBaseLogger): Promise<string | undefined> {
  if (payment.state !== 'paid') return PAYMENT_NOT_CONFIRMED;
  const reported: ReportedPayment = {
    method: payment.method,
    orderId: payment.order_id,
    reference: payment.reference,
    amountCents: payment.amount_cents,
    currency: payment.currency,
    state: 'paid',
  };
  const actor = Actor.provider(PROVIDER_NAMES[payment.method] ?? String(payment.method));
  try {
    await passInTransaction(db, payment.order_id, { method: payment.method, actor, payment: reported });
    return undefined;
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    log?.warn(
      { orderId: payment.order_id, method: payment.method, reason: error.message },
      'paid provider payment does not settle its order',
    );
    return error.message;
  }
}

type ProviderQuery = (reference: string) => Promise<ProviderPayment>;

function queryOf(providers: PaymentProviders, method: number): ProviderQuery | undefined {
  if (method === PaymentType.CARD) return (reference) => providers.card.queryPayment(reference);
  if (method === PaymentType.SATISPAY) return (reference) => providers.satispay.getPayment(reference);
  return undefined;
}

/**
 * Asks the provider about the payments started for the order that have no outcome yet, records
 * the answers and settles a paid one. This covers a notification that has not arrived (yet).
 * Answers why the order is still unpaid, when it is.
 */
export async function refreshStartedPayments(
  db: Kysely<Database>,
  providers: PaymentProviders,
  order: Order,
  method: number,
  log: FastifyBaseLogger,
): Promise<string | undefined> {
  const query = queryOf(providers, method);
  if (!query) return METHOD_UNAVAILABLE;
  let reason = PAYMENT_NOT_CONFIRMED;
  for (const row of await paymentsOfOrder(db, order.id, method)) {
    const stored = row.state === 'started' || row.state === 'pending' ? await askProvider(db, query, order, row, log) : row;
    if (stored?.state !== 'paid') continue;
    const refusal = await settlePaidPayment(db, stored, log);
    if (refusal === undefined) return undefined;
    reason = refusal;
  }
  return reason;
}

/** The provider methods whose payments start on a provider's page and are asked about afterwards. */
const STARTED_PAYMENT_METHODS: readonly number[] = [PaymentType.CARD, PaymentType.SATISPAY];

/** `refreshStartedPayments` for every provider method: what the providers now know about the order's started payments is recorded. */
export async function refreshOpenPayments(
  db: Kysely<Database>,
  providers: PaymentProviders,
  order: Order,
  log: FastifyBaseLogger,
): Promise<void> {
  for (const method of STARTED_PAYMENT_METHODS) await refreshStartedPayments(db, providers, order, method, log);
}

async function askProvider(
  db: Kysely<Database>,
  query: ProviderQuery,
  order: Order,
  row: OrderPayment,
  log: FastifyBaseLogger,
): Promise<OrderPayment | undefined> {
  let answer: ProviderPayment;
  try {
    answer = await query(row.reference);
  } catch (error) {
    log.warn(
      { orderId: order.id, method: row.method, err: { type: (error as Error).name, message: (error as Error).message } },
      'payment provider query failed',
    );
    return undefined;
  }
  if (answer.orderId !== undefined && answer.orderId !== order.id) {
    log.warn({ orderId: order.id, method: row.method, providerOrderId: answer.orderId }, 'provider reports the payment for another order');
    return undefined;
  }
  return db.transaction().execute((trx) =>
    storeReportedPayment(trx, {
      method: row.method,
      orderId: order.id,
      reference: row.reference,
      amountCents: answer.amountCents,
      currency: answer.currency,
      state: answer.state,
    }),
  );
}

/**
 * PayPal's own account of the PayPal order that the app names, as a payment of this order; none
 * when PayPal cannot be read or the PayPal order is another order's.
 */
async function readPayPal(
  providers: PaymentProviders,
  order: Order,
  paypalOrderId: string,
  log: FastifyBaseLogger,
): Promise<ReportedPayment | undefined> {
  let answer: ProviderPayment;
  try {
    answer = await providers.paypal.getOrder(paypalOrderId);
  } catch (error) {
    log.warn({ orderId: order.id, err: { type: (error as Error).name, message: (error as Error).message } }, 'paypal order not readable');
    return undefined;
  }
  if (answer.orderId !== undefined && answer.orderId !== order.id) return undefined;
  return {
    method: PaymentType.PAYPAL,
    orderId: order.id,
    reference: paypalOrderId,
    amountCents: answer.amountCents,
    currency: answer.currency,
    state: answer.state,
  };
}

/** The PayPal order identifier of the pay record: `response.response.id`. */
function paypalOrderIdOf(response: unknown): string {
  const inner = (response as { response?: { id?: unknown } } | undefined)?.response;
  const id = inner?.id;
  if (typeof id !== 'string' || !/^[A-Za-z0-9-]{1,64}$/.test(id)) refuse(PAYMENT_NOT_CONFIRMED);
  return id;
}

/**
 * A PayPal capture named for an order that has already left the cart (paid another way meanwhile,
 * or closed) took money for nothing: unless it is the payment the order already has, it goes back.
 */
async function oweLateCapture(
  db: Kysely<Database>,
  providers: PaymentProviders,
  order: Order,
  payRecord: PayRecord,
  log: FastifyBaseLogger,
  reason: string,
): Promise<void> {
  const payment = await readPayPal(providers, order, paypalOrderIdOf(payRecord.response), log);
  if (payment?.state !== 'paid') return;
  if (await owePaymentBack(db, payment, RefundReason.SECOND_PAYMENT, true)) refuse(withPaymentGoingBack(reason));
}

/** What the app reports of the payment when it passes the order on. */
export type PayRecord = BodyOf<typeof finalize>;

/**
 * `order/finalize`: passes the order to the agency once its payment is verified. A finalisation of
 * an order that has already left the cart changes nothing and succeeds, unless it names a PayPal
 * capture that the order does not have: that money goes back.
 */
export async function finalizeOrder(
  db: Kysely<Database>,
  providers: PaymentProviders,
  order: Order,
  payRecord: PayRecord,
  log: FastifyBaseLogger,
): Promise<void> {
  if (order.status !== OrderStatus.CREATED) {
    const closed = order.status === OrderStatus.ERROR || order.status === OrderStatus.CLOSED || order.status === OrderStatus.REFUND;
    if (payRecord.type === PaymentType.PAYPAL)
      await oweLateCapture(db, providers, order, payRecord, log, closed ? ORDER_CLOSED : PAYMENT_RECEIVED);
    if (closed) refuse(ORDER_CLOSED);
    return;
  }
  switch (payRecord.type) {
    case PaymentType.MONEY:
    case PaymentType.CREDIT:
      await passInTransaction(db, order.id, { method: payRecord.type, actor: Actor.CUSTOMER, checkDelivery: true });
      return;
    case PaymentType.PAYPAL: {
      // PayPal has taken the money on the device already: every refusal from here on gives it back.
      const payment = await readPayPal(providers, order, paypalOrderIdOf(payRecord.response), log);
      await passInTransaction(db, order.id, { method: PaymentType.PAYPAL, actor: Actor.CUSTOMER, payment, checkDelivery: true });
      return;
    }
    case PaymentType.CARD:
    case PaymentType.SATISPAY: {
      // The delivery was checked when the payment started, and the order cannot change while it is
      // open: a payment made since settles it. Without one, the delivery's own reason comes first.
      const refusal = await refreshStartedPayments(db, providers, order, payRecord.type, log);
      if (refusal !== undefined && (await currentStatus(db, order.id)) === OrderStatus.CREATED) {
        refuse(tellsOfRefund(refusal) ? refusal : ((await deliveryRefusal(db, order)) ?? refusal));
      }
      return;
    }
    default:
      refuse(METHOD_UNAVAILABLE);
  }
}

async function currentStatus(db: Kysely<Database>, orderId: number): Promise<number> {
  return (await db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status;
}
