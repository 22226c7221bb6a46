/*
 * Pins the text rules of the booking menu and the reading of a product's variants, with plain
 * calls and no component.
 */
import { describe, expect, it } from 'vitest';
import { variantsOf } from '../../venue/menu-display';
import { longDescription, searchProducts, shortDescription } from './booking-menu.component';

describe('booking menu texts', () => {
  // The short form ends at 14 characters and the long one starts at 16, so a text of exactly 15
  // appears in neither.
  it.each([
    ['ten characters', 'Piccantino', ' (Piccantino)', ''],
    ['fifteen characters', 'Quindici lettre', '', ''],
    ['forty characters', 'Pomodoro, mozzarella e basilico fresco!!', '', 'Pomodoro, mozzarella e basilico fresco!! '],
    ['none', undefined, '', ''],
  ])('a description of %s', (_name, descr, short, long) => {
    expect([shortDescription(descr), longDescription(descr)]).toEqual([short, long]);
  });

  it('finds products by name in any case, in menu order', () => {
    const products = [{ name: 'Calzone' }, { name: 'Pizza Margherita' }, { name: 'Pizzoccheri' }];
    // The wanted text becomes "piz", found in both pizza names but not in "calzone".
    expect(searchProducts(products, 'PIZ').map((product) => product.name)).toEqual(['Pizza Margherita', 'Pizzoccheri']);
  });

  it('takes only a list as the variants', () => {
    expect(variantsOf({ varianti: [{ id: 2 }] })).toEqual([{ id: 2 }]);
    expect(variantsOf({ varianti: 7 })).toEqual([]);
  });
});
