import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { recordIdOf } from './forms.js';
import { roleAllows, ROLE_LABELS, type Capability } from './members.js';
import type { ConsoleUser } from './session.js';

// Who may open what in the console, decided in one place: every route states the capability it
// needs (its section's, unless it names its own) and, when its address names a record, the kind of
// record, which must belong to the session's app. A route that states nothing is refused.

/** Records that console addresses name by `:id`, each with the query of the app it belongs to. */
const RECORD_APPS = {
  order: (db: Kysely<Database>, id: number) =>
    db.selectFrom('orders').innerJoin('venues', 'venues.id', 'orders.venue_id').select('venues.app_id').where('orders.id', '=', id),
  booking: (db: Kysely<Database>, id: number) =>
    db.selectFrom('bookings').innerJoin('venues', 'venues.id', 'bookings.venue_id').select('venues.app_id').where('bookings.id', '=', id),
  refund: (db: Kysely<Database>, id: number) =>
    db
      .selectFrom('order_refunds')
      .innerJoin('orders', 'orders.id', 'order_refunds.order_id')
      .innerJoin('venues', 'venues.id', 'orders.venue_id')
      .select('venues.app_id')
      .where('order_refunds.id', '=', id),
  receipt: (db: Kysely<Database>, id: number) => db.selectFrom('receipts').select('app_id').where('id', '=', id),
  venue: (db: Kysely<Database>, id: number) => db.selectFrom('venues').select('app_id').where('id', '=', id),
  product: (db: Kysely<Database>, id: number) =>
    db
      .selectFrom('products')
      .innerJoin('categories', 'categories.id', 'products.category_id')
      .innerJoin('menus', 'menus.id', 'categories.menu_id')
      .innerJoin('venues', 'venues.id', 'menus.venue_id')
      .select('venues.app_id')
      .where('products.id', '=', id),
  member: (db: Kysely<Database>, id: number) => db.selectFrom('staff_members').select('app_id').where('id', '=', id),
  news_items: (db: Kysely<Database>, id: number) => db.selectFrom('news_items').select('app_id').where('id', '=', id),
  event_items: (db: Kysely<Database>, id: number) => db.selectFrom('event_items').select('app_id').where('id', '=', id),
  promo_items: (db: Kysely<Database>, id: number) => db.selectFrom('promo_items').select('app_id').where('id', '=', id),
};

export type OwnedRecord = keyof typeof RECORD_APPS;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What the route needs; the routes of a section get the section's unless they name their own. */
    capability?: Capability;
    /** The kind of record the route's `:id` names; it must belong to the session's app. */
    owned?: OwnedRecord;
  }
}

/** A console section: a plugin of pages, its place in the navigation and what its pages need. */
export interface ConsoleSection {
  href: string;
  label: string;
  capability: Capability;
  pages: (staff: FastifyInstance) => Promise<void>;
}

/** Registers a section's pages with the section's capability on every route that names none. */
export async function registerSection(staff: FastifyInstance, section: Pick<ConsoleSection, 'capability' | 'pages'>): Promise<void> {
  await staff.register(async (scope) => {
    scope.addHook('onRoute', (route) => {
      route.config = { capability: section.capability, ...route.config };
      // An address naming a record without its kind would open the record of any app.
      if (route.url.includes('/:id') && !route.config.owned) throw new Error(`console route ${route.url} names a record of no kind`);
    });
    await scope.register(section.pages);
  });
}

/** The member and app of a request behind the login (the login check ran before any page). */
export function consoleUserOf(request: FastifyRequest): ConsoleUser {
  if (!request.consoleUser) throw new Error('console page reached without a session');
  return request.consoleUser;
}

/** The app whose data the request may see and change. */
export function appOf(request: FastifyRequest): number {
  return consoleUserOf(request).appId;
}

export function may(request: FastifyRequest, capability: Capability): boolean {
  return roleAllows(consoleUserOf(request).member.role, capability);
}

async function recordApp(db: Kysely<Database>, kind: OwnedRecord, text: string | undefined): Promise<number | undefined> {
  const id = recordIdOf(text ?? '');
  if (id === undefined) return undefined;
  return (await RECORD_APPS[kind](db, id).executeTakeFirst())?.app_id;
}

/** preHandler after the login check: what every page's header shows, then the route's capability and record. */
export function accessGuard(sections: readonly ConsoleSection[]) {
  return async function checkAccess(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const user = request.consoleUser;
    if (!user) return;
    const apps = await this.db.selectFrom('apps').select(['id', 'name']).orderBy('id').execute();
    reply.locals = {
      ...reply.locals,
      staffEmail: user.member.email,
      roleLabel: ROLE_LABELS[user.member.role],
      appName: apps.find((entry) => entry.id === user.appId)?.name ?? '',
      appId: user.appId,
      // The operator moves between the apps from the header.
      apps: roleAllows(user.member.role, 'platform') ? apps : [],
      nav: sections.filter((section) => roleAllows(user.member.role, section.capability)).map(({ href, label }) => ({ href, label })),
    };
    const { capability, owned } = request.routeOptions.config;
    if (!capability || !roleAllows(user.member.role, capability)) {
      return reply.code(403).view('message.eta', { title: 'Accesso negato', text: 'Il tuo ruolo non permette questa pagina.' });
    }
    if (owned && (await recordApp(this.db, owned, (request.params as Record<string, string>).id)) !== user.appId) {
      return reply.callNotFound();
    }
  };
}

/** The ids of the app's venues, as a subquery for the lists of orders and bookings. */
export function venuesOfApp(db: Kysely<Database>, appId: number) {
  return db.selectFrom('venues').select('venues.id').where('venues.app_id', '=', appId);
}
