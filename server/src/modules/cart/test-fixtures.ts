import type { ApiClient } from '../../testing/server.js';
import { hashPassword } from '../user/passwords.js';
import { APP_ID } from '../../agency.js';
import { clock } from '../../shared/clock.js';

// Helpers of the cart, order and venue tests: customers of their own, the seeded menu, and selection
// records built the way the trip detail screen builds them.

let customerCounter = 0;

/** A new customer with an open cart at the agency; each test gets its own, so carts never mix. */
export async function customerWithCart(server: ApiClient) {
  const email = `viaggiatore${++customerCounter}.${process.pid}@example.it`;
  await server.database.db
    .insertInto('customers')
    .values({ app_id: APP_ID, email, password_hash: await hashPassword('Viaggio!2027'), name: 'Test', created_at: clock.now() })
    .execute();
  const token = await server.login(email, 'Viaggio!2027');
  const customer = await server.database.db.selectFrom('customers').select('id').where('email', '=', email).executeTakeFirstOrThrow();
  return { token, customerId: customer.id, ...(await agencyCart(server, token)) };
}

/** The logged-in customer's open cart at the agency. */
export async function agencyCart(server: ApiClient, token: string) {
  const venue = (await server.post('restaurant/recordtakeaway')).body.result;
  const cart = await server.post(
    'restaurant/cart',
    { idApp: 31, rest_id: venue.id, order_id: null, service: 1, location: {}, ispreorder: false },
    token,
  );
  if (cart.body.status !== 'ok') throw new Error(`no cart: ${JSON.stringify(cart.body)}`);
  return { venueId: venue.id as number, orderId: cart.body.result.order_id as number };
}

/** Every trip of the seeded menu (variants and inactive ones included), by name. */
export async function menuTrips(server: ApiClient): Promise<Map<string, any>> {
  const venue = (await server.post('restaurant/recordtakeaway')).body.result;
  const menu = (await server.post('restaurant/menu', { ...venue.menu, idApp: 31 })).body.result;
  return new Map(menu.categories.flatMap((category: any) => category.items).map((trip: any) => [trip.name, trip]));
}

/** The choices a group shows: the radio elements that are choices themselves and every listed choice. */
export function choicesOfGroup(group: any): any[] {
  return group.details.flatMap((element: any) => (element.newcust ? element.menudetaillist : [element]));
}

/**
 * The selection record of the trip detail screen for the choices named by their labels, group by
 * group (for a question group, the names of the answers).
 */
export function selectionFor(trip: any, picks: Record<string, string[]> = {}) {
  return {
    id: trip.id,
    qty: trip.qty,
    notes: '',
    typecustom: trip.typecustom,
    details: [],
    joins: trip.joins.map((group: any) => {
      const labels = picks[group.nome] ?? [];
      const entry = {
        id: group.id,
        id_custom: group.id_custom,
        typecustom: group.typecustom,
        required: group.required,
        min: group.typecustom === 1 && group.min !== 0 ? group.min : -1,
        max: group.typecustom === 1 && group.max !== 0 ? group.max : -1,
      };
      if (group.typecustom === 2) {
        return {
          ...entry,
          details: group.details.map((question: any) => ({
            descrcd: question.descrcd,
            required: question.required,
            selected: structuredClone(question.subitems.find((answer: any) => labels.includes(answer.name)) ?? null),
          })),
        };
      }
      return {
        ...entry,
        details: labels.map((label) => {
          const choice = choicesOfGroup(group).find((candidate) => candidate.cd_descr === label);
          if (!choice) throw new Error(`no choice "${label}" in "${group.nome}"`);
          return {
            id: choice.id,
            cd_descr: choice.cd_descr,
            price: choice.price,
            attivo: choice.attivo,
            checked: choice.checked,
            newcust: 1,
          };
        }),
      };
    }),
  };
}

/** cart/addmtoc as the app sends it. */
export function addToCart(server: ApiClient, token: string, orderId: number, trip: any, selection: unknown = selectionFor(trip)) {
  return server.post(
    'cart/addmtoc',
    { idApp: 31, orderid: orderId, productid: trip.id, returndata: 1, qty: trip.qty, notes: '', result: selection },
    token,
  );
}

export function loadCart(server: ApiClient, token: string, orderId: number) {
  return server.post('cart/updatecart', { idApp: 31, rest_id: 0, order_id: orderId }, token);
}
