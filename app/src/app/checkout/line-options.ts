import type { WireMembers, WireRecord } from '../core/wire-record';
type CartLine = WireRecord;

/**
 * The options of a cart line as its card lists them: each detail and extra detail as "+ name",
 * then each chosen option with its group's name in front where the option carries one. An entry
 * of `subitems` without a name is a list of such options.
 */
export function lineOptions(line: CartLine): { title: string; name: string }[] {
  const details = [...(line['details'] ?? []), ...(line['extradetails'] ?? [])].map((detail) => ({
    title: '',
    name: `+ ${detail['name']}`,
  }));
  const subitems = (line['subitems'] ?? []).flatMap((entry: WireMembers) => (entry?.['name'] !== undefined ? [entry] : (entry ?? [])));
  return [
    ...details,
    ...subitems.map((entry: WireMembers) => ({ title: entry['name_custom'] ? `${entry['name_custom']}:` : '', name: entry['name'] })),
  ];
}
