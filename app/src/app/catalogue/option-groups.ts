import { type Signal, type WritableSignal, signal } from '@angular/core';
import { type OptionChoice, type OptionElement, type OptionGroup, SubitemKind, type Trip } from '@altavela/contract';
import { isSet } from '../core/flags';

// The option groups of a trip (or of any product of the menu) with their selection rules: the
// selection record that goes into the cart, the running total and the checks before adding.
// The trip detail and the product customisation screens share this one implementation.

export type { OptionChoice, OptionGroup };

/** An element of a group's `details`: a question, a container of choices or itself a choice. */
export type GroupElement = OptionElement;

/** An answer of a question of a MENU group. */
export type QuestionAnswer = NonNullable<OptionElement['subitems']>[number];

/** A trip record as the trip detail gets it: the members its options concern, and how many go into the cart. */
export type CustomisableProduct = Pick<Trip, 'id' | 'price' | 'typecustom'> & Partial<Trip> & { qty: number };

/** A question of a MENU group with the answer given to it, none until one is chosen. */
export interface QuestionEntry {
  /** Questions carry no id of their own. */
  id?: never;
  descrcd: string | undefined;
  selected: QuestionAnswer | null;
  required: number | undefined;
}

/** What a group holds chosen: choices, or for a MENU group its questions with their answers. */
export type ChosenDetail = OptionElement | QuestionEntry;

/** What the selection record holds for one group; `min` and `max` are -1 where no bound applies. */
export interface GroupEntry {
  id: number;
  id_custom: number;
  typecustom: number;
  required: number;
  details: ChosenDetail[];
  min: number;
  max: number;
}

/** The product with the options chosen for it, as the cart receives it. */
export interface SelectionRecord {
  id: number;
  qty: number;
  notes: string;
  typecustom: number;
  joins: GroupEntry[];
  details: QuestionEntry[];
}

/** One row of a check list or radio list: the choice, its element and its position there. */
export interface ChoiceRow {
  element: GroupElement;
  position: number;
  choice: OptionChoice;
}

export const MANDATORY_MISSING = 'Attenzione! Completare tutte le personalizzazioni obbligatorie!';
export const MENU_INCOMPLETE = 'Attenzione! Non è possibile aggiungere il prodotto! Scegliere tutte le opzioni!';

/** The group is shown as required: flagged so, or a check list with a lower bound. */
export function isMarkedRequired(group: OptionGroup): boolean {
  return isSet(group.required) || (group.typecustom === SubitemKind.CHECKLIST && group.min > 0);
}

/** The bounds of a check list in words ("Seleziona da 1 a 3 scelte"); empty when it has none. */
export function choiceHint(min: number, max: number): string {
  if (min <= 0 && max <= 0) return '';
  const parts = ['Seleziona'];
  if (min === max) parts.push(String(min));
  else {
    if (min > 0 && max === 0) parts.push('almeno');
    if (min > 0 && max > 0) parts.push('da');
    if (min > 0) parts.push(String(min));
    if (min > 0 && max > 0) parts.push('a');
    if (min === 0 && max > 0) parts.push('al massimo');
    if (max > 0) parts.push(String(max));
  }
  parts.push(min > 1 || max > 1 ? 'scelte' : 'scelta');
  return parts.join(' ');
}

/** Offered choices of a container element; an element without `newcust` offers none. */
function offeredChoices(element: GroupElement): ChoiceRow[] {
  if (!isSet(element.newcust)) return [];
  return (element.menudetaillist ?? [])
    .map((choice, position) => ({ element, position, choice }))
    .filter(({ choice }) => Number(choice.attivo) === 1);
}

/** The rows of a CHECKLIST group. */
export function checklistRows(group: OptionGroup): ChoiceRow[] {
  return (group.details ?? []).flatMap(offeredChoices);
}

/** The rows of a RADIOLIST group: an element without `newcust` is itself a choice. */
export function radioRows(group: OptionGroup): ChoiceRow[] {
  return (group.details ?? []).flatMap((element, position) =>
    isSet(element.newcust) ? offeredChoices(element) : [{ element, position, choice: element as OptionChoice }],
  );
}

