import type { Kysely } from 'kysely';
import { isPostgres } from '../../db/ddl.js';
import { raiseCacheVersion, versionFollowerOf } from '../../db/listener.js';
import type { Database } from '../../db/schema.js';
import { encodedEnvelope, type EncodedAnswer } from '../../http/encoded.js';
import { SubitemKind, type ResultOf, type menu as menuEndpoint } from '@altavela/contract';
import { toEuro } from '../../shared/money.js';
import { SEATS_VERSION as SEATS, tripSeats } from '../order/trip-seats.js';
import { loadTrip, loadTrips, type CatalogueTrip, type OptionElement, type OptionGroup, type OptionItem } from './catalogue.js';
import { clock } from '../../shared/clock.js';
import { remembered } from '../../shared/remembered.js';

// The menu answer: categories with their trips, each trip with everything the trip list and the
// trip detail show. Inactive trips and variants are part of it; the app leaves them out of the list.

function choiceRecord(item: OptionItem) {
  return { id: item.id, cd_descr: item.label, price: toEuro(item.price_cents), attivo: item.active, checked: item.checked };
}

function elementRecord(kind: number, { item, children }: OptionElement) {
  if (kind === SubitemKind.MENU) {
    return {
      id: item.id,
      descrcd: item.label,
      required: item.required,
      subitems: children.filter((answer) => answer.active).map((answer) => ({ id: answer.id, name: answer.label })),
    };
  }
  if (item.newcust) return { id: item.id, newcust: 1, cd_descr: item.label, menudetaillist: children.map(choiceRecord) };
  return { ...choiceRecord(item), newcust: 0 };
}

function groupRecord({ row, elements }: OptionGroup) {
  // A radio element that is itself a choice is shown whatever its flag says, so only offered ones go out.
  const shown = elements.filter(({ item }) => row.typecustom !== SubitemKind.RADIOLIST || item.newcust || item.active);
  return {
    id: row.id,
    id_custom: row.id,
    typecustom: row.typecustom,
    nome: row.name,
    min: row.min_choices,
    max: row.max_choices,
    required: row.required,
    details: shown.map((element) => elementRecord(row.typecustom, element)),
  };
}

/** A trip's record of the menu; `seatsLeft` is undefined for a trip without a number of seats. */
export function tripRecord({ product, media, gallery, groups }: CatalogueTrip, seatsLeft?: number) {
  return {
    id: product.id,
    category_id: product.category_id,
    name: product.name,
    price: toEuro(product.price_cents),
    qty: product.qty,
    typecustom: product.typecustom,
    // The venue menu's name for the same kind: 0 for a product added without the customisation screen.
    custom_type: product.typecustom,
    utility_1: product.dates_text,
    utility_2: product.duration_days,
    utility_3: product.departures_html,
    utility_4: product.includes_html,
    descr_short: product.descr_short,
    descr: product.descr,
    attivo: product.active,
    media_id: media?.id ?? 0,
    media,
    mediagallery: gallery,
    joins: groups.map(groupRecord),
    details: [],
    posti_rimanenti: seatsLeft ?? null,
    ...(product.variant_of !== null ? { varianti: product.variant_of } : {}),
  };
}

/** The encoded answer, also compressed once for the clients that accept it. */
export interface MenuAnswer extends EncodedAnswer {
  /** The app whose venue the menu belongs to. */
  appId: number;
  /** The result as encoded, for the pages that carry it. */
  result: MenuResult;
  /** When a seat hold counted in it lapses, and with it the seats left; Infinity when none will. */
  freshUntil: number;
}

/** What restaurant/menu answers. */
export type MenuResult = ResultOf<typeof menuEndpoint>;

async function menuAnswer(db: Kysely<Database>, menuId: number): Promise<MenuAnswer | undefined> {
  const menu = await db
    .selectFrom('menus')
    .innerJoin('venues', 'venues.id', 'menus.venue_id')
    .select(['menus.id', 'menus.name', 'venues.app_id'])
    .where('menus.id', '=', menuId)
    .executeTakeFirst();
  if (!menu) return undefined;
  const [categories, trips] = await Promise.all([
    db.selectFrom('categories').select(['id', 'name']).where('menu_id', '=', menuId).orderBy('position').orderBy('id').execute(),
    loadTrips(db, { menuId }),
  ]);
  const seats = await tripSeats(
    db,
    trips.map(({ product }) => product),
  );
  const result = {
    id: menu.id,
    name: menu.name,
    categories: categories.map((category) => ({
      id: category.id,
      name: category.name,
      items: trips
        .filter((trip) => trip.product.category_id === category.id)
        .map((trip) => tripRecord(trip, seats.get(trip.product.id)?.left)),
    })),
  };
  const freshUntil = Math.min(Infinity, ...[...seats.values()].map((trip) => trip.nextLapse));
  return { appId: menu.app_id, result, ...encodedEnvelope(result), freshUntil };
}

