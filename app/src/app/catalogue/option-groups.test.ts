/*
 * Runs the option-group rules on small hand-made trips, without Angular's test bed. One builder
 * per kind of group makes a check list, a radio list or a menu of questions, and `trip` puts them
 * into a product priced at 900. Most tests turn a group into rows, pass a row's element with its
 * choice or position to an `OptionSelection`, then read back the record, the total or the first
 * problem. The rows often come from a second call of the same builder, so choices must be matched
 * by id and not by object identity.
 */
import { describe, expect, it } from 'vitest';
import { SubitemKind } from '@altavela/contract';
import {
  type CustomisableProduct,
  MANDATORY_MISSING,
  MENU_INCOMPLETE,
  type OptionGroup,
  OptionSelection,
  checklistRows,
  choiceHint,
  isMarkedRequired,
  radioRows,
  selectionWith,
} from './option-groups';

/**
 * An `attivo` of 0 makes a choice withdrawn: the row functions drop it from container lists, which
 * is how 44 and 25 stay out of the expected rows.
 */
const choice = (id: number, price: number, attivo = 1) => ({ id, cd_descr: `Scelta ${id}`, price, attivo, checked: 0 });

/**
 * The defaults impose no rule, since 0 means no bound and not required. `change` is spread last,
 * so a test states just the one rule it is about.
 */
function group(typecustom: SubitemKind, change: Partial<OptionGroup> = {}): OptionGroup {
  return { id: 1, id_custom: 1, typecustom, nome: 'Gruppo', min: 0, max: 0, required: 0, details: [], ...change };
}

/** Extras: a check list of three choices in one container, and one that is no longer offered. */
const extras = (change: Partial<OptionGroup> = {}) =>
  group(SubitemKind.CHECKLIST, {
    id: 4,
    nome: 'Servizi aggiuntivi',
    details: [
      { id: 40, newcust: 1, cd_descr: 'A bordo', menudetaillist: [choice(41, 50), choice(42, 25), choice(43, 0), choice(44, 10, 0)] },
    ],
    ...change,
  });

/** Cabin: two plain radio choices and a container with one more. */
const cabins = (change: Partial<OptionGroup> = {}) =>
  group(SubitemKind.RADIOLIST, {
    id: 2,
    nome: 'Cabina',
    details: [
      choice(21, 30),
      choice(22, 80),
      { id: 23, newcust: 1, cd_descr: 'Suite', menudetaillist: [choice(24, 200), choice(25, 300, 0)] },
    ],
    ...change,
  });

/**
 * The first question is required by its own flag while the group is not, and the second is
 * optional. That lets the tests tell a question's flag from the group's flag.
 */
const departure = (change: Partial<OptionGroup> = {}) =>
  group(SubitemKind.MENU, {
    id: 3,
    nome: 'Partenza',
    details: [
      {
        id: 31,
        descrcd: 'Città di partenza',
        required: 1,
        subitems: [
          { id: 32, name: 'Lecce' },
          { id: 33, name: 'Bari' },
        ],
      },
      { id: 34, descrcd: 'Posto', required: 0, subitems: [{ id: 35, name: 'Finestrino' }] },
    ],
    ...change,
  });

/**
 * `change` comes after `joins` and the price, so a case can override either, as the cent test does
 * with a price of 0.7.
 */
function trip(joins: OptionGroup[], change: Partial<CustomisableProduct> = {}): CustomisableProduct {
  return { id: 12, qty: 1, price: 900, typecustom: 0, joins, ...change };
}

describe('choiceHint', () => {
  it.each([
    [1, 0, 'Seleziona almeno 1 scelta'],
    [3, 0, 'Seleziona almeno 3 scelte'],
    [0, 1, 'Seleziona al massimo 1 scelta'],
    [0, 4, 'Seleziona al massimo 4 scelte'],
    [1, 1, 'Seleziona 1 scelta'],
    [2, 2, 'Seleziona 2 scelte'],
    [1, 3, 'Seleziona da 1 a 3 scelte'],
    [0, 0, ''],
  ])('min %i and max %i read "%s"', (min, max, hint) => {
    // Equal bounds print one number, and the plural appears as soon as either bound is above 1: 1
    // and 3 give "da 1 a 3 scelte", 1 and 1 give "1 scelta".
    expect(choiceHint(min, max)).toBe(hint);
  });
});

describe('isMarkedRequired', () => {
  it.each([
    ['a required radio list', cabins({ required: 1 }), true],
    ['a check list with a lower bound', extras({ min: 1 }), true],
    ['a radio list with a lower bound it does not use', cabins({ min: 1 }), false],
    ['a check list with only an upper bound', extras({ max: 2 }), false],
  ])('%s: %s', (_name, optionGroup, marked) => {
    // A lower bound marks a group as required just for check lists; a radio list needs its own
    // `required` flag.
    expect(isMarkedRequired(optionGroup)).toBe(marked);
  });
});

