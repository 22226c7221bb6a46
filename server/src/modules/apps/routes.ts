/*
 * Registers the public endpoint that answers an app's id, name and venue count together with the
 * fields of its loyalty programme.
 */
import type { FastifyInstance } from 'fastify';
import { getInfoApp } from '@altavela/contract';
import { refuse } from '../../http/envelope.js';
import { publicRoute } from '../../http/route.js';
import { loadProgramme, programmeFields } from '../credit/programme.js';

export async function appsRoutes(api: FastifyInstance): Promise<void> {
  /** The app's information record; the customer app reads `count_restaurants` and the loyalty programme's settings. */
  publicRoute(api, getInfoApp, async (_body, { appId }) => {
    const app = await api.db.selectFrom('apps').select(['id', 'name']).where('id', '=', appId).executeTakeFirst();
    // An unknown app has to end here, since `app.id` is read below without another check.
    if (!app) refuse('App sconosciuta.');
    const venues = await api.db
      .selectFrom('venues')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('app_id', '=', app.id)
      .executeTakeFirstOrThrow();
    // The count can arrive from PostgreSQL as a string, hence `Number`.
    return { id: app.id, name: app.name, count_restaurants: Number(venues.count), ...programmeFields(await loadProgramme(api.db, appId)) };
  });
}
