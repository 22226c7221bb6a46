/*
 * Answers the public request for an app's information with one flat record: its id and name, the
 * count of its venues and the loyalty programme's fields.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { getInfoApp } from '@altavela/contract';
import { refuse } from '../../http/envelope.js';
import { publicRoute } from '../../http/route.js';
import { loadProgramme, programmeFields } from '../credit/programme.js';

/** The app's information record; the customer app reads `count_restaurants` and the loyalty programme's settings. */
export async function appInformation(db: Kysely<Database>, appId: number) {
  const app = await db.selectFrom('apps').select(['id', 'name']).where('id', '=', appId).executeTakeFirst();
  // `refuse` does not return, so an unknown id ends here and the lines below can use `app`
  // unchecked.
  if (!app) refuse('App sconosciuta.');
  const venues = await db
    .selectFrom('venues')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('app_id', '=', app.id)
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver hands a count over as a string; `Number` makes it numeric on either
  // engine.
  return { id: app.id, name: app.name, count_restaurants: Number(venues.count), ...programmeFields(await loadProgramme(db, appId)) };
}

export async function appsRoutes(api: FastifyInstance): Promise<void> {
  publicRoute(api, getInfoApp, async (_body, { appId }) => appInformation(api.db, appId));
}