describe('rows', () => {
  it('lists the offered choices of the containers of a check list', () => {
    // Positions are taken from the container's full list before withdrawn choices are filtered
    // out, so they stay valid as indexes into `menudetaillist`.
    expect(checklistRows(extras()).map((row) => [row.choice.id, row.position])).toEqual([
      [41, 0],
      [42, 1],
      [43, 2],
    ]);
  });

  it('lists plain radio elements by their place in the group and container choices by theirs', () => {
    // Rows 21 and 24 both have position 0, one in the group and one in the Suite container. A
    // position therefore means nothing without its element, and `updateSelection` takes both.
    expect(radioRows(cabins()).map((row) => [row.choice.id, row.position])).toEqual([
      [21, 0],
      [22, 1],
      [24, 0],
    ]);
  });
});

describe('OptionSelection', () => {
  it('builds the selection record from the groups, bounds only on check lists', () => {
    // The radio list gets a minimum of 2 on purpose: the record below must still hold -1 for it.
    const selection = new OptionSelection(trip([extras({ min: 1, max: 2, required: 1 }), cabins({ min: 2 }), departure()]));
    expect(selection.result).toEqual({
      id: 12,
      qty: 1,
      notes: '',
      typecustom: 0,
      details: [],
      joins: [
        { id: 4, id_custom: 1, typecustom: SubitemKind.CHECKLIST, required: 1, details: [], min: 1, max: 2 },
        { id: 2, id_custom: 1, typecustom: SubitemKind.RADIOLIST, required: 0, details: [], min: -1, max: -1 },
        {
          id: 3,
          id_custom: 1,
          typecustom: SubitemKind.MENU,
          required: 0,
          min: -1,
          max: -1,
          details: [
            { descrcd: 'Città di partenza', selected: null, required: 1 },
            { descrcd: 'Posto', selected: null, required: 0 },
          ],
        },
      ],
    });
    expect(selection.endPrice()).toBe(900);
  });

  it('adds a ticked choice to the total and takes it away when unticked; a free choice changes nothing', () => {
    const selection = new OptionSelection(trip([extras()]));
    // The gap skips choice 42, leaving 41 at 50 euros and 43 at no cost.
    const [fifty, , free] = checklistRows(extras());
    selection.checkDetail(0, fifty.element, fifty.choice);
    expect(selection.endPrice()).toBe(950);
    // The stored item is a flat copy of the choice plus the container's `newcust`. `checked` stays
    // 0 although the choice is ticked, because being in the list is what counts as chosen.
    expect(selection.result.joins[0].details).toEqual([{ id: 41, cd_descr: 'Scelta 41', price: 50, attivo: 1, checked: 0, newcust: 1 }]);
    selection.checkDetail(0, free.element, free.choice);
    expect(selection.endPrice()).toBe(950);
    // The same call unticks, as the id is already in the list: 950 - 50 = 900, and the free choice
    // 43 remains.
    selection.checkDetail(0, fifty.element, fifty.choice);
    expect(selection.endPrice()).toBe(900);
    expect(selection.chosen(0).map((item) => item.id)).toEqual([43]);
  });

  it('replaces the chosen radio row, and choosing the same row again changes nothing', () => {
    const selection = new OptionSelection(trip([cabins()]));
    const [thirty, eighty, suite] = radioRows(cabins());
    selection.updateSelection(0, thirty.element, thirty.position);
    expect(selection.endPrice()).toBe(930);
    selection.updateSelection(0, eighty.element, eighty.position);
    expect(selection.endPrice()).toBe(980);
    // Choosing the same row takes its 80 off and adds it again, so the total returns to 980 and
    // the list still holds one item.
    selection.updateSelection(0, eighty.element, eighty.position);
    expect(selection.endPrice()).toBe(980);
    // The old price leaves before the new one is added: 980 - 80 + 200 = 1100.
    selection.updateSelection(0, suite.element, suite.position);
    expect(selection.endPrice()).toBe(1100);
    expect(selection.chosen(0).map((item) => item.id)).toEqual([24]);
    expect(selection.isChosen(0, suite.choice)).toBe(true);
    expect(selection.isChosen(0, eighty.choice)).toBe(false);
  });

  it('keeps the total to the cent through many changes', () => {
    const cents = extras({ details: [{ id: 40, newcust: 1, menudetaillist: [choice(41, 0.1), choice(42, 0.2)] }] });
    // Floating point makes 0.7 + 0.1 come out as 0.7999999999999999, so an exact comparison needs
    // the rounding done at each change. The steps give 0.8, 1, 0.9, 0.7 and 0.8.
    const selection = new OptionSelection(trip([cents], { price: 0.7 }));
    const [a, b] = checklistRows(cents);
    for (const row of [a, b, a, b, a]) selection.checkDetail(0, row.element, row.choice);
    expect(selection.endPrice()).toBe(0.8);
  });

  it('disables the other choices of a check list at its maximum until one is unticked', () => {
    const selection = new OptionSelection(trip([extras({ max: 2 })]));
    const [first, second, third] = checklistRows(extras());
    selection.checkDetail(0, first.element, first.choice);
    expect(selection.isDisabled(0, third.choice)).toBe(false);
    selection.checkDetail(0, second.element, second.choice);
    // With two of two chosen, the ticked rows stay enabled; otherwise the customer could not
    // untick one to free a place.
    expect([first, second, third].map((row) => selection.isDisabled(0, row.choice))).toEqual([false, false, true]);
    selection.checkDetail(0, first.element, first.choice);
    expect(selection.isDisabled(0, third.choice)).toBe(false);
  });

  describe('problem', () => {
    // `checkDetail` does not enforce the maximum itself, so ticking three rows of a list limited
    // to 2 really yields three items and lets `problem` report them.
    const tick = (selection: OptionSelection, groupIndex: number, count: number) => {
      for (const row of checklistRows(selection.groups[groupIndex]).slice(0, count))
        selection.checkDetail(groupIndex, row.element, row.choice);
    };

    // Each case holds a name, the groups, the choices to make and the expected message, where
    // `undefined` means the product may go into the cart. The last two cases swap the same failing
    // groups to fix that group order decides which message appears.
    it.each<[string, OptionGroup[], (selection: OptionSelection) => void, string | undefined]>([
      ['a check list below its minimum of 2', [extras({ min: 2 })], (s) => tick(s, 0, 1), 'Seleziona almeno 2 opzioni!'],
      ['a check list below its minimum of 1', [extras({ min: 1 })], () => undefined, 'Seleziona almeno 1 opzione!'],
      ['a check list above its maximum', [extras({ max: 2 })], (s) => tick(s, 0, 3), 'Hai selezionato troppe opzioni! (max 2)'],
      ['a required check list without bounds and no choice', [extras({ required: 1 })], () => undefined, MANDATORY_MISSING],
      ['a required radio list with no choice', [cabins({ required: 1 })], () => undefined, MANDATORY_MISSING],
      ['an unanswered required question', [departure()], () => undefined, MANDATORY_MISSING],
      [
        'an unanswered question of a required group',
        [departure({ required: 1 })],
        (s) => s.answer(0, 0, { id: 32, name: 'Lecce' }),
        MANDATORY_MISSING,
      ],
      ['an optional question left unanswered', [departure()], (s) => s.answer(0, 0, { id: 32, name: 'Lecce' }), undefined],
      ['optional groups left empty', [extras(), cabins()], () => undefined, undefined],
      ['two failing groups, the first one speaking', [cabins({ required: 1 }), extras({ min: 2 })], () => undefined, MANDATORY_MISSING],
      [
        'two failing groups in the other order',
        [extras({ min: 2 }), cabins({ required: 1 })],
        () => undefined,
        'Seleziona almeno 2 opzioni!',
      ],
    ])('%s', (_name, joins, choose, message) => {
      const selection = new OptionSelection(trip(joins));
      choose(selection);
      expect(selection.problem()).toBe(message);
    });

    it('sends an optional question unanswered with `selected` none', () => {
      const selection = new OptionSelection(trip([departure()]));
      selection.answer(0, 0, { id: 33, name: 'Bari' });
      // The unanswered question keeps its place with `null`, because answers are addressed by
      // question index.
      expect(selection.result.joins[0].details.map((question) => question.selected)).toEqual([{ id: 33, name: 'Bari' }, null]);
    });

    it('refuses a trip of kind MENU without groups while any of its entries is unanswered', () => {
      // The entry is not required, yet it blocks the product: for a trip of this kind without
      // groups, the check looks at missing answers and ignores the `required` flag.
      const menuTrip = trip([], { typecustom: SubitemKind.MENU, details: [{ id: 1, descrcd: 'Turno', required: 0 }] });
      const selection = new OptionSelection(menuTrip);
      expect(selection.result.details).toEqual([{ descrcd: 'Turno', selected: null, required: 0 }]);
      expect(selection.problem()).toBe(MENU_INCOMPLETE);
      expect(new OptionSelection(trip([]))).toMatchObject({ result: { details: [] } });
      expect(new OptionSelection(trip([])).problem()).toBeUndefined();
    });
  });
});

describe('selectionWith', () => {
  it('makes the choices of a cart line again in every kind of group, with their price', () => {
    const product: CustomisableProduct = { id: 9, qty: 1, price: 100, typecustom: 1, joins: [extras(), cabins(), departure()] };
    // 999 belongs to no group and is passed over without an error.
    const selection = selectionWith(product, new Set([41, 43, 24, 33, 999]));
    // Question entries have no id of their own, so the answer's id is read instead, and `null`
    // stands for the optional question left open.
    expect(selection.result.joins.map((entry) => entry.details.map((item) => item.id ?? item.selected?.id ?? null))).toEqual([
      [41, 43],
      [24],
      [33, null],
    ]);
    // 100 for the product, 50 and 0 for the extras and 200 for the suite; the answer 33 adds
    // nothing.
    expect(selection.endPrice()).toBe(350);
    expect(selection.problem()).toBeUndefined();
  });
});
