/*
 * Plays the card gateway inside the server itself, so that a payment can run from opening to
 * refund without an outside service. The shop's signed API calls create, read and refund payments,
 * while the customer's browser uses unsigned pages to decide them. Both sides meet in the stored
 * payment record, whose state leaves pending once and then stays. Handlers check the signature
 * before they parse a body, and validation ends in error codes that the adapter maps by status.
 * Refund rules sit in a function that works out the outcome and the record to store together.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../../settings.js';
import { formatEuro } from '../../shared/money.js';
import type { Transport } from '../http.js';
import { simulatorRecords } from '../sim-records.js';
import { escapeHtml, htmlPage } from '../pages.js';
import { isWebAddress } from '../sim-common.js';
import {
  notificationSignature,
  requestSignedBy,
  type GatewayNotification,
  type GatewayPayment,
  type GatewayPaymentRequest,
  type GatewayRefund,
  type GatewayRefundRequest,
} from './protocol.js';
import { clock } from '../../shared/clock.js';

// The local card gateway: the protocol of card/protocol.ts under /sim/card/api, and the hosted
// page under /sim/card/pay/<id>, where "Autorizza" or "Rifiuta" settles the payment, notifies the
// shop's address and sends the customer to the OK or KO address. Payments live in the database; the
// card's number is checked like a gateway would and only its last four digits are kept. An
// authorised payment can be refunded, in parts up to its amount, once per idempotency key.

export const CARD_SIMULATOR_PREFIX = '/sim/card';

/**
 * What is stored: the API's view of a payment plus what later steps need, namely where to send the
 * customer, where to notify the shop, and the refunds made so far.
 */
interface SimulatedPayment extends GatewayPayment {
  url_ok: string;
  url_ko: string;
  url_notify: string;
  last4: string;
  refunds: SimulatedRefund[];
}

/** A refund with the idempotency key it was made for. */
interface SimulatedRefund extends GatewayRefund {
  key: string;
}

