import type { FastifyInstance } from 'fastify';
import { newsEvents, promotions } from '@altavela/contract';
import { customerRoute, publicRoute } from '../../http/route.js';
import { newsAndEvents, promotionsPage } from './content.js';

/** The agency's news, events, coupon offers and promotions as the app's information screens read them. */
export async function newsRoutes(api: FastifyInstance): Promise<void> {
  const { db, settings } = api;

  publicRoute(api, newsEvents, async (_body, { appId }) => newsAndEvents(db, settings, appId));

  customerRoute(api, promotions, async ({ PAGE, PAGESIZE }, { appId }) => promotionsPage(db, appId, PAGE, PAGESIZE));
}
