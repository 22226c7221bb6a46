import type { FastifyReply, FastifyRequest } from 'fastify';

// The console's forms change orders and contents with the staff's session cookie; a form posted
// from another site must not ride on it. Browsers say where a request comes from: Sec-Fetch-Site
// when they send it, otherwise Origin. A request with neither comes from no browser page.

function ownOrigins(request: FastifyRequest, publicUrl: string): string[] {
  return [new URL(publicUrl).origin, `${request.protocol}://${request.host}`];
}

/** Whether a state-changing request comes from the console's own pages. */
export function fromOwnPages(request: FastifyRequest, publicUrl: string): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string') return site === 'same-origin';
  const origin = request.headers.origin;
  if (typeof origin === 'string') return ownOrigins(request, publicUrl).includes(origin);
  return true;
}

/** onRequest hook of the console: refuses every POST that another site's page sent. */
export async function refuseCrossSitePosts(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.method === 'GET' || request.method === 'HEAD') return;
  if (fromOwnPages(request, request.server.settings.publicUrl)) return;
  await reply.code(403).type('text/plain; charset=utf-8').send('Richiesta rifiutata: il modulo non viene dalla console.');
}
