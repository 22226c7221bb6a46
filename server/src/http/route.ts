import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { envelopeSchema, type BodyOf, type Endpoint, type Message, type ResultOf } from '@altavela/contract';
import type { JSONSchema } from 'json-schema-to-ts';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ApiError, ok } from './envelope.js';
import { SESSION_INVALID, authenticate, customerOf, requestToken } from './api.js';
import type { Customer } from '../context.js';

/** What a handler knows of its call besides the body. */
export interface Call {
  request: FastifyRequest;
  reply: FastifyReply;
  /** The app the call comes from (`idApp`), one that exists; a provider's notification names none (0). */
  appId: number;
}

export interface CustomerCall extends Call {
  customer: Customer;
}

/** A call whose handler admits the customer of its token itself; undefined when the request carries none. */
export interface TokenCall extends Call {
  token: string | undefined;
}

/** A success that also carries a message for the customer (`msg`). */
export class Said<R> {
  constructor(
    readonly result: R,
    readonly msg: Message,
  ) {}
}

export function withMessage<R>(result: R, msg: Message): Said<R> {
  return new Said(result, msg);
}

/**
 * What a handler answers: the result, the result with a message, or the whole answer encoded ahead
 * of time (its headers set on the reply), which goes out as it is.
 */
type Answer<E extends Endpoint> = ResultOf<E> | Said<ResultOf<E>> | Buffer;

/**
 * Registers one endpoint of the contract: its body is validated with the contract's schema and its
 * answer serialised with the envelope around the contract's result schema. The handler answers the
 * result; refusals are thrown (`refuse`) and become "error" envelopes.
 */
export function publicRoute<E extends Endpoint>(
  api: FastifyInstance,
  endpoint: E,
  handler: (body: BodyOf<E>, call: Call) => Promise<Answer<E>>,
  options: RouteOptions = {},
): void {
  api.post(`/${endpoint.path}`, { schema: schemaOf(endpoint, options) }, async (request, reply) => {
    const appId = options.fromProvider ? 0 : await callingApp(api.db, request);
    return envelopeOf(await handler(request.body, { request, reply, appId }));
  });
}

/**
 * As `publicRoute`, for the logged-in customer: a missing, wrong or expired token is refused first,
 * and so is the token of a customer of another app.
 */
export function customerRoute<E extends Endpoint>(
  api: FastifyInstance,
  endpoint: E,
  handler: (body: BodyOf<E>, call: CustomerCall) => Promise<Answer<E>>,
): void {
  api.post(
    `/${endpoint.path}`,
    { schema: { ...schemaOf(endpoint), security: [{ bearer: [] }] }, preHandler: authenticate },
    async (request, reply) => {
      const appId = await callingApp(api.db, request);
      const customer = customerOf(request, appId);
      return envelopeOf(await handler(request.body, { request, reply, appId, customer }));
    },
  );
}

/**
 * As `customerRoute`, for a route that many customers call every few seconds: `admit` reads the
 * token's customer together with what the handler needs, in one statement, instead of a statement
 * for the token and another for the handler; it answers undefined for a missing, wrong or expired token.
 */
export function customerRouteReading<E extends Endpoint, T extends { customer: Customer }>(
  api: FastifyInstance,
  endpoint: E,
  admit: (token: string, body: BodyOf<E>) => Promise<T | undefined>,
  handler: (body: BodyOf<E>, call: CustomerCall & T) => Promise<Answer<E>>,
): void {
  api.post(`/${endpoint.path}`, { schema: { ...schemaOf(endpoint), security: [{ bearer: [] }] } }, async (request, reply) => {
    const appId = await callingApp(api.db, request);
    const token = requestToken(request);
    const admitted = token ? await admit(token, request.body) : undefined;
    if (!admitted || admitted.customer.appId !== appId) throw new ApiError(SESSION_INVALID, 401);
    request.customer = admitted.customer;
    return envelopeOf(await handler(request.body, { request, reply, appId, ...admitted }));
  });
}

/**
 * As `customerRoute`, for a handler that changes something in a transaction of its own: it admits
 * the token's customer in its transaction's first statement (see `admitOrderOfToken`), instead of
 * in a statement of its own before it, and refuses a missing, wrong or expired token, or one of
 * another app's customer, as `customerRoute` does, before it changes anything.
 */
export function tokenRoute<E extends Endpoint>(
  api: FastifyInstance,
  endpoint: E,
  handler: (body: BodyOf<E>, call: TokenCall) => Promise<Answer<E>>,
): void {
  api.post(`/${endpoint.path}`, { schema: { ...schemaOf(endpoint), security: [{ bearer: [] }] } }, async (request, reply) => {
    const appId = await callingApp(api.db, request);
    return envelopeOf(await handler(request.body, { request, reply, appId, token: requestToken(request) }));
  });
}

function envelopeOf<R>(answer: R | Said<R> | Buffer) {
  if (answer instanceof Said) return ok(answer.result, answer.msg);
  if (Buffer.isBuffer(answer)) return answer;
  return ok(answer);
}

export const UNKNOWN_APP = "App sconosciuta: aggiorna l'app e riprova.";

/** `idApp` as the body carries it: a number, or a number written as text by a form; undefined when absent. */
function appIdOf(request: FastifyRequest): number | undefined {
  const idApp = (request.body as { idApp?: unknown } | undefined)?.idApp;
  if (typeof idApp === 'number') return idApp;
  if (typeof idApp === 'string' && idApp !== '') return Number(idApp);
  return undefined;
}

// Apps are created with the database and never removed, so an app once found stays known.
const knownApps = new WeakMap<Kysely<Database>, Set<number>>();

/**
 * The app the call names, refused (400) when it names none or one that does not exist, so that
 * no handler ever writes a record of an unknown app.
 */
async function callingApp(db: Kysely<Database>, request: FastifyRequest): Promise<number> {
  const appId = appIdOf(request);
  if (appId === undefined) throw new ApiError(UNKNOWN_APP, 400);
  let known = knownApps.get(db);
  if (!known) knownApps.set(db, (known = new Set()));
  if (known.has(appId)) return appId;
  const app = await db.selectFrom('apps').select('id').where('id', '=', appId).executeTakeFirst();
  if (!app) throw new ApiError(UNKNOWN_APP, 400);
  known.add(appId);
  return appId;
}

const idAppSchema = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 2147483647 },
    { type: 'string', pattern: '^[1-9][0-9]{0,8}$' },
  ],
} as const;

/** Callers outside the app (providers) may also name things in the query, and name no app. */
export interface RouteOptions {
  querystring?: JSONSchema;
  /** A provider's notification: it comes from no app and names none. */
  fromProvider?: boolean;
}

/** Every call carries `idApp`, so a body schema that names its fields names that one too. */
function schemaOf(endpoint: Endpoint, { querystring }: RouteOptions = {}) {
  const body = endpoint.body;
  const withAppId =
    typeof body === 'object' && body.type === 'object' ? { ...body, properties: { ...body.properties, idApp: idAppSchema } } : body;
  return { body: withAppId, ...(querystring ? { querystring } : {}), response: { 200: envelopeSchema(endpoint.result) } };
}
