/*
 * Plays the payment service's side of a checkout from creation to refund. Creating a checkout
 * stores two records, the checkout with its addresses and a charge in status REQUIRED, linked by
 * `charge_id`. The buyer's decision on the page settles the charge at most once; the callback goes
 * out after that, and the page then leads the browser back. The API routes check the bearer token,
 * while the page routes need only the checkout's id. Refunds are kept inside the charge they
 * reduce, so one locked update covers both the check and the entry.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../../settings.js';
import { formatEuro } from '../../shared/money.js';
import type { Transport } from '../http.js';
import { simulatorRecords } from '../sim-records.js';
import { escapeHtml, htmlPage } from '../pages.js';
import { isWebAddress, scriptValue } from '../sim-common.js';
import type { ChargeStatus, CheckoutRequest, RefundPaymentRequest } from './real.js';
import { clock } from '../../shared/clock.js';

// The local Satispay: the online API's checkouts and charges under /sim/satispay/online/v1,
// behind the agency's bearer token, and the checkout page under /sim/satispay/checkout/<id>.
// "Paga" or "Annulla" settles the charge, calls the callback address with the charge's id in
// place of "{uuid}", and sends the customer's browser to the return address. State lives in the database.

export const SATISPAY_SIMULATOR_PREFIX = '/sim/satispay';

interface Checkout extends CheckoutRequest {
  id: string;
  checkout_url: string;
  charge_id: string;
}

/**
 * Amounts are whole units as in `amount_unit`. `status` leaves REQUIRED once and for good, and
 * only a SUCCESS charge can take refunds.
 */
interface Charge {
  id: string;
  description: string;
  currency: string;
  amount: number;
  status: ChargeStatus;
  metadata: CheckoutRequest['metadata'];
  created: string;
  /** The refunds made of it, kept with the charge and not part of its answer. */
  refunds?: ChargeRefund[];
}

interface ChargeRefund {
  key: string;
  id: string;
  amount: number;
}

export function satispaySimulator(settings: Settings, transport: Transport) {
  return async function routes(sim: FastifyInstance): Promise<void> {
    const checkouts = simulatorRecords<Checkout>(sim.db, 'satispay-checkout');
    const charges = simulatorRecords<Charge>(sim.db, 'satispay-charge');

    const authorised = (request: FastifyRequest) => request.headers.authorization === `Bearer ${settings.satispayToken}`;
    const apiError = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ code: status, message });

    sim.post<{ Body: CheckoutRequest }>('/online/v1/checkouts', async (request, reply) => {
      if (!authorised(request)) return apiError(reply, 401, 'Unauthorized');
      const problem = checkoutProblem(request.body);
      if (problem) return apiError(reply, 400, problem);
      const { phone_number, redirect_url, description, callback_url, amount_unit, currency, metadata } = request.body;
      const id = randomUUID();
      const charge: Charge = {
        id: randomUUID(),
        description,
        currency,
        amount: amount_unit,
        status: 'REQUIRED',
        metadata,
        created: clock.date().toISOString(),
      };
      const checkout: Checkout = {
        id,
        checkout_url: `${settings.publicUrl}${SATISPAY_SIMULATOR_PREFIX}/checkout/${id}`,
        phone_number,
        redirect_url,
        description,
        callback_url,
        amount_unit,
        currency,
        metadata,
        charge_id: charge.id,
      };
      // The charge goes in first: the two writes are separate, and this way a checkout that can be
      // found already has its charge.
      await charges.put(charge.id, charge);
      await checkouts.put(id, checkout);
      return checkout;
    });

    sim.get<{ Params: { id: string } }>('/online/v1/charges/:id', async (request, reply) => {
      if (!authorised(request)) return apiError(reply, 401, 'Unauthorized');
      const charge = await charges.get(request.params.id);
      if (!charge) return apiError(reply, 404, 'Charge not found');
      const { refunds: _refunds, ...answer } = charge;
      return answer;
    });

    sim.post<{ Body: RefundPaymentRequest }>('/g_business/v1/payments', async (request, reply) => {
      if (!authorised(request)) return apiError(reply, 401, 'Unauthorized');
      const key = request.headers['idempotency-key'];
      if (typeof key !== 'string' || key === '') return apiError(reply, 400, 'Idempotency-Key required');
      const { flow, amount_unit, currency, parent_payment_uid } = request.body ?? {};
      if (flow !== 'REFUND' || typeof parent_payment_uid !== 'string') return apiError(reply, 404, 'Payment not found');
      let answer: ChargeRefund | 'not-accepted' | 'invalid' | undefined;
      await charges.update(parent_payment_uid, (charge) => {
        const made = charge.refunds ?? [];
        // A known key answers with the refund already made, before status or amount are looked at,
        // so a client may repeat a request whose answer it lost without refunding twice.
        answer = made.find((refund) => refund.key === key);
        if (answer) return charge;
        // For a charge of 5000 with 2000 refunded, 3000 are left, so 3000 is accepted and 3001 is
        // invalid.
        const left = charge.amount - made.reduce((sum, refund) => sum + refund.amount, 0);
        if (charge.status !== 'SUCCESS') answer = 'not-accepted';
        else if (!Number.isInteger(amount_unit) || amount_unit <= 0 || amount_unit > left || currency !== charge.currency)
          answer = 'invalid';
        else answer = { key, id: randomUUID(), amount: amount_unit };
        // A refusal is a string and leaves the charge as it was; otherwise the new refund is
        // appended. If `answer` is still undefined afterwards, the callback never ran, because no
        // charge has that id.
        return typeof answer === 'string' ? charge : { ...charge, refunds: [...made, answer] };
      });
      if (answer === undefined) return apiError(reply, 404, 'Payment not found');
      if (answer === 'not-accepted') return apiError(reply, 409, 'Payment not accepted');
      if (answer === 'invalid') return apiError(reply, 400, 'Invalid refund amount');
      return { id: answer.id, status: 'ACCEPTED' };
    });

    sim.get<{ Params: { id: string } }>('/checkout/:id', async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
      const checkout = await checkouts.get(request.params.id);
      const charge = checkout && (await charges.get(checkout.charge_id));
      if (!checkout || !charge) return reply.code(404).send(htmlPage('Pagamento non trovato', '<h1>Pagamento non trovato</h1>'));
      return checkoutPage(checkout, charge);
    });

    sim.post<{ Params: { id: string }; Body: { decision?: string } }>('/checkout/:id', async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
      const checkout = await checkouts.get(request.params.id);
      const decision = request.body?.decision;
      const invalid = () => reply.code(400).send(htmlPage('Richiesta non valida', '<h1>Richiesta non valida</h1>'));
      if (!checkout || (decision !== 'pay' && decision !== 'cancel')) return invalid();
      // Set only by the request that finds the charge still REQUIRED. A second submission, even
      // with the other button, changes nothing and sends no second callback, but still gets the
      // return page, which shows the first decision.
      let decided = false;
      const charge = await charges.update(checkout.charge_id, (found) => {
        if (found.status !== 'REQUIRED') return found;
        decided = true;
        return { ...found, status: decision === 'pay' ? 'SUCCESS' : 'FAILURE' };
      });
      if (!charge) return invalid();
      // Awaited after the update has been committed and before the page is sent, so the shop,
      // reading the charge back, finds its final status, and the call has been tried before the
      // browser returns.
      if (decided) await callBack(checkout, sim);
      return returnPage(checkout, charge);
    });
  };

  /** Tells the shop that the charge changed; the shop reads the charge back to learn how. */
  async function callBack(checkout: Checkout, sim: FastifyInstance): Promise<void> {
    // Only the first "{uuid}" is replaced, since `replace` with a string pattern stops at one.
    const url = checkout.callback_url.replace('{uuid}', encodeURIComponent(checkout.charge_id));
    try {
      // A status other than 200 or a failed call is logged and not retried, and the buyer's page
      // is unaffected: the charge stays settled.
      const answer = await transport({ method: 'GET', url });
      if (answer.status !== 200)
        sim.log.warn({ charge: checkout.charge_id, status: answer.status }, 'satispay simulator: the callback was refused');
    } catch (error) {
      sim.log.warn(
        { charge: checkout.charge_id, err: { type: (error as Error).name } },
        'satispay simulator: the callback could not be delivered',
      );
    }
  }
}

