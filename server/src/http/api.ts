import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import cors from '@fastify/cors';
import { ApiError, failure } from './envelope.js';
import { findCustomerByToken } from '../modules/user/tokens.js';
import type { Customer } from '../context.js';

export const API_PREFIX = '/v3/apimobile/web/v1';

/** The bearer token of a request: the Authorization header first, then the "access-token" query. */
export function requestToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header && /^Bearer\s+\S+/i.test(header)) return header.replace(/^Bearer\s+/i, '').trim();
  const query = request.query as Record<string, unknown> | undefined;
  const fromQuery = query?.['access-token'];
  return typeof fromQuery === 'string' && fromQuery !== '' ? fromQuery : undefined;
}

export const SESSION_INVALID = 'Sessione non valida o scaduta: accedi di nuovo.';

/** preHandler for endpoints of the logged-in customer: refuses a missing, wrong or expired token. */
export async function authenticate(this: FastifyInstance, request: FastifyRequest): Promise<void> {
  const token = requestToken(request);
  const customer = token ? await findCustomerByToken(this.db, token) : undefined;
  if (!customer) throw new ApiError(SESSION_INVALID, 401);
  request.customer = customer;
}

/**
 * The customer that `authenticate` admitted, for handlers behind it; a token of another app's
 * customer is refused like a wrong one.
 */
export function customerOf(request: FastifyRequest, appId: number): Customer {
  if (!request.customer || request.customer.appId !== appId) throw new ApiError(SESSION_INVALID, 401);
  return request.customer;
}

const EXPECTED_TYPES: Record<string, string> = {
  string: 'un testo',
  integer: 'un numero intero',
  number: 'un numero',
  boolean: 'vero o falso',
  object: 'un record',
  array: 'una lista',
};

function expectedType(type: unknown): string {
  const types = Array.isArray(type) ? type : [type];
  return types.map((name) => EXPECTED_TYPES[String(name)] ?? String(name)).join(' o ');
}

/** The first problem that the schema found, in words for the caller; never the value itself. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'Richiesta non valida.';
  const params = first.params as { missingProperty?: string; additionalProperty?: string; type?: unknown };
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.') || 'corpo della richiesta';
  switch (first.keyword) {
    case 'required':
      return `Campo obbligatorio mancante: ${params.missingProperty}.`;
    case 'additionalProperties':
      return `Campo non previsto: ${params.additionalProperty}.`;
    case 'type':
      return `Campo non valido: ${field} deve essere ${expectedType(params.type)}.`;
    case 'minimum':
    case 'maximum':
      return `Campo non valido: ${field} è fuori dall'intervallo ammesso.`;
    default:
      return `Campo non valido: ${field} (${first.message ?? 'valore non accettato'}).`;
  }
}

function holdsNulCharacter(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object') return false;
  return Object.entries(value).some(([key, item]) => key.includes('\u0000') || holdsNulCharacter(item));
}

/**
 * The mobile API: every answer is the envelope, including malformed requests, unknown endpoints
 * and unexpected faults, which are logged (without secrets) and answered without details.
 */
export async function mobileApi(api: FastifyInstance): Promise<void> {
  await api.register(formbody);
  // The built app is served from this server's own origin; native shells call from theirs.
  await api.register(cors, {
    origin: api.settings.allowedOrigins,
    methods: ['POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 86400,
  });

  // PostgreSQL cannot store a NUL character in a text, and no form of the app produces one.
  api.addHook('preValidation', async (request) => {
    if (holdsNulCharacter(request.body)) throw new ApiError('La richiesta contiene caratteri non ammessi.', 400);
  });

  api.setErrorHandler((error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      return reply.code(error.httpStatus).send(failure(error.msg));
    }
    if (error.validation) {
      return reply.code(400).send(failure(validationMessage(error)));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const msg =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || error instanceof SyntaxError
          ? 'Il corpo della richiesta non è un JSON valido.'
          : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? 'Formato della richiesta non supportato.'
            : 'Richiesta non valida.';
      return reply.code(status).send(failure(msg));
    }
    request.log.error({ err: { type: error.name, message: error.message, stack: error.stack } }, 'request failed');
    return reply.code(500).send(failure('Errore del server, riprova più tardi.'));
  });

  api.setNotFoundHandler((request, reply) => {
    reply.code(404).send(failure(`Servizio sconosciuto: ${request.method} ${request.url.split('?')[0]}.`));
  });
}