export function cardGatewaySimulator(settings: Settings, transport: Transport) {
  return async function routes(sim: FastifyInstance): Promise<void> {
    const payments = simulatorRecords<SimulatedPayment>(sim.db, 'card-payment');
    // Requests are signed over their exact body, so the API reads it as text.
    sim.removeContentTypeParser('application/json');
    // Parsing and serialising again could change spacing or escapes and so the hash in the
    // signature. Handlers therefore call JSON.parse themselves, and a body that is missing or
    // malformed ends there as invalid_json.
    sim.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));

    // Uses the path and query as received, which must equal what the caller signed. A request
    // without a body, such as a GET, is checked against the empty string.
    const signed = (request: FastifyRequest) =>
      requestSignedBy(settings.cardGatewayShop, settings.cardGatewaySecret, request.headers.authorization, {
        method: request.method,
        pathAndQuery: request.url,
        body: typeof request.body === 'string' ? request.body : '',
        nowSeconds: Math.floor(clock.now() / 1000),
      });
    const apiError = (reply: FastifyReply, status: number, code: string) => reply.code(status).send({ error: { code } });

    sim.post('/api/payments', async (request, reply) => {
      if (!signed(request)) return apiError(reply, 401, 'unauthorised');
      let input: GatewayPaymentRequest;
      try {
        input = JSON.parse(request.body as string);
      } catch {
        return apiError(reply, 400, 'invalid_json');
      }
      const problem = requestProblem(input, settings.cardGatewayShop);
      if (problem) return apiError(reply, 400, problem);
      // Checked after the rest of the request, because the status differs: a declined card gives
      // 402, which the adapter reports as a refused payment, while a malformed request gives 400.
      // In both cases nothing is stored.
      const refusal = cardRefusal(input.card, clock.date());
      if (refusal) return apiError(reply, 402, refusal);
      const id = randomUUID();
      const payment: SimulatedPayment = {
        id,
        shop: input.shop,
        order_ref: input.order_ref,
        amount: input.amount,
        currency: input.currency,
        state: 'pending',
        url_ok: input.url_ok,
        url_ko: input.url_ko,
        url_notify: input.url_notify,
        last4: input.card!.number.slice(-4),
        refunds: [],
      };
      // Stored before the answer leaves, so the hosted page and the API can find the payment as
      // soon as the shop knows its id.
      await payments.put(id, payment);
      return reply.code(201).send({ ...describe(payment), hosted_page_url: `${settings.publicUrl}${CARD_SIMULATOR_PREFIX}/pay/${id}` });
    });

    sim.get<{ Params: { id: string } }>('/api/payments/:id', async (request, reply) => {
      if (!signed(request)) return apiError(reply, 401, 'unauthorised');
      const payment = await payments.get(request.params.id);
      return payment ? describe(payment) : apiError(reply, 404, 'not_found');
    });

    sim.post<{ Params: { id: string } }>('/api/payments/:id/refunds', async (request, reply) => {
      if (!signed(request)) return apiError(reply, 401, 'unauthorised');
      let input: GatewayRefundRequest;
      try {
        input = JSON.parse(request.body as string);
      } catch {
        return apiError(reply, 400, 'invalid_json');
      }
      // The key is required before the payment is looked up, since a refund without one could not
      // be recognised when repeated.
      if (typeof input?.idempotency_key !== 'string' || input.idempotency_key === '')
        return apiError(reply, 400, 'invalid_idempotency_key');
      // Set from inside the update below. If it is still unset afterwards, the update found no
      // payment to work on, and the answer is 404.
      let outcome: RefundOutcome | undefined;
      await payments.update(request.params.id, (payment) => {
        outcome = refundOf(payment, input);
        return outcome.payment;
      });
      if (!outcome) return apiError(reply, 404, 'not_found');
      if ('error' in outcome) return apiError(reply, outcome.status, outcome.error);
      return reply.code(outcome.status).send(outcome.refund);
    });

    sim.get<{ Params: { id: string } }>('/pay/:id', async (request, reply) => {
      const payment = await payments.get(request.params.id);
      // Without caching, going back to this page asks for it again and shows the payment's present
      // state instead of an old form.
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
      if (!payment) return reply.code(404).send(htmlPage('Pagamento non trovato', '<h1>Pagamento non trovato</h1>'));
      return hostedPage(payment);
    });

    sim.post<{ Params: { id: string }; Body: { decision?: string } }>('/pay/:id', async (request, reply) => {
      const decision = request.body?.decision;
      if (decision !== 'authorise' && decision !== 'refuse') return badRequest(reply);
      // Tells the request that settled the payment apart from a repeated one, which gets the same
      // record back.
      let decided = false;
      const payment = await payments.update(request.params.id, (found) => {
        // The first decision stands. Pressing refuse after authorise changes nothing, sends no
        // second notification and still leads to the OK address.
        if (found.state !== 'pending') return found;
        decided = true;
        return { ...found, state: decision === 'authorise' ? 'authorised' : 'refused' };
      });
      if (!payment) return badRequest(reply);
      // Awaited before the redirect, so the attempt to tell the shop is over when the customer
      // arrives there. A failed delivery is logged inside notify and does not stop the redirect.
      if (decided) await notify(payment, sim);
      // The stored state picks the address, not the button just pressed. Status 303 makes the
      // browser follow with a GET instead of posting the form again.
      return reply.redirect(payment.state === 'authorised' ? payment.url_ok : payment.url_ko, 303);
    });
  };

  /** Posts the signed outcome to the shop; a shop that does not take it can still ask for the payment. */
  async function notify(payment: SimulatedPayment, sim: FastifyInstance): Promise<void> {
    // The signature is made over text, so the amount is turned into a string here, 129050 into
    // "129050".
    const notification: GatewayNotification = {
      payment_id: payment.id,
      shop: payment.shop,
      order_ref: payment.order_ref,
      state: payment.state,
      amount: String(payment.amount),
      currency: payment.currency,
    };
    // Signed over the plain values; URLSearchParams encodes them only for transport, so the
    // receiver has to decode the form before it checks the signature.
    const form = new URLSearchParams({ ...notification, signature: notificationSignature(settings.cardGatewaySecret, notification) });
    try {
      const answer = await transport({
        method: 'POST',
        url: payment.url_notify,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
      });
      if (answer.status !== 200)
        sim.log.warn({ payment: payment.id, status: answer.status }, 'card simulator: the shop refused the notification');
    } catch (error) {
      sim.log.warn(
        { payment: payment.id, err: { type: (error as Error).name } },
        'card simulator: the notification could not be delivered',
      );
    }
  }
}

function badRequest(reply: FastifyReply) {
  return reply.code(400).type('text/html; charset=utf-8').send(htmlPage('Richiesta non valida', '<h1>Richiesta non valida</h1>'));
}

/**
 * Carries the payment in refusals too, because the update stores whatever its callback returns; a
 * refusal returns it unchanged. The presence of error tells the two forms apart.
 */
type RefundOutcome = { payment: SimulatedPayment } & ({ status: number; error: string } | { status: 200 | 201; refund: GatewayRefund });

/** A refund of the payment as asked: the one made before for the same key, a new one within what is left, or the refusal. */
function refundOf(payment: SimulatedPayment, input: GatewayRefundRequest): RefundOutcome {
  // Looked up before the other checks, so a repeated request gets its first refund back even when
  // nothing is left to refund.
  const known = payment.refunds.find((refund) => refund.key === input.idempotency_key);
  if (known) return { payment, status: 200, refund: publicRefund(known) };
  if (payment.state !== 'authorised') return { payment, status: 409, error: 'payment_not_authorised' };
  const refunded = payment.refunds.reduce((sum, refund) => sum + refund.amount, 0);
  // The limit is what earlier refunds have left. Of 129050 cents with 100000 refunded, 29050
  // remain: a request for 29050 passes and one for 29051 is refused.
  if (!Number.isInteger(input.amount) || input.amount <= 0 || input.amount > payment.amount - refunded)
    return { payment, status: 422, error: 'invalid_amount' };
  if (input.currency !== payment.currency) return { payment, status: 422, error: 'invalid_currency' };
  const refund = { id: randomUUID(), payment_id: payment.id, amount: input.amount, currency: input.currency, state: 'refunded' as const };
  // Builds a new record instead of changing the one passed in. The key goes only into the stored
  // copy, not into the refund sent back.
  return { payment: { ...payment, refunds: [...payment.refunds, { ...refund, key: input.idempotency_key }] }, status: 201, refund };
}

