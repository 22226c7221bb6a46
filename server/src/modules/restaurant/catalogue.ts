import type { Kysely, Selectable } from 'kysely';
import type { Database, OptionGroupsTable, OptionItemsTable, ProductsTable } from '../../db/schema.js';
import { SubitemKind } from '@altavela/contract';

// The catalogue as read from the database: trips with their picture, gallery and option groups.
// The menu answer and the pricing of cart lines both read it through loadTrips.

export type OptionItem = Selectable<OptionItemsTable>;

export interface OptionElement {
  item: OptionItem;
  /** The choices held by an element with newcust, or the answers of a question. */
  children: OptionItem[];
}

export interface OptionGroup {
  row: Selectable<OptionGroupsTable>;
  elements: OptionElement[];
}

export interface CatalogueTrip {
  product: Selectable<ProductsTable>;
  menuId: number;
  venueId: number;
  media: { id: number; filename: string; filename_small: string } | null;
  gallery: string[];
  groups: OptionGroup[];
}

/** What a customer can pick in a group, by id; for a question group each answer knows its question. */
export interface OfferedChoice {
  item: OptionItem;
  question?: OptionItem;
}

export async function loadTrips(db: Kysely<Database>, filter: { menuId: number } | { productId: number }): Promise<CatalogueTrip[]> {
  const query = db
    .selectFrom('products')
    .innerJoin('categories', 'categories.id', 'products.category_id')
    .innerJoin('menus', 'menus.id', 'categories.menu_id')
    .leftJoin('media', 'media.id', 'products.media_id')
    .selectAll('products')
    .select(['categories.menu_id', 'menus.venue_id', 'media.filename', 'media.filename_small'])
    .orderBy('categories.position')
    .orderBy('products.position')
    .orderBy('products.id');
  const products = await (
    'menuId' in filter ? query.where('categories.menu_id', '=', filter.menuId) : query.where('products.id', '=', filter.productId)
  ).execute();
  if (products.length === 0) return [];

  const productIds = products.map((product) => product.id);
  const [gallery, groups] = await Promise.all([
    db.selectFrom('product_gallery').selectAll().where('product_id', 'in', productIds).orderBy('position').orderBy('id').execute(),
    db.selectFrom('option_groups').selectAll().where('product_id', 'in', productIds).orderBy('position').orderBy('id').execute(),
  ]);
  const items =
    groups.length === 0
      ? []
      : await db
          .selectFrom('option_items')
          .selectAll()
          .where(
            'group_id',
            'in',
            groups.map((group) => group.id),
          )
          .orderBy('position')
          .orderBy('id')
          .execute();

  const groupsByProduct = groupBy(
    groups.map((row) => ({ row, elements: elementsOf(row.id, items) })),
    (group) => group.row.product_id,
  );
  const galleryByProduct = groupBy(gallery, (picture) => picture.product_id);

  return products.map(({ menu_id, venue_id, filename, filename_small, ...product }) => ({
    product,
    menuId: menu_id,
    venueId: venue_id,
    media:
      product.media_id !== null && filename !== null && filename_small !== null ? { id: product.media_id, filename, filename_small } : null,
    gallery: (galleryByProduct.get(product.id) ?? []).map((picture) => picture.filename),
    groups: groupsByProduct.get(product.id) ?? [],
  }));
}

export async function loadTrip(db: Kysely<Database>, productId: number): Promise<CatalogueTrip | undefined> {
  const [trip] = await loadTrips(db, { productId });
  return trip;
}

function elementsOf(groupId: number, items: OptionItem[]): OptionElement[] {
  const ofGroup = items.filter((item) => item.group_id === groupId);
  return ofGroup
    .filter((item) => item.parent_id === null)
    .map((item) => ({ item, children: ofGroup.filter((child) => child.parent_id === item.id) }));
}

/** Every choice the group holds, offered or not (`active` tells), by id. */
export function choicesOf(group: OptionGroup): Map<number, OfferedChoice> {
  const choices = new Map<number, OfferedChoice>();
  for (const { item, children } of group.elements) {
    if (group.row.typecustom === SubitemKind.MENU) {
      for (const answer of children) choices.set(answer.id, { item: answer, question: item });
    } else if (item.newcust) {
      for (const choice of children) choices.set(choice.id, { item: choice });
    } else if (group.row.typecustom === SubitemKind.RADIOLIST) {
      // A radio element without newcust is a choice itself; in a check list it offers nothing.
      choices.set(item.id, { item });
    }
  }
  return choices;
}

function groupBy<T, K>(values: T[], key: (value: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const value of values) {
    const list = groups.get(key(value));
    if (list) list.push(value);
    else groups.set(key(value), [value]);
  }
  return groups;
}
