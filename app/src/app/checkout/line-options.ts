import type { CartLine } from '../core/cart-data';

type LineOption = CartLine['subitems'][number][number];

/** A cart line's details and extra details, then its chosen options. */
function lineChoices(line: CartLine) {
  const details = [...(line.details ?? []), ...(line.extradetails ?? [])];
  // Older answers listed the options unnested: an entry that is no list is itself an option.
  const entries: (LineOption[] | LineOption | null)[] = line.subitems ?? [];
  const subitems = entries.flatMap((entry) => (Array.isArray(entry) ? entry : entry ? [entry] : []));
  return { details, subitems };
}

/**
 * The options of a cart line as its card lists them: each detail and extra detail as "+ name",
 * then each chosen option with its group's name in front where the option carries one. An entry
 * of `subitems` without a name is a list of such options.
 */
export function lineOptions(line: CartLine): { title: string; name: string }[] {
  const { details, subitems } = lineChoices(line);
  return [
    ...details.map((detail) => ({ title: '', name: `+ ${detail.name}` })),
    ...subitems.map((entry) => ({ title: entry.name_custom ? `${entry.name_custom}:` : '', name: entry.name })),
  ];
}

/** Every detail, extra detail and option of a line as one "+ name" text each, as the booking's dishes list them. */
export function lineAdditions(line: CartLine): string[] {
  const { details, subitems } = lineChoices(line);
  return [...details, ...subitems].map((entry) => `+ ${entry.name}`);
}
