import { gzipSync } from 'node:zlib';
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../../db/ddl.js';
import type { Database } from '../../db/schema.js';
import { ok } from '../../http/envelope.js';
import { SubitemKind } from '@altavela/contract';
import { toEuro } from '../../shared/money.js';
import { loadTrip, loadTrips, type CatalogueTrip, type OptionElement, type OptionGroup, type OptionItem } from './catalogue.js';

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

export function tripRecord({ product, media, gallery, groups }: CatalogueTrip) {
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
    ...(product.variant_of !== null ? { varianti: product.variant_of } : {}),
  };
}

/** The encoded answer, also compressed once for the clients that accept it. */
export interface MenuAnswer {
  /** The app whose venue the menu belongs to. */
  appId: number;
  json: Buffer;
  gzip: Buffer;
}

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
  const json = Buffer.from(
    JSON.stringify(
      ok({
        id: menu.id,
        name: menu.name,
        categories: categories.map((category) => ({
          id: category.id,
          name: category.name,
          items: trips.filter((trip) => trip.product.category_id === category.id).map(tripRecord),
        })),
      }),
    ),
  );
  return { appId: menu.app_id, json, gzip: gzipSync(json) };
}

// What is read of the catalogue, kept until it changes: the serialised answer per menu and the
// trips that carts take, with their options. One cache per database handle, so that servers
// sharing a process (tests) do not see each other's catalogue. On PostgreSQL several processes may
// serve the same catalogue: each cache belongs to a catalogue version, a counter in the database
// that every change raises and that each read compares (one key lookup). The menu answer, which
// only shows the catalogue, takes the version a process saw within the last MENU_STALENESS_MS
// instead: another process's change (or one that a read raced) shows in it within that time.
// What a cart prices compares the version at every read, so money never follows an old catalogue.
interface CatalogueCache {
  version: number;
  menus: Map<number, Promise<MenuAnswer | undefined>>;
  trips: Map<number, Promise<CatalogueTrip | undefined>>;
}

const caches = new WeakMap<Kysely<Database>, CatalogueCache>();
const CATALOGUE = 'catalogue';

async function catalogueVersion(db: Kysely<Database>): Promise<number> {
  if (!isPostgres(db)) return 0;
  const row = await db.selectFrom('cache_versions').select('version').where('name', '=', CATALOGUE).executeTakeFirst();
  return row?.version ?? 0;
}

/** How long the menu answer may follow a catalogue version that another process has since raised. */
export const MENU_STALENESS_MS = 1000;
const seenVersions = new WeakMap<Kysely<Database>, { version: Promise<number>; at: number }>();

/** The catalogue version as read at most MENU_STALENESS_MS ago; a failed read is not kept. */
function recentVersion(db: Kysely<Database>): Promise<number> {
  const seen = seenVersions.get(db);
  if (seen && performance.now() - seen.at < MENU_STALENESS_MS) return seen.version;
  const version = catalogueVersion(db);
  seenVersions.set(db, { version, at: performance.now() });
  version.catch(() => seenVersions.delete(db));
  return version;
}

async function cacheOf(db: Kysely<Database>, versionRead = catalogueVersion(db)): Promise<CatalogueCache> {
  const version = await versionRead;
  let cache = caches.get(db);
  if (!cache || cache.version !== version) caches.set(db, (cache = { version, menus: new Map(), trips: new Map() }));
  return cache;
}

/** The value of the key, loaded once; what was not found, or failed, is looked up again next time. */
function remembered<T>(entries: Map<number, Promise<T | undefined>>, key: number, load: () => Promise<T | undefined>) {
  let value = entries.get(key);
  if (!value) {
    value = load();
    entries.set(key, value);
    value.then(
      (found) => found === undefined && entries.delete(key),
      () => entries.delete(key),
    );
  }
  return value;
}

/** The whole answer of restaurant/menu; undefined for an unknown menu. */
export async function cachedMenuAnswer(db: Kysely<Database>, menuId: number): Promise<MenuAnswer | undefined> {
  return remembered((await cacheOf(db, recentVersion(db))).menus, menuId, () => menuAnswer(db, menuId));
}

/** One trip with its options, as a cart prices it; undefined for an unknown trip. */
export async function cachedTrip(db: Kysely<Database>, productId: number): Promise<CatalogueTrip | undefined> {
  return remembered((await cacheOf(db)).trips, productId, () => loadTrip(db, productId));
}

/**
 * Every write to menus, categories, products, media, gallery or options must be followed by this
 * call, given the transaction of the write when there is one: the new version then becomes
 * visible to the other processes together with the change itself.
 */
export async function catalogueChanged(db: Kysely<Database>, write: Kysely<Database> = db): Promise<void> {
  caches.delete(db);
  seenVersions.delete(db);
  if (!isPostgres(db)) return;
  await write
    .insertInto('cache_versions')
    .values({ name: CATALOGUE, version: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet({ version: sql`cache_versions.version + 1` }))
    .execute();
}
