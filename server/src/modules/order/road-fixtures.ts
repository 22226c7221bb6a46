import type { ApiClient, TestServer } from '../../testing/server.js';
import type { PaymentProviders, ProviderPayment, RefundRequest } from '../../providers/payments.js';
import { addToCart, agencyCart, customerWithCart, menuTrips, selectionFor } from '../cart/test-fixtures.js';
import { changeBalance, LedgerKind } from '../credit/ledger.js';
import { toCents } from '../../shared/money.js';

// Helpers of the order road tests: an order ready to be paid, and providers whose answers each
// test sets, standing for what the real provider would report when asked.

export const TRAVELLERS_NOTE =
  '####ID: 12| Nome: Isole Eolie in barca a vela| Adulti: 2| Bambini: 1**Nome: Anna| Cognome: Bianchi| Telefono: 347 555 012| ' +
  'CodiceFiscale: BNCNNA80A41L219X| Indirizzo: Via Roma 1| Citta: Torino**|**Nome: Luca| Cognome: Bianchi| Telefono: 347 555 013| ' +
  'CodiceFiscale: BNCLCU79B12L219Y| Indirizzo: Via Roma 1| Citta: Torino**####';

/** Provider answers by reference; an unknown reference is refused as the providers do. */
export class FakeProviders implements PaymentProviders {
  readonly answers = new Map<string, ProviderPayment>();
  readonly asked: string[] = [];
  readonly refunds: RefundRequest[] = [];
  /** When set, every refund fails with this message, as an unreachable provider's would. */
  refundFailure: string | undefined;

  private refund = async (request: RefundRequest) => {
    if (this.refundFailure) throw new Error(this.refundFailure);
    this.refunds.push(request);
    return { refundReference: `refund-${request.idempotencyKey}` };
  };

  private answer = async (reference: string): Promise<ProviderPayment> => {
    this.asked.push(reference);
    const payment = this.answers.get(reference);
    if (!payment) throw new Error(`no payment ${reference}`);
    return { ...payment };
  };

  card = { startPayment: async () => ({ href: '', reference: '' }), queryPayment: this.answer, refund: this.refund };
  paypal = { getOrder: this.answer, refund: this.refund };
  satispay = { createCheckout: async () => ({ checkoutUrl: '', reference: '' }), getPayment: this.answer, refund: this.refund };

  set(reference: string, payment: Partial<ProviderPayment> & Pick<ProviderPayment, 'amountCents'>): void {
    this.answers.set(reference, { reference, state: 'paid', currency: 'EUR', orderId: undefined, ...payment });
  }
}

/** Puts fake providers in place of the configured ones for the rest of the test file. */
export function useFakeProviders(server: TestServer): FakeProviders {
  const fakes = new FakeProviders();
  (server.app as { payments: PaymentProviders }).payments = fakes;
  return fakes;
}

export interface ReadyOrder {
  token: string;
  customerId: number;
  orderId: number;
  totalCents: number;
}

/** An order with one trip, the phone and the travellers, ready for the payment selection: of a new customer, or of the one given. */
export async function orderReadyToPay(server: ApiClient, customer?: { token: string; customerId: number }): Promise<ReadyOrder> {
  const { token, customerId, orderId } = customer
    ? { ...customer, ...(await agencyCart(server, customer.token)) }
    : await customerWithCart(server);
  const trip = (await menuTrips(server)).get('Isole Eolie in barca a vela');
  await addToCart(server, token, orderId, trip, selectionFor(trip, { Cabina: ['Cabina doppia condivisa'], Partenza: ['Lecce'] }));
  const posted = await server.post(
    'cart/postcart',
    { idApp: 31, order_id: orderId, order: { note: TRAVELLERS_NOTE, phone: '3471234567' } },
    token,
  );
  if (posted.body.status !== 'ok') throw new Error(`cart not posted: ${JSON.stringify(posted.body)}`);
  return { token, customerId, orderId, totalCents: toCents(posted.body.result.order.euro_total) };
}

/** The customer's decision on a provider simulator's page (a form posted to the page's own address). */
export function decideOnPage(server: TestServer, pageUrl: string, decision: string) {
  return server.app.inject({
    method: 'POST',
    url: new URL(pageUrl).pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ decision }).toString(),
  });
}

export async function giveCredit(server: ApiClient, customerId: number, creditCents: number): Promise<void> {
  await server.database.db
    .transaction()
    .execute((trx) => changeBalance(trx, { customerId, kind: LedgerKind.ADJUSTMENT, points: 0, creditCents }));
}

/** The pay record of the payment selection. */
export function payRecord(orderId: number, type: number, fields: Record<string, unknown> = {}) {
  return { idApp: 31, restid: 1, orderid: orderId, type, payment: {}, response: {}, ...fields };
}

export async function orderRow(server: ApiClient, orderId: number) {
  return server.database.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
}

export async function historyOf(server: ApiClient, orderId: number) {
  const rows = await server.database.db
    .selectFrom('order_status_history')
    .select(['from_status', 'to_status', 'actor'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  return rows.map((row) => [row.from_status, row.to_status, row.actor]);
}
