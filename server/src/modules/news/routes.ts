import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.js';
import { authenticate } from '../../http/api.js';
import { newsAndEvents, promotionsPage } from './content.js';

const pageSchema = {
  body: {
    type: 'object',
    required: ['PAGE', 'PAGESIZE'],
    properties: {
      PAGE: { type: 'integer', minimum: 0, maximum: 100000 },
      PAGESIZE: { type: 'integer', minimum: 1, maximum: 50 },
    },
  },
} as const;

/** The agency's news, events, coupon offers and promotions as the app's information screens read them. */
export async function newsRoutes(api: FastifyInstance): Promise<void> {
  const { db, settings } = api;

  api.post('/restaurant/getnewsevents', async () => ok(await newsAndEvents(db, settings)));

  api.post<{ Body: { PAGE: number; PAGESIZE: number } }>(
    '/user/settings/getpromos',
    { preHandler: authenticate, schema: pageSchema },
    async (request) => ok(await promotionsPage(db, request.body.PAGE, request.body.PAGESIZE)),
  );
}
