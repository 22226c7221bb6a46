/*
 * Registers the HTTP endpoints that list venues, describe one, offer its order times, check an
 * address and find the nearest venue. Handlers take the database from the Fastify instance and the
 * app's id from the route wrapper, and leave the rules on areas, hours and services to the sibling
 * modules. Requests that cannot be met end in `refuse`, so the code after such a check relies on
 * it having passed. The handlers share one piece of state, the encoded time lists, which lives as
 * long as the registration.
 */
import type { FastifyInstance } from 'fastify';
import {
  checkAddress,
  elencoOrari,
  getInfoRest,
  loadCombo,
  nearestRestaurant,
  rDelivery,
  rTakeAway,
  venueDelivery,
} from '@altavela/contract';
import { refuse } from '../../http/envelope.js';
import { customerRoute, publicRoute } from '../../http/route.js';
import { venueInfo } from '../restaurant/info.js';
import { findCustomerOrder, ORDER_NOT_FOUND } from '../order/orders.js';
import { ServiceType } from '@altavela/contract';
import { addressPosition, addressZipcode, distanceKm, isInArea, isValidPosition } from './area.js';
import { NO_TIMES, venueToday } from './hours.js';
import { encodedOnce, sendEncoded, type EncodedAnswer } from '../../http/encoded.js';
import { venueList } from './lists.js';
import { OUTSIDE_AREA, timesOffered, timetableOf } from './order-rules.js';
import { appVenue, appVenues, cachedVenueTimetable, deliveryArea, offersService, type Service } from './queries.js';
import { valueLists } from './value-lists.js';
import { clock } from '../../shared/clock.js';

// The platform's venue endpoints. Each answers only the venues of the app that calls (`idApp`).

export async function venueRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  // For 'main' the query filters nothing and the order by id stays; a position in it only adds
  // distances. The two lists below filter by it and put the nearest first.
  publicRoute(api, getInfoRest, async (query, { appId }) => venueList(db, await appVenues(db, appId), query, 'main'));
  publicRoute(api, rDelivery, async (query, { appId }) => venueList(db, await appVenues(db, appId), query, 'delivery'));
  publicRoute(api, rTakeAway, async (query, { appId }) => venueList(db, await appVenues(db, appId), query, 'takeaway'));

  publicRoute(api, venueDelivery, async ({ rest_id, service = ServiceType.HOME, location }, { appId }) => {
    const venue = await appVenue(db, appId, rest_id);
    const kind: Service = service === ServiceType.HOME ? 'delivery' : 'takeaway';
    const info = await venueInfo(db, venue, clock.now(), kind);
    // Without a postal code or a position there is nothing to judge, so `inarea` stays null, which
    // differs from false, outside the area. Take-away gets null as well.
    const known = location && (addressZipcode(location) !== '' || addressPosition(location));
    const inarea = kind === 'delivery' && known ? isInArea(deliveryArea(venue), location) : null;
    return {
      r: { ...info, dayclosed: info.day_closed, tipooraconsegna: venue.time_mode, preparation_minutes: venue.preparation_minutes, inarea },
    };
  });

  // The same offer is the same list (see offeredTimes), so its encoding is made once.
  const encodedOffers = new WeakMap<object, EncodedAnswer>();
  // The encoding is looked up by the list object itself, so the offer must reach it uncopied: a
  // spread or a `map` here would encode anew on each request.
  publicRoute(api, elencoOrari, async ({ restid, isfortakeaway = false, dayorder }, { appId, request, reply }) => {
    const { venue, rows } = await cachedVenueTimetable(db, appId, restid);
    const service: Service = isfortakeaway ? 'takeaway' : 'delivery';
    // Read once, so that the closed state, the default day and the offer agree even when midnight
    // falls during the request. The cached timetable holds settings only; the state is worked out
    // each time.
    const now = clock.now();
    const timetable = timetableOf(venue, rows, service, now);
    // The service is checked here because a venue that takes pre-orders never counts as closed in
    // its timetable, and would otherwise offer times for a service it lacks.
    const offer = offersService(venue, service) ? timesOffered(timetable, dayorder ?? venueToday(timetable.hours, now), now) : NO_TIMES;
    return sendEncoded(request, reply, encodedOnce(encodedOffers, offer));
  });

  customerRoute(api, checkAddress, async ({ place, order_id }, { appId, customer }) => {
    const order = await findCustomerOrder(db, customer, order_id);
    const venue = await db.selectFrom('venues').selectAll().where('id', '=', order.venue_id).where('app_id', '=', appId).executeTakeFirst();
    // An order whose venue belongs to another app is answered as if the order did not exist.
    if (!venue) refuse(ORDER_NOT_FOUND);
    // Refusing here is why the answer below can state `inarea: true` outright. Nothing is stored
    // on the order.
    if (!isInArea(deliveryArea(venue), place)) refuse(OUTSIDE_AREA);
    const position = addressPosition(place);
    return {
      inarea: true,
      rest_id: venue.id,
      ...(position ? { distance: Math.round(distanceKm(venue, position) * 100) / 100 } : {}),
    };
  });

  publicRoute(api, nearestRestaurant, async (position, { appId }) => {
    if (!isValidPosition(position)) refuse('Posizione non valida.');
    // The inner join drops venues without a menu, and grouping leaves one row per venue with its
    // lowest menu id.
    const venues = await db
      .selectFrom('venues')
      .innerJoin('menus', 'menus.venue_id', 'venues.id')
      .select(['venues.id', 'venues.name', 'venues.latitude', 'venues.longitude', (eb) => eb.fn.min('menus.id').as('menu_id')])
      .where('venues.app_id', '=', appId)
      .groupBy(['venues.id', 'venues.name', 'venues.latitude', 'venues.longitude'])
      .execute();
    // Compares unrounded distances, with the lower id winning a tie. An empty list gives
    // undefined, refused next.
    const nearest = venues
      .map((venue) => ({ venue, distance: distanceKm(venue, position) }))
      .sort((a, b) => a.distance - b.distance || a.venue.id - b.venue.id)[0];
    if (!nearest) refuse('Nessun locale disponibile.');
    return {
      rId: nearest.venue.id,
      mId: Number(nearest.venue.menu_id),
      name: nearest.venue.name,
      distance: Math.round(nearest.distance * 100) / 100,
    };
  });

  publicRoute(api, loadCombo, async ({ combo }, { appId }) => valueLists(db, appId, combo));
}
