/*
 * Answers as PayPal does for tokens, orders, captures and refunds, with its state in simulator
 * records rather than in memory. An order moves from CREATED to APPROVED to COMPLETED, and `step`
 * makes each move after creation inside a locked update, so a move that comes too early or twice
 * is refused instead of applied. A capture also writes a record of its own, under the capture's
 * id, and refunds draw on that record and not on the order. Apart from the token and script
 * routes, which hand out tokens, the routes let `withToken` check the bearer's kind before their
 * handler runs.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import type { Settings } from '../../settings.js';
import type { PayPalOrder } from './real.js';
import { sdkScript } from './sdk-script.js';
import { simulatorRecords } from '../sim-records.js';
import { clock } from '../../shared/clock.js';

// The local PayPal under /sim/paypal: the client-credentials token, the Orders API (create,
// capture, get) and the browser script at /sim/paypal/sdk/js. A script load mints a browser
// token that may create, approve and capture orders; the server's token (client id and secret)
// may create, capture and read them. Only the buyer approves, from the script's approval step.

export const PAYPAL_SIMULATOR_PREFIX = '/sim/paypal';

/**
 * Seconds, as `expires_in` reports them; `mint` multiplies by 1000 because the records take a
 * lifetime in milliseconds, so 32400 becomes 32,400,000.
 */
const TOKEN_LIFETIME_SECONDS = 32400;

type TokenKind = 'server' | 'browser';

interface SimulatedOrder extends PayPalOrder {
  intent: 'CAPTURE';
  status: 'CREATED' | 'APPROVED' | 'COMPLETED';
  payer?: { payer_id: string; email_address: string; name: { given_name: string; surname: string } };
  create_time: string;
  update_time: string;
}

/**
 * Amounts are whole cents, so that sums of refunds stay exact. The refunds never add up to more
 * than `cents`, which the refund route checks under the record's lock.
 */
interface SimulatedCapture {
  cents: number;
  currency: string;
  refunds: { requestId: string; id: string; cents: number }[];
}

interface CreateBody {
  intent?: unknown;
  purchase_units?: {
    amount?: { currency_code?: unknown; value?: unknown };
    custom_id?: unknown;
    reference_id?: unknown;
    description?: unknown;
  }[];
}

