import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

// Addresses for load balancers and process managers, outside the mobile API's envelope.
// /healthz: the process lives and answers. /readyz: it has finished starting (migrations ran
// before the server was built) and its database answers now.

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const quiet = { logLevel: 'warn' as const };
  app.get('/healthz', quiet, async () => ({ status: 'ok' }));
  app.get('/readyz', quiet, async (_request, reply) => {
    try {
      await sql`select 1`.execute(app.db);
      return { status: 'ok', database: app.engine };
    } catch {
      return reply.code(503).send({ status: 'unavailable', database: app.engine });
    }
  });
}