/**
 * Checks the body field by field and returns the first problem as the message of the 400, or
 * undefined when there is none. The null check is needed because `typeof null` is "object". The
 * callback address must contain "{uuid}", or the call could not say which charge changed.
 */
function checkoutProblem(body: CheckoutRequest | undefined): string | undefined {
  if (typeof body !== 'object' || body === null) return 'Invalid body';
  if (!Number.isInteger(body.amount_unit) || body.amount_unit <= 0) return 'Invalid amount_unit';
  if (body.currency !== 'EUR') return 'Invalid currency';
  if (typeof body.description !== 'string' || body.description.length > 255) return 'Invalid description';
  if (typeof body.phone_number !== 'string') return 'Invalid phone_number';
  if (!isWebAddress(body.redirect_url)) return 'Invalid redirect_url';
  if (!isWebAddress(body.callback_url) || !body.callback_url.includes('{uuid}')) return 'Invalid callback_url';
  if (typeof body.metadata !== 'object' || body.metadata === null) return 'Invalid metadata';
  return undefined;
}

function summary(checkout: Checkout): string {
  return `<h1>Satispay</h1>
<p>${escapeHtml(checkout.description)}</p>
<p class="amount">${escapeHtml(formatEuro(checkout.amount_unit))}</p>`;
}

const NOTE = '<p class="note">Servizio di prova locale: nessun addebito reale.</p>';

function checkoutPage(checkout: Checkout, charge: Charge): string {
  // A settled charge gets the return page here as well, so reloading the checkout does not offer
  // the buttons again.
  if (charge.status !== 'REQUIRED') return returnPage(checkout, charge);
  return htmlPage(
    'Satispay',
    `${summary(checkout)}
<p>Telefono ${escapeHtml(checkout.phone_number)}</p>
<form method="post" action="${SATISPAY_SIMULATOR_PREFIX}/checkout/${escapeHtml(checkout.id)}" class="actions">
  <button type="submit" name="decision" value="pay" class="primary">Paga</button>
  <button type="submit" name="decision" value="cancel" class="secondary">Annulla</button>
</form>${NOTE}`,
  );
}

/**
 * The page after the decision: it moves on to the return address by itself, as a link too. It
 * waits until it has loaded, so that a frame showing it can follow the navigation.
 */
function returnPage(checkout: Checkout, charge: Charge): string {
  // Callers come here only with a settled charge, so anything but SUCCESS is a FAILURE.
  const outcome = charge.status === 'SUCCESS' ? 'Pagamento completato.' : 'Pagamento annullato.';
  // The return address is written twice with different escaping: as HTML in the link's attribute,
  // and as a JSON string in the script, where HTML entities would not be decoded.
  // `location.replace` keeps this page out of the browser's history, so going back does not land
  // on it and get sent on again.
  return htmlPage(
    'Satispay',
    `${summary(checkout)}
<p>${outcome}</p>
<div class="actions"><a class="primary" href="${escapeHtml(checkout.redirect_url)}">Torna al negozio</a></div>
<script>addEventListener('load', () => setTimeout(() => location.replace(${scriptValue(checkout.redirect_url)}), 300));</script>${NOTE}`,
  );
}