export function paypalSimulator(settings: Settings) {
  return async function routes(sim: FastifyInstance): Promise<void> {
    // The script may be loaded by a native shell, whose pages have an origin of their own.
    await sim.register(cors, {
      origin: settings.allowedOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', 'Authorization'],
    });
    const tokens = simulatorRecords<{ kind: TokenKind }>(sim.db, 'paypal-token');
    const orders = simulatorRecords<SimulatedOrder>(sim.db, 'paypal-order');
    // A capture's refunds, by the capture: the amount captured and each refund with its PayPal-Request-Id.
    const captures = simulatorRecords<SimulatedCapture>(sim.db, 'paypal-capture');

    async function mint(kind: TokenKind): Promise<string> {
      const value = `A21${randomBytes(24).toString('base64url')}`;
      await tokens.put(value, { kind }, TOKEN_LIFETIME_SECONDS * 1000);
      return value;
    }

    // A missing header, another scheme and an unknown or expired token all end as undefined, since
    // the lookup passes over records whose lifetime has run out.
    async function bearer(request: FastifyRequest): Promise<TokenKind | undefined> {
      const value = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
      return value === undefined ? undefined : (await tokens.get(value))?.kind;
    }

    // Builds a preHandler for the kinds listed. No usable token gives 401, a token of the wrong
    // kind 403; once the hook has sent that reply, the route's handler does not run.
    const withToken =
      (...kinds: TokenKind[]) =>
      async (request: FastifyRequest, reply: FastifyReply) => {
        const kind = await bearer(request);
        if (!kind) return apiError(reply, 401, 'AUTHENTICATION_FAILURE', 'INVALID_TOKEN');
        if (!kinds.includes(kind)) return apiError(reply, 403, 'NOT_AUTHORIZED', 'PERMISSION_DENIED');
      };

    const notFound = (reply: FastifyReply) => apiError(reply, 404, 'RESOURCE_NOT_FOUND', 'INVALID_RESOURCE_ID');

    /** Takes one step of an order under its lock; the step answers the changed order or the refusal's issue. */
    async function step(
      id: string,
      take: (order: SimulatedOrder) => SimulatedOrder | string,
    ): Promise<SimulatedOrder | string | undefined> {
      // The record update can only return a record, so a refusal leaves the callback through this
      // variable, and the order is written back as it was. When the id is unknown the callback
      // never runs, both values stay undefined, and callers turn that into a 404.
      let refusal: string | undefined;
      const order = await orders.update(id, (found) => {
        const next = take(found);
        if (typeof next === 'string') refusal = next;
        return typeof next === 'string' ? found : next;
      });
      return refusal ?? order;
    }

    sim.post('/v1/oauth2/token', async (request, reply) => {
      const expected = `Basic ${Buffer.from(`${settings.paypalClientId}:${settings.paypalSecret}`).toString('base64')}`;
      const grant = (request.body as { grant_type?: unknown } | undefined)?.grant_type;
      if (request.headers.authorization !== expected)
        return reply.code(401).send({ error: 'invalid_client', error_description: 'Client Authentication failed' });
      if (grant !== 'client_credentials')
        return reply.code(400).send({ error: 'unsupported_grant_type', error_description: 'Grant Type is NULL' });
      return {
        scope: 'https://uri.paypal.com/services/payments/payment',
        access_token: await mint('server'),
        token_type: 'Bearer',
        expires_in: TOKEN_LIFETIME_SECONDS,
        nonce: randomUUID(),
      };
    });

    sim.post<{ Body: CreateBody }>('/v2/checkout/orders', { preHandler: withToken('server', 'browser') }, async (request, reply) => {
      const unit = validUnit(request.body);
      if (!unit) return apiError(reply, 422, 'UNPROCESSABLE_ENTITY', 'INVALID_PARAMETER_VALUE');
      const now = clock.date().toISOString();
      const order: SimulatedOrder = {
        id: orderId(),
        intent: 'CAPTURE',
        status: 'CREATED',
        purchase_units: [unit],
        create_time: now,
        update_time: now,
      };
      await orders.put(order.id, order);
      return reply.code(201).send(described(order));
    });

    sim.get<{ Params: { id: string } }>(
      '/v2/checkout/orders/:id',
      { preHandler: withToken('server', 'browser') },
      async (request, reply) => {
        const order = await orders.get(request.params.id);
        return order ? described(order) : notFound(reply);
      },
    );

    sim.post<{ Params: { id: string } }>(
      '/v2/checkout/orders/:id/capture',
      { preHandler: withToken('server', 'browser') },
      async (request, reply) => {
        // Both checks run on the order as read under the lock, so of two captures arriving
        // together one completes it and the other finds COMPLETED and gets ORDER_ALREADY_CAPTURED.
        const captured = await step(request.params.id, (order) => {
          if (order.status === 'COMPLETED') return 'ORDER_ALREADY_CAPTURED';
          if (order.status !== 'APPROVED') return 'ORDER_NOT_APPROVED';
          const [unit] = order.purchase_units;
          const now = clock.date().toISOString();
          const capture = { id: orderId(), status: 'COMPLETED', amount: { ...unit.amount }, final_capture: true, create_time: now };
          return { ...order, status: 'COMPLETED', update_time: now, purchase_units: [{ ...unit, payments: { captures: [capture] } }] };
        });
        if (captured === undefined) return notFound(reply);
        if (typeof captured === 'string') return apiError(reply, 422, 'UNPROCESSABLE_ENTITY', captured);
        const [capture] = captured.purchase_units[0].payments!.captures!;
        const { value, currency_code } = capture.amount;
        // Rounding removes floating-point error: "19.99" times 100 is 1998.9999999999998 and
        // becomes 1999. The record starts without refunds, so the full amount is refundable.
        await captures.put(capture.id!, { cents: Math.round(Number(value) * 100), currency: currency_code, refunds: [] });
        return reply.code(201).send(described(captured));
      },
    );

    // The buyer's approval, which happens on PayPal's own pages; here the script's approval step.
    sim.post<{ Params: { id: string }; Body: { amount?: { value?: unknown; currency_code?: unknown } } }>(
      '/v2/payments/captures/:id/refund',
      { preHandler: withToken('server') },
      async (request, reply) => {
        const requestId = request.headers['paypal-request-id'];
        if (typeof requestId !== 'string' || requestId === '') return apiError(reply, 400, 'INVALID_REQUEST', 'MISSING_REQUEST_ID');
        const { value, currency_code } = request.body?.amount ?? {};
        // Unlike a create request, a refund must spell out two decimals: "12.50" gives 1250, while
        // "12", "12.5" or a JSON number gives NaN, which is refused further down.
        const cents = typeof value === 'string' && /^\d{1,10}\.\d{2}$/.test(value) ? Math.round(Number(value) * 100) : NaN;
        let answer: { id: string; status: 'COMPLETED'; made: boolean } | 'REFUND_AMOUNT_EXCEEDED' | undefined;
        await captures.update(request.params.id, (capture) => {
          // The request id is looked up before the amount is judged. A repeat of a refund that
          // used up the whole capture thus gets the first refund's id with status 200, and not a
          // refusal because nothing is left; the repeat's own amount is not looked at.
          const known = capture.refunds.find((refund) => refund.requestId === requestId);
          if (known) {
            answer = { id: known.id, status: 'COMPLETED', made: false };
            return capture;
          }
          // With 5000 cents captured and 2000 refunded, 3000 are left: "30.00" passes and "30.01"
          // does not.
          const left = capture.cents - capture.refunds.reduce((sum, refund) => sum + refund.cents, 0);
          // Written as `!(cents > 0)` because comparisons with NaN are false: `cents <= 0` would
          // let a malformed amount through. A wrong currency gets the same issue as too large an
          // amount.
          if (!(cents > 0) || cents > left || currency_code !== capture.currency) {
            answer = 'REFUND_AMOUNT_EXCEEDED';
            return capture;
          }
          const refund = { requestId, id: orderId(), cents };
          answer = { id: refund.id, status: 'COMPLETED', made: true };
          return { ...capture, refunds: [...capture.refunds, refund] };
        });
        if (answer === undefined) return notFound(reply);
        if (typeof answer === 'string') return apiError(reply, 422, 'UNPROCESSABLE_ENTITY', answer);
        return reply.code(answer.made ? 201 : 200).send({ id: answer.id, status: answer.status });
      },
    );

    sim.post<{ Params: { id: string } }>('/checkoutnow/:id/approve', { preHandler: withToken('browser') }, async (request, reply) => {
      const approved = await step(request.params.id, (order) => {
        if (order.status !== 'CREATED') return 'ORDER_ALREADY_APPROVED';
        const payer = {
          payer_id: orderId().slice(0, 13),
          email_address: 'cliente-prova@example.com',
          name: { given_name: 'Cliente', surname: 'Prova' },
        };
        return { ...order, status: 'APPROVED', update_time: clock.date().toISOString(), payer };
      });
      if (approved === undefined) return notFound(reply);
      if (typeof approved === 'string') return apiError(reply, 422, 'UNPROCESSABLE_ENTITY', approved);
      return described(approved);
    });

    sim.get<{ Querystring: Record<string, string | undefined> }>('/sdk/js', async (request, reply) => {
      const { 'client-id': clientId, currency = 'USD' } = request.query;
      // Set before the checks so that the refusals go out as uncached JavaScript too. Caching is
      // off because each script carries a token minted for that load.
      reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-store');
      if (clientId !== settings.paypalClientId) return reply.code(400).send('throw new Error("PayPal: client-id not recognised");\n');
      if (!/^[A-Z]{3}$/.test(currency)) return reply.code(400).send('throw new Error("PayPal: currency not supported");\n');
      return sdkScript({ base: `${PAYPAL_SIMULATOR_PREFIX}/`, token: await mint('browser'), currency });
    });
  };
}

