import type { CustomisableProduct } from '../catalogue/option-groups';
import { assetUrl } from '../catalogue/trip-display';
import { isSet } from '../core/flags';
import type { LooseRecord } from './menu-records';

type Product = LooseRecord;

/** A short description, 1 to 14 characters, goes in brackets after the name. */
export function shortDescription(product: Product): string {
  const descr: string = product['descr'] ?? '';
  return descr.length >= 1 && descr.length <= 14 ? ` (${descr})` : '';
}

/** A long description, more than 15 characters, comes before the ingredients. */
export function longDescription(product: Product): string {
  const descr: string = product['descr'] ?? '';
  return descr.length > 15 ? `${descr} ` : '';
}

export function ingredientsText(product: Product): string {
  return ((product['ingredients'] ?? []) as Product[]).map((ingredient) => ingredient['name']).join(', ');
}

/** The product's small picture, or the given one when it has none. */
export function productPicture(product: Product, fallback: string): string {
  return Number(product['media_id']) > 0 ? assetUrl(product['media']?.filename_small ?? '') : fallback;
}

export function hasVariants(product: Product): boolean {
  return Array.isArray(product['varianti']) && product['varianti'].length > 0;
}

export function isActive(product: Product): boolean {
  return isSet(product['attivo']);
}

/** The picture of a category tab, when it has one. */
export function categoryPicture(category: Product): string | null {
  const fileName = category['media']?.filename;
  return fileName ? assetUrl(fileName) : null;
}

/** A menu product as the option groups read it: menus name its kind `custom_type` and may give no quantity. */
export function customisable(item: LooseRecord): CustomisableProduct {
  return { ...item, qty: Number(item['qty']) || 1, typecustom: item['typecustom'] ?? item['custom_type'] } as CustomisableProduct;
}

/** The ids of the options chosen on a cart line: one list per group in its `subitems`. */
export function lineChoiceIds(line: LooseRecord): Set<number> {
  const entries = ((line['subitems'] ?? []) as unknown[]).flat() as LooseRecord[];
  return new Set(entries.map((entry) => Number(entry['id'])).filter((id) => Number.isInteger(id)));
}
