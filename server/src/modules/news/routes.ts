import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.js';
import { authenticate } from '../../http/api.js';
import { pageRequestSchema, type PageRequest } from '../../http/paging.js';
import { newsAndEvents, promotionsPage } from './content.js';

/** The agency's news, events, coupon offers and promotions as the app's information screens read them. */
export async function newsRoutes(api: FastifyInstance): Promise<void> {
  const { db, settings } = api;

  api.post('/restaurant/getnewsevents', async () => ok(await newsAndEvents(db, settings)));

  api.post<{ Body: PageRequest }>('/user/settings/getpromos', { preHandler: authenticate, schema: pageRequestSchema }, async (request) =>
    ok(await promotionsPage(db, request.body.PAGE, request.body.PAGESIZE)),
  );
}
