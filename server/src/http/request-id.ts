import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

// Every request gets an id that stands in each of its log lines ("reqId") and goes back to the
// caller in the X-Request-Id header, so one customer's call can be followed across processes.
// An id set by a proxy in front is kept when it looks like one; anything else is replaced.

export const REQUEST_ID_HEADER = 'x-request-id';
const ACCEPTED_ID = /^[A-Za-z0-9._:-]{8,128}$/;

export const requestIdOptions = {
  genReqId: (request: { headers: Record<string, string | string[] | undefined> }) => {
    const given = request.headers[REQUEST_ID_HEADER];
    return typeof given === 'string' && ACCEPTED_ID.test(given) ? given : randomUUID();
  },
};

export function echoRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });
}