function questionEntries(questions: GroupElement[] | undefined): QuestionEntry[] {
  return (questions ?? []).map((question) => ({ descrcd: question.descrcd, selected: null, required: question.required }));
}

/** A bound of a check list as the selection record keeps it: -1 when there is none. */
function bound(group: OptionGroup, value: number): number {
  return group.typecustom === SubitemKind.CHECKLIST && value !== 0 ? value : -1;
}

function groupEntry(group: OptionGroup): GroupEntry {
  return {
    id: group.id,
    id_custom: group.id_custom,
    typecustom: group.typecustom,
    required: group.required,
    details: group.typecustom === SubitemKind.MENU ? questionEntries(group.details) : [],
    min: bound(group, group.min),
    max: bound(group, group.max),
  };
}

function priceOf(choice: ChosenDetail): number {
  return 'price' in choice ? Number(choice.price) || 0 : 0;
}

/** Sums of euro amounts are kept to the cent, so that adding and removing a choice gives the same total back. */
function toCents(amount: number): number {
  return Math.round(amount * 100) / 100;
}

/**
 * The customer's choices for one product: the selection record `result` and the running total
 * `endPrice`, starting at the product's price with nothing chosen. The tick boxes show only what
 * is in the selection: a choice that the menu marks `checked` starts unticked like the others,
 * so that what is shown, what is priced and what is sent stay the same.
 */
export class OptionSelection {
  readonly result: SelectionRecord;
  private readonly total: WritableSignal<number>;
  // Bumped at every change of the selection, so that views that read it follow the change.
  private readonly revision = signal(0);

  readonly endPrice: Signal<number>;
  readonly groups: OptionGroup[];

  constructor(readonly product: CustomisableProduct) {
    this.groups = product.joins ?? [];
    const withoutGroupsOfMenuKind = this.groups.length === 0 && product.typecustom === SubitemKind.MENU;
    this.result = {
      id: product.id,
      qty: product.qty,
      notes: '',
      typecustom: product.typecustom,
      joins: this.groups.map(groupEntry),
      details: withoutGroupsOfMenuKind ? questionEntries(product.details) : [],
    };
    this.total = signal(priceOf(product));
    this.endPrice = this.total.asReadonly();
  }

  /** What is chosen in a group: choices, or the question entries of a MENU group. */
  chosen(groupIndex: number): ChosenDetail[] {
    this.revision();
    return this.result.joins[groupIndex].details;
  }

  isChosen(groupIndex: number, choice: OptionChoice): boolean {
    return this.chosen(groupIndex).some((item) => item.id === choice.id);
  }

  /** A check list that already holds its maximum offers no further choice. */
  isDisabled(groupIndex: number, choice: OptionChoice): boolean {
    const group = this.groups[groupIndex];
    return group.max > 0 && this.chosen(groupIndex).length >= group.max && !this.isChosen(groupIndex, choice);
  }

  /** Ticks or unticks a choice of a CHECKLIST group. */
  checkDetail(groupIndex: number, element: GroupElement, choice: OptionChoice): void {
    const details = this.result.joins[groupIndex].details;
    const index = details.findIndex((item) => item.id === choice.id);
    if (index >= 0) {
      details.splice(index, 1);
      this.addToTotal(-priceOf(choice));
    } else {
      const { id, cd_descr, price, attivo, checked } = choice;
      details.push({ id, cd_descr, price, attivo, checked, newcust: element.newcust });
      this.addToTotal(priceOf(choice));
    }
  }

  /** Chooses the row of a RADIOLIST group at `position` of its element (or of the group, for a plain element). */
  updateSelection(groupIndex: number, element: GroupElement, position: number): void {
    const details = this.result.joins[groupIndex].details;
    const chosen = isSet(element.newcust) ? (element.menudetaillist ?? [])[position] : this.groups[groupIndex].details[position];
    for (const previous of details) this.addToTotal(-priceOf(previous));
    details.splice(0, details.length, chosen);
    this.addToTotal(priceOf(chosen));
  }

  /** Keeps the answer record chosen for a question of a MENU group; answers carry no price. */
  answer(groupIndex: number, questionIndex: number, answer: QuestionAnswer | null): void {
    (this.result.joins[groupIndex].details[questionIndex] as QuestionEntry).selected = answer ?? null;
    this.revision.update((value) => value + 1);
  }

