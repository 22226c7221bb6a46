import type { CartLine } from '../core/cart-data';

type LineOption = CartLine['subitems'][number][number];

/**
 * The options of a cart line as its card lists them: each detail and extra detail as "+ name",
 * then each chosen option with its group's name in front where the option carries one. An entry
 * of `subitems` without a name is a list of such options.
 */
export function lineOptions(line: CartLine): { title: string; name: string }[] {
  const details = [...(line.details ?? []), ...(line.extradetails ?? [])].map((detail) => ({
    title: '',
    name: `+ ${detail.name}`,
  }));
  // Older answers listed the options unnested: an entry that is no list is itself an option.
  const entries: (LineOption[] | LineOption | null)[] = line.subitems ?? [];
  const subitems = entries.flatMap((entry) => (Array.isArray(entry) ? entry : entry ? [entry] : []));
  return [...details, ...subitems.map((entry) => ({ title: entry.name_custom ? `${entry.name_custom}:` : '', name: entry.name }))];
}
