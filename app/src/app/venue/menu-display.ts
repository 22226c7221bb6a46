import type { MenuProduct, MenuVariant } from '@altavela/contract';
import type { CustomisableProduct } from '../catalogue/option-groups';
import { assetUrl } from '../catalogue/trip-display';
import type { CartLine } from '../core/cart-data';
import { isSet } from '../core/flags';
import type { VenueMenu } from './rest.service';

type Product = MenuProduct;
type MenuCategory = VenueMenu['categories'][number];

/** A short description, 1 to 14 characters, goes in brackets after the name. */
export function shortDescription(product: Pick<Product, 'descr'>): string {
  const descr = product.descr ?? '';
  return descr.length >= 1 && descr.length <= 14 ? ` (${descr})` : '';
}

/** A long description, more than 15 characters, comes before the ingredients. */
export function longDescription(product: Pick<Product, 'descr'>): string {
  const descr = product.descr ?? '';
  return descr.length > 15 ? `${descr} ` : '';
}

export function ingredientsText(product: Product): string {
  return (product.ingredients ?? []).map((ingredient) => ingredient.name).join(', ');
}

/** The product's small picture, or the given one when it has none. */
export function productPicture(product: Product, fallback: string): string {
  return Number(product.media_id) > 0 ? assetUrl(product.media?.filename_small ?? '') : fallback;
}

/** The variants listed with a product; a variant of the catalogue names its product by number instead. */
export function variantsOf(product: object): MenuVariant[] {
  return 'varianti' in product && Array.isArray(product.varianti) ? (product.varianti as MenuVariant[]) : [];
}

export function hasVariants(product: Product): boolean {
  return variantsOf(product).length > 0;
}

export function isActive(product: Product): boolean {
  return isSet(product.attivo);
}

/** The picture of a category tab, when it has one. */
export function categoryPicture(category: MenuCategory): string | null {
  const fileName = category.media?.filename;
  return fileName ? assetUrl(fileName) : null;
}

/** A menu product as the option groups read it: menus name its kind `custom_type` and may give no quantity. */
export function customisable(item: Product): CustomisableProduct {
  return { ...item, qty: Number(item.qty) || 1, typecustom: item.typecustom ?? item.custom_type } as CustomisableProduct;
}

/** The ids of the options chosen on a cart line: one list per group in its `subitems`. */
export function lineChoiceIds(line: Partial<Pick<CartLine, 'subitems'>>): Set<number> {
  const entries = (line.subitems ?? []).flat();
  return new Set(entries.map((entry) => Number(entry.id)).filter((id) => Number.isInteger(id)));
}
