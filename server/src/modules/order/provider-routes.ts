import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Customer } from '../../context.js';
import type { Settings } from '../../settings.js';
import { ApiError, ok, refuse } from '../../http/envelope.js';
import { API_PREFIX } from '../../http/api.js';
import { customerRoute, publicRoute, withMessage } from '../../http/route.js';
import { keepSeatsForPayment } from '../booking/service.js';
import { PaymentNotFound, PaymentRefused, ProviderError, type CardData, type ProviderPayment } from '../../providers/payments.js';
import { NOTIFICATION_FIELDS, notificationSignature, sameSignature, type GatewayNotification } from '../../providers/card/protocol.js';
import { CARD_KO_PATH, CARD_OK_PATH } from '../../providers/result-pages.js';
import {
  OrderStatus,
  PaymentType,
  cardPayment,
  cardSubmit,
  cardSync,
  paypalStart,
  satispayCheckout,
  type BodyOf,
} from '@altavela/contract';
import { findCustomerOrder, type Order } from './orders.js';
import { cartRecordOf } from './cart-record.js';
import { repriceOpenOrder } from './priced-order.js';
import { recordProviderPayment, startedPayment } from './payments.js';
import { hasStandingPayment, PAYMENT_PAGE_LIFETIME_MS, PAYMENT_RECEIVED, paymentsOfOrder } from './payment-rows.js';
import { holdTripSeats, PAGE_NOT_OPENED, returnTripSeats } from './trip-seats.js';
import { METHOD_UNAVAILABLE, ORDER_CLOSED, ORDER_EMPTY, methodOffered } from './finalize.js';
import { toEuro } from '../../shared/money.js';
import { checkDeliveryOrder } from '../venue/order-rules.js';
import { clock } from '../../shared/clock.js';

// The endpoints that start provider payments for the customer's order and receive the providers'
// notifications. The amount is always the order's own total; card data go straight to the gateway
// adapter and are neither stored nor logged. A notification is only a hint: the payment's state
// is read back from the provider before it is recorded.

export const CARD_REFUSED = 'Carta non accettata: controlla i dati della carta.';
export const PROVIDER_UNAVAILABLE = 'Il servizio di pagamento non risponde: riprova più tardi.';
export const UNKNOWN_PAYMENT = 'Pagamento sconosciuto.';
export const NOTIFICATION_NOT_AUTHENTIC = 'Notifica non autenticata.';

const SATISPAY_DESCRIPTION_PREFIX = 'LUMBRA_01_Order_';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

type CardSubmission = BodyOf<typeof cardSubmit>;

