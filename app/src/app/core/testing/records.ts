import type { ResultOf, readCart } from '@altavela/contract';

type CartRecord = ResultOf<typeof readCart>;

/**
 * A cart record as the cart endpoints answer it: an open order with no lines, every field the
 * contract requires present, and the fields given on top.
 */
export function cartFixture(order: Partial<CartRecord['order']> = {}, fields: Partial<Omit<CartRecord, 'order'>> = {}): CartRecord {
  return {
    order_id: 5,
    rest_id: 1,
    count: 0,
    showcashontakeaway: false,
    ...fields,
    order: {
      id: 5,
      status: 0,
      type_order: 2,
      payment_id: 0,
      items: [],
      note: '',
      phone: '',
      location: {},
      costcart: 0,
      coupon: '',
      euro_coupon: 0,
      opzionecoupon: 0,
      euro_promo: 0,
      messaggiopromo: '',
      credit: 0,
      euro_total: 0,
      ordineminimo: 0,
      sovrapprezzononapplicabile: false,
      ...order,
    },
  };
}

/** A cart record that names only the fields a test reads; the screens get it as the whole record. */
export function partialCart(record: object): CartRecord {
  return record as CartRecord;
}
