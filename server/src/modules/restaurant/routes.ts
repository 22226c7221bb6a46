import type { FastifyInstance } from 'fastify';
import { menu, recordTakeAway, venueFullRecord } from '@altavela/contract';
import { refuse } from '../../http/envelope.js';
import { publicRoute } from '../../http/route.js';
import { findVenue, fullVenueRecord, venueRecord } from './venue.js';
import { cachedMenuAnswer } from './menu.js';
import { sendEncoded } from '../../http/encoded.js';

// The app's venues and their menus.
export async function restaurantRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  publicRoute(api, recordTakeAway, async (_body, { appId }) => venueRecord(db, await findVenue(db, appId)));

  publicRoute(api, venueFullRecord, async ({ id }, { appId }) => ({ r: await fullVenueRecord(db, await findVenue(db, appId, id)) }));

  // The answer is encoded once per catalogue, so it goes out as it was stored.
  publicRoute(api, menu, async ({ id }, { appId, request, reply }) => {
    const answer = await cachedMenuAnswer(db, id);
    if (answer === undefined || answer.appId !== appId) refuse('Catalogo sconosciuto.');
    return sendEncoded(request, reply, answer);
  });
}