function apiError(reply: FastifyReply, status: number, name: string, issue: string) {
  return reply
    .code(status)
    .send({ name, message: issue.toLowerCase().replace(/_/g, ' '), details: [{ issue }], debug_id: randomBytes(6).toString('hex') });
}

/** PayPal's order identifiers: 17 capitals and digits. */
function orderId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  // Each random byte picks one of 36 characters by remainder, so 40 gives index 4, the letter E.
  // Captures, refunds and payer ids are made here as well as orders.
  return [...randomBytes(17)].map((byte) => alphabet[byte % alphabet.length]).join('');
}

/** The one purchase unit of a create request, when the request is valid: intent CAPTURE, an amount with cents. */
function validUnit(body: CreateBody | undefined): SimulatedOrder['purchase_units'][number] | undefined {
  if (body?.intent !== 'CAPTURE' || !Array.isArray(body.purchase_units) || body.purchase_units.length !== 1) return undefined;
  const [{ amount, custom_id: customId }] = body.purchase_units;
  const currency = amount?.currency_code;
  const value = amount?.value;
  if (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)) return undefined;
  // Up to ten whole digits, with either no decimals or exactly two: "12" and "12.50" pass, "12.5"
  // and "0.00" do not. The value stays a string, so the order repeats it just as it was sent.
  if (typeof value !== 'string' || !/^\d{1,10}(\.\d{2})?$/.test(value) || Number(value) <= 0) return undefined;
  if (customId !== undefined && typeof customId !== 'string') return undefined;
  // `custom_id` is left out when absent instead of being set to undefined; `reference_id` and
  // `description` are not carried into the order.
  return { amount: { currency_code: currency, value }, ...(customId === undefined ? {} : { custom_id: customId }) };
}

/**
 * Adds the links when answering, so they are not stored with the order. They are paths without a
 * host, and both appear whatever the status.
 */
function described(order: SimulatedOrder) {
  const self = `${PAYPAL_SIMULATOR_PREFIX}/v2/checkout/orders/${order.id}`;
  return {
    ...order,
    links: [
      { href: self, rel: 'self', method: 'GET' },
      { href: `${self}/capture`, rel: 'capture', method: 'POST' },
    ],
  };
}