// What is read of the catalogue, kept until it changes: the serialised answer per menu and the
// trips that carts take, with their options. One cache per database handle, so that servers
// sharing a process (tests) do not see each other's catalogue. On PostgreSQL several processes may
// serve the same catalogue: each cache belongs to a catalogue version, a counter in the database
// that every change raises. The seats left of the menu's trips change with every order sent or
// given up, by any process on either engine: a second counter, raised in the transaction of each
// such change, renews the menus alone. On PostgreSQL the process hears of both counters as their
// changes commit (db/listener.ts) and reads the table only while it cannot; on SQLite, one process
// whose seat changes run in transactions of their own, the seats counter is read at each use.
interface CatalogueCache {
  version: number;
  /** Unknown until a menu is asked for. */
  seatsVersion?: number;
  menus: Map<number, Promise<MenuAnswer | undefined>>;
  trips: Map<number, Promise<CatalogueTrip | undefined>>;
}

const caches = new WeakMap<Kysely<Database>, CatalogueCache>();
const CATALOGUE = 'catalogue';

async function readVersions(db: Kysely<Database>): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('cache_versions')
    .select(['name', 'version'])
    .where('name', 'in', isPostgres(db) ? [CATALOGUE, SEATS] : [SEATS])
    .execute();
  return new Map(rows.map((row) => [row.name, row.version]));
}

/**
 * The counters the cache belongs to. The trips that carts take do not show seats: on SQLite,
 * where only the seats counter is read, asking for them alone reads nothing.
 */
async function cacheVersions(db: Kysely<Database>, withSeats: boolean): Promise<{ version: number; seatsVersion?: number }> {
  const follower = versionFollowerOf(db);
  let versions = follower?.versions();
  if (!versions) {
    if (!withSeats && !isPostgres(db)) return { version: 0 };
    versions = await readVersions(db);
    follower?.read(versions);
  }
  return { version: versions.get(CATALOGUE) ?? 0, seatsVersion: versions.get(SEATS) ?? 0 };
}

async function cacheOf(db: Kysely<Database>, { withSeats }: { withSeats: boolean }): Promise<CatalogueCache> {
  const { version, seatsVersion } = await cacheVersions(db, withSeats);
  let cache = caches.get(db);
  if (!cache || cache.version !== version) caches.set(db, (cache = { version, seatsVersion, menus: new Map(), trips: new Map() }));
  if (seatsVersion !== undefined && cache.seatsVersion !== seatsVersion) Object.assign(cache, { seatsVersion, menus: new Map() });
  return cache;
}

/** The whole answer of restaurant/menu; undefined for an unknown menu. */
export async function cachedMenuAnswer(db: Kysely<Database>, menuId: number): Promise<MenuAnswer | undefined> {
  const { menus } = await cacheOf(db, { withSeats: true });
  const answer = await remembered(menus, menuId, () => menuAnswer(db, menuId));
  if (!answer || answer.freshUntil > clock.now()) return answer;
  menus.delete(menuId);
  return remembered(menus, menuId, () => menuAnswer(db, menuId));
}

/** One trip with its options, as a cart prices it; undefined for an unknown trip. */
export async function cachedTrip(db: Kysely<Database>, productId: number): Promise<CatalogueTrip | undefined> {
  return remembered((await cacheOf(db, { withSeats: false })).trips, productId, () => loadTrip(db, productId));
}

/**
 * Every write to menus, categories, products, media, gallery or options must be followed by this
 * call, given the transaction of the write when there is one: the new version then becomes
 * visible to the other processes together with the change itself.
 */
export async function catalogueChanged(db: Kysely<Database>, write: Kysely<Database> = db): Promise<void> {
  caches.delete(db);
  if (isPostgres(db)) await raiseCacheVersion(write, CATALOGUE);
}