function publicRefund({ key: _key, ...refund }: SimulatedRefund): GatewayRefund {
  return refund;
}

/**
 * Picks the fields by name, so the card's last digits, the shop's addresses and the refunds stay
 * out of API answers, as will fields added to the record later.
 */
function describe(payment: SimulatedPayment): GatewayPayment {
  const { id, shop, order_ref, amount, currency, state } = payment;
  return { id, shop, order_ref, amount, currency, state };
}

function hostedPage(payment: SimulatedPayment): string {
  // The shop and order reference came in through the API, so they are escaped before they go into
  // the page.
  const header = `<h1>Pagamento con carta</h1>
<p>Esercente ${escapeHtml(payment.shop)} · ordine ${escapeHtml(payment.order_ref)}</p>
<p class="amount">${escapeHtml(formatEuro(payment.amount))}</p>
<p>Carta •••• ${escapeHtml(payment.last4)}</p>`;
  const note = '<p class="note">Gateway di prova locale: nessun addebito reale.</p>';
  // A settled payment shows its outcome without the form.
  if (payment.state !== 'pending') {
    const outcome = payment.state === 'authorised' ? 'Pagamento già autorizzato.' : 'Pagamento già rifiutato.';
    return htmlPage('Pagamento con carta', `${header}<p>${outcome}</p>${note}`);
  }
  return htmlPage(
    'Pagamento con carta',
    `${header}
<form method="post" action="${CARD_SIMULATOR_PREFIX}/pay/${escapeHtml(payment.id)}" class="actions">
  <button type="submit" name="decision" value="authorise" class="primary">Autorizza</button>
  <button type="submit" name="decision" value="refuse" class="secondary">Rifiuta</button>
</form>${note}`,
  );
}

/** What is wrong with a payment request apart from its card, as an error code. */
function requestProblem(input: GatewayPaymentRequest, shop: string): string | undefined {
  // Comes first because parsed JSON may be null or a bare value; the checks below read fields and
  // rely on an object.
  if (typeof input !== 'object' || input === null || input.shop !== shop) return 'invalid_shop';
  if (typeof input.order_ref !== 'string' || !/^[\w-]{1,64}$/.test(input.order_ref)) return 'invalid_order_ref';
  if (!Number.isInteger(input.amount) || input.amount <= 0) return 'invalid_amount';
  if (input.currency !== 'EUR') return 'unsupported_currency';
  // The customer is later redirected to two of these addresses and the outcome is posted to the
  // third, so all three are checked before the payment exists.
  if (![input.url_ok, input.url_ko, input.url_notify].every(isWebAddress)) return 'invalid_url';
  // The protocol leaves the card optional, but this gateway insists on it.
  if (typeof input.card !== 'object' || input.card === null) return 'card_required';
  return undefined;
}

/** Why the gateway declines the card, as an error code; the number must pass the Luhn check. */
function cardRefusal(card: GatewayPaymentRequest['card'], now: Date): string | undefined {
  if (!card) return 'card_required';
  if (typeof card.number !== 'string' || !/^\d{12,19}$/.test(card.number) || !luhnValid(card.number)) return 'invalid_number';
  if (typeof card.holder !== 'string' || card.holder.trim() === '') return 'invalid_holder';
  if (typeof card.cvv !== 'string' || !/^\d{3,4}$/.test(card.cvv)) return 'invalid_cvv';
  const { exp_month: month, exp_year: year } = card;
  if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(year)) return 'invalid_expiry';
  // Counts months so that year and month compare as one number. A card expiring 3/2031 gives 2031
  // * 12 + 3 = 24375; during March 2031 the right side is also 24375 and the card passes, in April
  // it is 24376 and the card has expired. getMonth counts from 0, hence the + 1.
  if (year * 12 + month < now.getFullYear() * 12 + now.getMonth() + 1) return 'expired_card';
  return undefined;
}

/**
 * Adds the digits from the right, doubling every second one. For 4111111111111111 the doubled
 * digits give 8 + 7 * 2 = 22 and the other eight give 8; the sum 30 divides by 10, so the number
 * is valid.
 */
function luhnValid(number: string): boolean {
  let sum = 0;
  for (let index = 0; index < number.length; index += 1) {
    let digit = Number(number[number.length - 1 - index]);
    // Taking 9 from a two-digit double equals adding its digits: 7 becomes 14, then 5.
    if (index % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  return sum % 10 === 0;
}
