/*
 * Serves geocoding and autocomplete answers built from the gazetteer's matches. A request is
 * turned into a list of matches by identifier, position or text, and each match is then shaped
 * into a result or a suggestion. Both routes wrap their list in the same envelope, whose status
 * tells an empty list from a filled one. The code keeps no state between requests. Identifiers
 * given out here can be sent back as place_id to get the same entry again.
 */
import type { FastifyInstance } from 'fastify';
import { COUNTRY, PROVINCE, REGION, byPlaceId, placeIdOf, reverse, searchAddress, suggest, type Match, type Town } from './gazetteer.js';

// The local geocoding service: Google's geocoding and place-autocomplete answers, in their JSON
// shapes, from the gazetteer, so that addresses inside and outside the venues' delivery areas can
// be found without the outside service. The app's geocoding adapter uses it when it has no maps key.
//   GET /sim/geo/geocode/json?address=<text> | ?latlng=<lat>,<lng> | ?place_id=<id>
//   GET /sim/geo/place/autocomplete/json?input=<text>

export const GEO_SIMULATOR_PREFIX = '/sim/geo';

interface Component {
  long_name: string;
  short_name: string;
  types: string[];
}

const component = (long: string, short: string, ...types: string[]): Component => ({ long_name: long, short_name: short, types });

function townComponents(town: Town): Component[] {
  // A town that is no part of another one stands as its own municipality, so the level 3 component
  // is present in either case.
  const municipality = town.municipality ?? town.name;
  return [
    component(town.name, town.name, 'locality', 'political'),
    component(municipality, municipality, 'administrative_area_level_3', 'political'),
    component(PROVINCE.long, PROVINCE.short, 'administrative_area_level_2', 'political'),
    component(REGION.long, REGION.short, 'administrative_area_level_1', 'political'),
    component(COUNTRY.long, COUNTRY.short, 'country', 'political'),
  ];
}

/**
 * Gives for example "73020 Uggiano la Chiesa LE, Italia", the tail shared by town, street and
 * sight addresses.
 */
const townLine = (town: Town) => `${town.zip} ${town.name} ${town.province}, ${COUNTRY.long}`;

/** One geocoding result as Google writes it. */
export function geocodingResult(match: Match) {
  const place_id = placeIdOf(match);
  if (match.kind === 'town') {
    const { town } = match;
    return {
      types: ['locality', 'political'],
      formatted_address: townLine(town),
      address_components: townComponents(town),
      geometry: { location: { lat: town.latitude, lng: town.longitude }, location_type: 'APPROXIMATE' },
      place_id,
    };
  }
  // A sight borrows the street it stands on for its address but keeps its own coordinates, and it
  // has no street number.
  const street = match.kind === 'street' ? match.street : match.place.street;
  const num = match.kind === 'street' ? match.num : '';
  const position = match.kind === 'street' ? street : match.place;
  // Without a number the component is left out rather than sent empty, so a reader can test for
  // its presence.
  const components = [
    ...(num === '' ? [] : [component(num, num, 'street_number')]),
    component(street.name, street.name, 'route'),
    ...townComponents(street.town),
    component(street.town.zip, street.town.zip, 'postal_code'),
  ];
  const streetLine = num === '' ? street.name : `${street.name}, ${num}`;
  // The number alone decides the precision claimed. The coordinates are the street's stored point
  // either way, so "Via Roma 15" and "Via Roma 30" in one town differ in type and text but not in
  // position.
  const common = {
    address_components: components,
    geometry: { location: { lat: position.latitude, lng: position.longitude }, location_type: num === '' ? 'GEOMETRIC_CENTER' : 'ROOFTOP' },
    place_id,
  };
  if (match.kind === 'place') {
    return {
      types: match.place.types,
      name: match.place.name,
      formatted_address: `${match.place.name}, ${streetLine}, ${townLine(street.town)}`,
      ...common,
    };
  }
  return { types: [num === '' ? 'route' : 'street_address'], formatted_address: `${streetLine}, ${townLine(street.town)}`, ...common };
}

/**
 * Unlike the formatted address, a suggestion's text has no postal code: "Corso Roma, Gallipoli,
 * LE, Italia", or "Corso Roma, 7, Gallipoli, LE, Italia" once a number is typed.
 */
function description(match: Match): string {
  const region = `${PROVINCE.short}, ${COUNTRY.long}`;
  if (match.kind === 'town') return `${match.town.name}, ${region}`;
  if (match.kind === 'place') return `${match.place.name}, ${match.place.street.name}, ${match.place.street.town.name}, ${region}`;
  return `${match.street.name}${match.num === '' ? '' : `, ${match.num}`}, ${match.street.town.name}, ${region}`;
}

const answer = <K extends string>(key: K, list: unknown[]) => ({ status: list.length > 0 ? 'OK' : 'ZERO_RESULTS', [key]: list });
/**
 * The list is present and empty under the same key as in a good answer, so a caller can read it
 * before looking at the status.
 */
const invalid = (key: string) => ({ status: 'INVALID_REQUEST', [key]: [], error_message: 'Richiesta non valida.' });

function positionOf(text: string): { latitude: number; longitude: number } | undefined {
  // The whole text must be two plain decimals around one comma: "40.1466,18.4879" passes, "nord"
  // does not. A well-formed pair outside the ranges, such as "91,0", is turned down below.
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return undefined;
  const [latitude, longitude] = [Number(match[1]), Number(match[2])];
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { latitude, longitude } : undefined;
}

/**
 * The routes are declared without their prefix, so the plugin must be registered under
 * GEO_SIMULATOR_PREFIX to answer at the addresses listed above.
 */
export async function geoSimulator(app: FastifyInstance): Promise<void> {
  // Public data read by the app from its own origin or a native shell's.
  app.addHook('onSend', async (_request, reply) => {
    // The hook returns nothing, which makes Fastify send the payload unchanged.
    reply.header('access-control-allow-origin', '*');
  });

  app.get<{ Querystring: { address?: string; latlng?: string; place_id?: string } }>('/geocode/json', async (request) => {
    const { address, latlng, place_id } = request.query;
    // The first usable parameter wins: place_id, then latlng, then address. A parameter repeated
    // in the query arrives as an array, fails the string check and is passed over.
    if (typeof place_id === 'string') {
      const match = byPlaceId(place_id);
      return match ? answer('results', [geocodingResult(match)]) : answer('results', []);
    }
    if (typeof latlng === 'string') {
      const position = positionOf(latlng);
      return position ? answer('results', reverse(position).map(geocodingResult)) : invalid('results');
    }
    // An empty address is still a valid request and gives ZERO_RESULTS, while one above 300
    // characters or none at all is invalid.
    if (typeof address === 'string' && address.length <= 300) return answer('results', searchAddress(address).map(geocodingResult));
    return invalid('results');
  });

  app.get<{ Querystring: { input?: string } }>('/place/autocomplete/json', async (request) => {
    const { input } = request.query;
    if (typeof input !== 'string' || input.length > 300) return invalid('predictions');
    // The types are taken from the full result, so a street is suggested as 'route' without a
    // number and as 'street_address' with one.
    return answer(
      'predictions',
      suggest(input).map((match) => ({ description: description(match), place_id: placeIdOf(match), types: geocodingResult(match).types })),
    );
  });
}