export async function providerRoutes(api: FastifyInstance): Promise<void> {
  const { db, settings } = api;
  const addresses = providerAddresses(settings);

  // The app keeps the answer as its payment token and sends it back with the card; the server
  // needs nothing from it, since the amount and the order are read again at the submission.
  customerRoute(api, cardPayment, async ({ ID, type }, { customer }) => {
    if (type !== PaymentType.CARD) refuse(METHOD_UNAVAILABLE);
    const order = await payableOrder(db, settings, customer, ID, PaymentType.CARD);
    return { ID: order.id, type: PaymentType.CARD, euro_total: toEuro(order.total_cents), currency: 'EUR' };
  });

  // The result and notification addresses of the submission are the server's own, whatever the
  // app sends: the gateway must notify this server and send the customer to its result pages.
  customerRoute(api, cardSubmit, async (submission, { customer, request }) => {
    const card = cardOf(submission);
    const order = await payableOrder(db, settings, customer, submission.ID, PaymentType.CARD);
    const { href, reference } = await whileSeatsHeld(db, order, () =>
      askProvider(request.log, 'card payment start', () =>
        api.payments.card.startPayment({ orderId: order.id, amountCents: order.total_cents, card, ...addresses.card(order.id) }),
      ),
    );
    await startedPayment(db, { method: PaymentType.CARD, orderId: order.id, reference });
    return { href };
  });

  publicRoute(
    api,
    cardSync,
    async (body, { request }) => {
      const notification = Object.fromEntries(NOTIFICATION_FIELDS.map((name) => [name, body[name]])) as GatewayNotification;
      const authentic =
        notification.shop === settings.cardGatewayShop &&
        sameSignature(body.signature, notificationSignature(settings.cardGatewaySecret, notification));
      if (!authentic) throw new ApiError(NOTIFICATION_NOT_AUTHENTIC, 403);
      const { shopid } = request.query as { shopid?: string };
      if (shopid !== undefined && shopid !== notification.order_ref) refuse(UNKNOWN_PAYMENT);
      const payment = await askProvider(request.log, 'card payment query', () => api.payments.card.queryPayment(notification.payment_id));
      await recordReport(db, PaymentType.CARD, payment, Number(notification.order_ref));
      return withMessage(true, 'Notifica ricevuta.');
    },
    { querystring: { type: 'object', properties: { shopid: text(20) } }, fromProvider: true },
  );

  // PayPal's order is created and captured by the app: the seats are held before its buttons show.
  customerRoute(api, paypalStart, async ({ orderid }, { customer }) => {
    const order = await payableOrder(db, settings, customer, orderid, PaymentType.PAYPAL);
    await holdTripSeats(db, order.id, clock.now() + PAYMENT_PAGE_LIFETIME_MS);
    return { euro_total: toEuro(order.total_cents) };
  });

  // The safe form of the Satispay checkout: the server, which alone holds the agency's token,
  // creates it and answers only the page's address.
  customerRoute(api, satispayCheckout, async ({ orderid }, { customer, appId, request }) => {
    const checkoutUrl = await createSatispayCheckout(api, customer, orderid, request.log, {
      description: `${SATISPAY_DESCRIPTION_PREFIX}${orderid}`,
      callbackUrl: addresses.satispayCallback(orderid, appId),
    });
    return { checkout_url: checkoutUrl };
  });

  // Satispay calls this address when a charge changes; the charge says how.
  api.route<{ Querystring: { charge_id: string; idOrder?: string; idApp?: string } }>({
    method: ['GET', 'POST'],
    url: '/order/satispay',
    schema: {
      querystring: { type: 'object', required: ['charge_id'], properties: { charge_id: text(100), idOrder: text(20), idApp: text(20) } },
    },
    handler: async (request) => {
      const { charge_id: chargeId, idOrder } = request.query;
      const payment = await askProvider(request.log, 'satispay charge query', () => api.payments.satispay.getPayment(chargeId));
      await recordReport(db, PaymentType.SATISPAY, payment, idOrder === undefined ? undefined : Number(idOrder));
      return ok(true, 'Notifica ricevuta.');
    },
  });
}

/**
 * Creates at Satispay, with the agency's token that stays on this server, the checkout of the
 * customer's order for its own total, records the payment as started and answers the page's address.
 */
export async function createSatispayCheckout(
  api: FastifyInstance,
  customer: Customer,
  orderId: number,
  log: FastifyBaseLogger,
  texts: { description: string; callbackUrl: string },
): Promise<string> {
  const order = await payableOrder(api.db, api.settings, customer, orderId, PaymentType.SATISPAY);
  const { checkoutUrl, reference } = await whileSeatsHeld(api.db, order, () =>
    askProvider(log, 'satispay checkout', () =>
      api.payments.satispay.createCheckout({
        orderId: order.id,
        amountCents: order.total_cents,
        phone: order.phone,
        returnUrl: api.settings.satispayReturnUrl,
        ...texts,
      }),
    ),
  );
  await startedPayment(api.db, { method: PaymentType.SATISPAY, orderId: order.id, reference });
  return checkoutUrl;
}

/** Satispay's callback address on this server; Satispay puts the charge's identifier in place of {uuid}. */
export function satispayCallbackUrl(settings: Settings): string {
  return `${settings.publicUrl}${API_PREFIX}/order/satispay?charge_id={uuid}`;
}

/** The addresses that the providers are given for an order, all on this server. */
function providerAddresses(settings: Settings) {
  const apiBase = `${settings.publicUrl}${API_PREFIX}`;
  return {
    card: (orderId: number) => ({
      okUrl: `${settings.publicUrl}${CARD_OK_PATH}?${orderId}`,
      koUrl: `${settings.publicUrl}${CARD_KO_PATH}?${orderId}`,
      notifyUrl: `${apiBase}/order/cardsync?shopid=${orderId}`,
    }),
    satispayCallback: (orderId: number, appId: number) => `${satispayCallbackUrl(settings)}&idApp=${appId}&idOrder=${orderId}`,
  };
}

