import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../../http/envelope.js';
import { authenticate, customerOf } from '../../http/api.js';
import { locationSchema, openCart, type LocationData } from '../cart/carts.js';
import { findVenue, fullVenueRecord, venueRecord } from './venue.js';
import { cachedMenuAnswer } from './menu.js';
import { recordId } from '../order/request-schemas.js';

// The agency's venue, its menu and the creation of the customer's cart there.
export async function restaurantRoutes(api: FastifyInstance): Promise<void> {
  const { db, settings } = api;

  api.post('/restaurant/recordtakeaway', async () => ok(await venueRecord(db, await findVenue(db))));

  api.post<{ Body: { id: number } }>(
    '/restaurant/record',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: recordId } } } },
    async (request) => ok({ r: await fullVenueRecord(db, await findVenue(db, request.body.id)) }),
  );

  // The body is the venue record's `menu` member, which names the menu by its id.
  api.post<{ Body: { id: number } }>(
    '/restaurant/menu',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: recordId } } } },
    async (request, reply) => {
      const answer = await cachedMenuAnswer(db, request.body.id);
      if (answer === undefined) refuse('Catalogo sconosciuto.');
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
      if (/\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) return reply.header('content-encoding', 'gzip').send(answer.gzip);
      return reply.send(answer.json);
    },
  );

  api.post<{
    Body: {
      rest_id: number;
      order_id?: number | null;
      service: number;
      location?: LocationData | null;
      ispreorder?: boolean | number | null;
    };
  }>(
    '/restaurant/cart',
    {
      preHandler: authenticate,
      schema: {
        body: {
          type: 'object',
          required: ['rest_id', 'service'],
          properties: {
            rest_id: recordId,
            // 0 or null: the app has no open order.
            order_id: { type: ['integer', 'null'], minimum: 0, maximum: recordId.maximum },
            service: { type: 'integer' },
            location: { anyOf: [locationSchema, { type: 'null' }] },
            ispreorder: { type: ['boolean', 'integer', 'null'] },
          },
        },
      },
    },
    async (request) => {
      const { rest_id, order_id, service, location, ispreorder } = request.body;
      return ok(
        await openCart(db, settings, customerOf(request), {
          restId: rest_id,
          orderId: order_id ?? null,
          service,
          location: location ?? null,
          isPreorder: Boolean(ispreorder),
        }),
      );
    },
  );
}
