import type { FastifyInstance, FastifyRequest } from 'fastify';
import { envelopeSchema, type BodyOf, type Endpoint, type ResultOf } from '@altavela/contract';
import { ok } from './envelope.js';
import { authenticate, customerOf } from './api.js';
import { APP_ID } from '../agency.js';

type Customer = ReturnType<typeof customerOf>;

/** What a handler knows of its call besides the body. */
export interface Call {
  request: FastifyRequest;
  /** The app the call comes from (`idApp`); the agency's app when a caller leaves it out. */
  appId: number;
}

export interface CustomerCall extends Call {
  customer: Customer;
}

/**
 * Registers one endpoint of the contract: its body is validated with the contract's schema and its
 * answer serialised with the envelope around the contract's result schema. The handler answers the
 * result; refusals are thrown (`refuse`) and become "error" envelopes.
 */
export function publicRoute<E extends Endpoint>(
  api: FastifyInstance,
  endpoint: E,
  handler: (body: BodyOf<E>, call: Call) => Promise<ResultOf<E>>,
): void {
  api.post(`/${endpoint.path}`, { schema: schemaOf(endpoint) }, async (request) =>
    ok(await handler(request.body as BodyOf<E>, { request, appId: appIdOf(request) })),
  );
}

/** As `publicRoute`, for the logged-in customer: a missing, wrong or expired token is refused first. */
export function customerRoute<E extends Endpoint>(
  api: FastifyInstance,
  endpoint: E,
  handler: (body: BodyOf<E>, call: CustomerCall) => Promise<ResultOf<E>>,
): void {
  api.post(`/${endpoint.path}`, { schema: schemaOf(endpoint), preHandler: authenticate }, async (request) =>
    ok(await handler(request.body as BodyOf<E>, { request, appId: appIdOf(request), customer: customerOf(request) })),
  );
}

function appIdOf(request: FastifyRequest): number {
  const idApp = (request.body as { idApp?: unknown } | undefined)?.idApp;
  return typeof idApp === 'number' ? idApp : APP_ID;
}

const idAppSchema = { type: 'integer', minimum: 1 } as const;

/** Every call carries `idApp`, so a body schema that names its fields names that one too. */
function schemaOf(endpoint: Endpoint) {
  const body = endpoint.body;
  const withAppId =
    typeof body === 'object' && body.type === 'object' ? { ...body, properties: { ...body.properties, idApp: idAppSchema } } : body;
  return { body: withAppId, response: { 200: envelopeSchema(endpoint.result) } };
}