  /** The first rule that the choices break, group by group in order; none when the product may go into the cart. */
  problem(): string | undefined {
    for (const entry of this.result.joins) {
      const message = groupProblem(entry);
      if (message) return message;
    }
    if (
      this.groups.length === 0 &&
      this.product.typecustom === SubitemKind.MENU &&
      this.result.details.some((question) => !question.selected)
    ) {
      return MENU_INCOMPLETE;
    }
    return undefined;
  }

  private addToTotal(amount: number): void {
    this.total.update((total) => toCents(total + amount));
    this.revision.update((value) => value + 1);
  }
}

/**
 * The selection of a product with the choices of the given ids made again, group by group, as
 * a cart line lists them: so that one more unit of a line goes into the same line.
 */
export function selectionWith(product: CustomisableProduct, choiceIds: ReadonlySet<number>): OptionSelection {
  const selection = new OptionSelection(product);
  selection.groups.forEach((group, index) => {
    if (group.typecustom === SubitemKind.MENU) {
      (group.details ?? []).forEach((question, q) => {
        const answer = (question.subitems ?? []).find((subitem) => choiceIds.has(subitem.id));
        if (answer) selection.answer(index, q, answer);
      });
    } else if (group.typecustom === SubitemKind.CHECKLIST) {
      for (const row of checklistRows(group)) if (choiceIds.has(row.choice.id)) selection.checkDetail(index, row.element, row.choice);
    } else if (group.typecustom === SubitemKind.RADIOLIST) {
      const row = radioRows(group).find(({ choice }) => choiceIds.has(choice.id));
      if (row) selection.updateSelection(index, row.element, row.position);
    }
  });
  return selection;
}

/** One option group as the screens draw it: its marks, its hint and its rows of choices. */
export interface GroupView {
  group: OptionGroup;
  required: boolean;
  hint: string;
  rows: ChoiceRow[];
}

export function groupView(group: OptionGroup): GroupView {
  const required = isMarkedRequired(group);
  switch (group.typecustom) {
    case SubitemKind.CHECKLIST:
      return { group, required, hint: choiceHint(group.min, group.max), rows: checklistRows(group) };
    case SubitemKind.RADIOLIST:
      return { group, required, hint: '', rows: radioRows(group) };
    default:
      return { group, required, hint: '', rows: [] };
  }
}

/** The label of a question; a "-" that is not required has none, unless every label is to be shown. */
export function questionLabel(question: GroupElement, always = false): string {
  const mark = isSet(question['required']) ? '*' : '';
  if (always) return `${question['descrcd']} ${mark}`;
  if (question['descrcd'] === '-' && !mark) return '';
  return question['descrcd'] + mark;
}

/** What is chosen in a group, one line each: the answers' names for a MENU group, the choices' labels otherwise. */
export function chosenSummary(selection: OptionSelection, groupIndex: number): string[] {
  const chosen = selection.chosen(groupIndex);
  if (selection.groups[groupIndex].typecustom === SubitemKind.MENU) {
    return (chosen as QuestionEntry[]).flatMap((question) => (question.selected ? [question.selected.name] : []));
  }
  return (chosen as OptionElement[]).map((item) => item.cd_descr ?? '');
}

function groupProblem(entry: GroupEntry): string | undefined {
  const count = entry.details.length;
  switch (entry.typecustom) {
    case SubitemKind.CHECKLIST:
      if (entry.min > 0 && count < entry.min) return `Seleziona almeno ${entry.min} opzion${entry.min === 1 ? 'e' : 'i'}!`;
      if (entry.max > 0 && count > entry.max) return `Hai selezionato troppe opzioni! (max ${entry.max})`;
      return isSet(entry.required) && count === 0 ? MANDATORY_MISSING : undefined;
    case SubitemKind.MENU:
      return (entry.details as QuestionEntry[]).some(
        (question) => !question.selected && (isSet(entry.required) || isSet(question.required)),
      )
        ? MANDATORY_MISSING
        : undefined;
    case SubitemKind.RADIOLIST:
      return isSet(entry.required) && count === 0 ? MANDATORY_MISSING : undefined;
    default:
      return undefined;
  }
}
