import type { ResultOf, Trip, Venue, login, readCart, recordPreaccepted, userBookings } from '@altavela/contract';
import type { CartLine } from '../cart-data';

type CartRecord = ResultOf<typeof readCart>;
type BookingDetails = ResultOf<typeof userBookings>[number];

/** The record of a successful login, with the fields given on top. */
export function userFixture(fields: Partial<ResultOf<typeof login>> = {}): ResultOf<typeof login> {
  return {
    user_id: 1,
    access_token: 't',
    email: 'demo@altavelaviaggi.it',
    name: 'Demo',
    lastname: 'Cliente',
    phone: '3331234567',
    ...fields,
  };
}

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

/** The state of order 40 as the waiting screen reads it, with the fields given on top. */
export function orderStateFixture(fields: Partial<ResultOf<typeof recordPreaccepted>> = {}): ResultOf<typeof recordPreaccepted> {
  return {
    id: 40,
    order_id: 40,
    status: 1,
    payment_id: 1,
    delivery_time: '',
    real_delivery_time: '',
    data_ordine_dmy: '',
    ...fields,
  };
}

/** The venue record of the agency as the home screen stores it, with the fields given on top. */
export function venueFixture(fields: Partial<Venue> = {}): Venue {
  return {
    id: 1,
    name: 'Altavela Viaggi',
    menu: { id: 8, name: 'Catalogo viaggi' },
    payments: [],
    nowclosed: 0,
    day_closed: 0,
    preorder: 0,
    ordineminimo: 0,
    showcashontakeaway: false,
    ...fields,
  };
}

/** A trip of the menu without option groups, with the fields given on top. */
export function tripFixture(id: number, fields: Partial<Trip> = {}): Trip {
  return { id, category_id: 1, name: `Viaggio ${id}`, price: 390, typecustom: 0, attivo: 1, joins: [], ...fields };
}

/** A cart line that names only the fields a test reads, or has them as older servers sent them. */
export function partialLine(record: object): CartLine {
  return record as CartLine;
}

/** A cart record that names only the fields a test reads; the screens get it as the whole record. */
export function partialCart(record: object): CartRecord {
  return record as CartRecord;
}

/** A table booking's details as the booking endpoints answer them: a confirmed dinner for two, with the fields given on top. */
export function bookingFixture(fields: Partial<BookingDetails> = {}): BookingDetails {
  return {
    id: 41,
    rest_id: 1,
    restname: 'Altavela Viaggi',
    status: 1,
    oraprenotazione: '2026-12-31 20:00:00',
    book_date: '31-12-2026',
    book_hours: '20:00',
    n_coperti: 2,
    name: '',
    lastname: '',
    email: '',
    phone: '',
    note: '',
    ordine: null,
    old: false,
    hold_expires: 0,
    paid: false,
    datamodifica: '',
    oramodifica: '',
    reasoncancellation: '',
    ...fields,
  };
}
