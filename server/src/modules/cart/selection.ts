import { refuse } from '../../http/envelope.js';
import { choicesOf, type CatalogueTrip, type OfferedChoice, type OptionGroup } from '../restaurant/catalogue.js';
import type { ChosenOptions } from '../order/cart-record.js';
import { SubitemKind } from '@altavela/contract';

// The selection record that the app sends with a trip names the chosen options by id; everything
// else in it (labels, prices, rules) is the app's copy and is not trusted. The line is priced from
// the catalogue, and the group rules are checked here again.

export interface PricedLine {
  productId: number;
  name: string;
  basePriceCents: number;
  unitPriceCents: number;
  /** Identifies the combination of options: equal keys share a cart line. */
  optionsKey: string;
  options: ChosenOptions[];
  imageFile: string;
}

const REQUIRED_MISSING = 'Attenzione! Completare tutte le personalizzazioni obbligatorie!';

/** The chosen option ids of each group entry of the selection, by group id. */
function chosenIdsByGroup(trip: CatalogueTrip, selection: unknown): Map<number, number[]> {
  const chosen = new Map<number, number[]>();
  if (selection === undefined || selection === null) return chosen;
  if (!isRecord(selection)) refuse('Selezione delle opzioni non valida.');
  if (selection.id !== undefined && selection.id !== trip.product.id) refuse('La selezione non corrisponde al viaggio scelto.');
  const joins = selection.joins ?? [];
  if (!Array.isArray(joins)) refuse('Selezione delle opzioni non valida.');
  for (const entry of joins) {
    if (!isRecord(entry) || !Number.isInteger(entry.id)) refuse('Selezione delle opzioni non valida.');
    const group = trip.groups.find(({ row }) => row.id === entry.id);
    if (!group) refuse(`Le opzioni indicate non appartengono al viaggio «${trip.product.name}».`);
    if (chosen.has(group.row.id)) refuse(`Le opzioni del gruppo «${group.row.name}» sono indicate due volte.`);
    chosen.set(group.row.id, chosenIdsOfEntry(group, entry.details ?? []));
  }
  return chosen;
}

/** A question group's entry holds one record per question with the chosen answer in `selected`. */
function chosenIdsOfEntry(group: OptionGroup, details: unknown): number[] {
  if (!Array.isArray(details)) refuse(`Scelte non valide per «${group.row.name}».`);
  const ids: number[] = [];
  for (const detail of details) {
    const choice = group.row.typecustom === SubitemKind.MENU && isRecord(detail) ? detail.selected : detail;
    if (group.row.typecustom === SubitemKind.MENU && (choice === null || choice === undefined)) continue;
    if (!isRecord(choice) || !Number.isInteger(choice.id)) refuse(`Scelte non valide per «${group.row.name}».`);
    ids.push(choice.id as number);
  }
  return ids;
}

/** The offered choices that the ids name, in the catalogue's order, after the group's rules. */
function checkGroup(group: OptionGroup, ids: number[]): OfferedChoice[] {
  const { name, typecustom, min_choices: min, max_choices: max, required } = group.row;
  const offered = choicesOf(group);
  if (new Set(ids).size !== ids.length) refuse(`Una scelta di «${name}» è indicata due volte.`);
  const chosen = ids.map((id) => {
    const choice = offered.get(id);
    if (!choice) refuse(`La scelta indicata non fa parte delle opzioni «${name}».`);
    if (!choice.item.active) refuse(`La scelta «${choice.item.label}» non è più disponibile.`);
    return choice;
  });
  const count = chosen.length;
  if (typecustom === SubitemKind.CHECKLIST) {
    if (min > 0 && count < min) refuse(`Seleziona almeno ${min} ${min === 1 ? 'opzione' : 'opzioni'} per «${name}»!`);
    if (max > 0 && count > max) refuse(`Hai selezionato troppe opzioni per «${name}»! (max ${max})`);
    if (required && count === 0) refuse(`${REQUIRED_MISSING} (${name})`);
  } else if (typecustom === SubitemKind.RADIOLIST) {
    if (count > 1) refuse(`Per «${name}» puoi scegliere una sola opzione.`);
    if (required && count === 0) refuse(`${REQUIRED_MISSING} (${name})`);
  } else {
    for (const { item: question } of group.elements) {
      const answers = chosen.filter((choice) => choice.question?.id === question.id);
      if (answers.length > 1) refuse(`Per «${question.label}» puoi scegliere una sola risposta.`);
      if (answers.length === 0 && (required || question.required)) refuse(`${REQUIRED_MISSING} (${questionTitle(group, question.label)})`);
    }
  }
  const order = [...offered.keys()];
  return chosen.sort((a, b) => order.indexOf(a.item.id) - order.indexOf(b.item.id));
}

/** A question without a label ("-") is named by its group. */
function questionTitle(group: OptionGroup, label: string): string {
  return label === '-' ? group.row.name : label;
}

function chosenOptions(group: OptionGroup, chosen: OfferedChoice[]): ChosenOptions[] {
  const asChoice = ({ item }: OfferedChoice) => ({
    id: item.id,
    name: item.label,
    // Answers to questions carry no price.
    priceCents: group.row.typecustom === SubitemKind.MENU ? 0 : item.price_cents,
  });
  if (group.row.typecustom !== SubitemKind.MENU)
    return chosen.length === 0 ? [] : [{ title: group.row.name, choices: chosen.map(asChoice) }];
  return chosen.map((answer) => ({ title: questionTitle(group, answer.question!.label), choices: [asChoice(answer)] }));
}

/** Checks a selection against the trip's option groups and prices one unit of it from the catalogue. */
export function priceSelection(trip: CatalogueTrip, selection: unknown): PricedLine {
  const idsByGroup = chosenIdsByGroup(trip, selection);
  const options: ChosenOptions[] = [];
  for (const group of trip.groups) {
    options.push(...chosenOptions(group, checkGroup(group, idsByGroup.get(group.row.id) ?? [])));
  }
  const choiceIds = options.flatMap((list) => list.choices.map((choice) => choice.id));
  return {
    productId: trip.product.id,
    name: trip.product.name,
    basePriceCents: trip.product.price_cents,
    unitPriceCents: trip.product.price_cents + options.reduce((sum, list) => sum + list.choices.reduce((s, c) => s + c.priceCents, 0), 0),
    optionsKey: choiceIds.sort((a, b) => a - b).join(','),
    options,
    imageFile: trip.media?.filename_small ?? '',
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