/**
 * The customer's order, priced as it stands, when a payment by the method may start for it: one
 * that finalisation would then refuse must not take the customer's money.
 */
async function payableOrder(db: Kysely<Database>, settings: Settings, customer: Customer, orderId: number, method: number): Promise<Order> {
  const asRead = await findCustomerOrder(db, customer, orderId);
  if (asRead.status !== OrderStatus.CREATED) refuse(ORDER_CLOSED);
  // The provider is asked for today's total, so the order is priced and stored again first.
  const cart = cartRecordOf(settings, asRead, await repriceOpenOrder(db, asRead));
  const order = await findCustomerOrder(db, customer, orderId);
  if (cart.count === 0) refuse(ORDER_EMPTY);
  if (!(await methodOffered(db, order, method))) refuse(METHOD_UNAVAILABLE);
  if (cart.order.sovrapprezzononapplicabile) refuse(`L'importo minimo per un ordine è di ${cart.order.ordineminimo.toFixed(2)} €.`);
  if (order.total_cents <= 0) refuse("Non c'è alcun importo da pagare.");
  await checkDeliveryOrder(db, order);
  if (await hasStandingPayment(db, order.id)) refuse(PAYMENT_RECEIVED);
  // A booking's dishes are paid only while the booking holds its seats.
  await keepSeatsForPayment(db, order.id);
  return order;
}

/**
 * Starts a provider's payment page with the order's seats held for the page's life, so that the
 * customer never pays for seats that went to others meanwhile; a page that does not open holds nothing.
 */
async function whileSeatsHeld<T>(db: Kysely<Database>, order: Order, start: () => Promise<T>): Promise<T> {
  await holdTripSeats(db, order.id, clock.now() + PAYMENT_PAGE_LIFETIME_MS);
  try {
    return await start();
  } catch (error) {
    await db.transaction().execute((trx) => returnTripSeats(trx, order.id, PAGE_NOT_OPENED));
    throw error;
  }
}

function cardOf(submission: CardSubmission): CardData {
  const number = submission.number.replace(/[\s-]/g, '');
  const holder = submission.buyername.trim();
  if (holder === '') refuse('Inserisci il nome sulla carta.');
  if (!/^\d{12,19}$/.test(number)) refuse('Numero della carta non valido.');
  if (!/^(0[1-9]|1[0-2])$/.test(submission.expMonth)) refuse('Mese di scadenza non valido.');
  if (!/^\d{2}$/.test(submission.expYear)) refuse('Anno di scadenza non valido.');
  if (!/^\d{3,4}$/.test(submission.CVV)) refuse('Codice di sicurezza non valido.');
  return { number, holder, expiryMonth: Number(submission.expMonth), expiryYear: 2000 + Number(submission.expYear), cvv: submission.CVV };
}

/** Runs a provider call; its failures become refusals, logged by kind and message only. */
async function askProvider<T>(log: FastifyBaseLogger, what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof PaymentNotFound) refuse(UNKNOWN_PAYMENT);
    if (error instanceof PaymentRefused) refuse(CARD_REFUSED);
    if (!(error instanceof ProviderError)) throw error;
    log.warn({ err: { type: error.name, message: error.message } }, `${what} failed`);
    throw new ApiError(PROVIDER_UNAVAILABLE, 502);
  }
}

/**
 * Records what the provider reports about a payment that this server started for the order the
 * notification names; any other payment is refused and changes nothing.
 */
async function recordReport(
  db: Kysely<Database>,
  method: number,
  payment: ProviderPayment,
  notifiedOrderId: number | undefined,
): Promise<void> {
  const { orderId } = payment;
  if (orderId === undefined || (notifiedOrderId !== undefined && notifiedOrderId !== orderId)) refuse(UNKNOWN_PAYMENT);
  const started = (await paymentsOfOrder(db, orderId, method)).some((row) => row.reference === payment.reference);
  if (!started) refuse(UNKNOWN_PAYMENT);
  await recordProviderPayment(db, {
    method,
    orderId,
    reference: payment.reference,
    amountCents: payment.amountCents,
    currency: payment.currency,
    state: payment.state,
  });
}
