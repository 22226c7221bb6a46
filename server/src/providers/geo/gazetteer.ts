import fs from 'node:fs';
import path from 'node:path';
import { serverRoot } from '../../settings.js';
import { distanceKm } from '../../modules/venue/area.js';

// The local geocoder's knowledge: real towns, streets and sights around the venues on the coast
// (gazetteer.json), and the searches over them. Positions are those of a point of each street.

interface NamePair {
  short: string;
  long: string;
}

export interface Town {
  id: string;
  name: string;
  /** The municipality, when the town is a part of another one. */
  municipality?: string;
  zip: string;
  province: string;
  latitude: number;
  longitude: number;
}

export interface Street {
  id: string;
  name: string;
  town: Town;
  /** The street number that a position on the street resolves to. */
  num: string;
  latitude: number;
  longitude: number;
}

export interface Place {
  id: string;
  name: string;
  types: string[];
  street: Street;
  latitude: number;
  longitude: number;
}

interface GazetteerFile {
  region: NamePair;
  province: NamePair;
  country: NamePair;
  towns: Omit<Town, 'province'>[];
  streets: (Omit<Street, 'town'> & { town: string })[];
  places: (Omit<Place, 'street'> & { street: string })[];
}

// Read from beside the sources, whether the server runs from them or compiled.
const file: GazetteerFile = JSON.parse(fs.readFileSync(path.join(serverRoot, 'src', 'providers', 'geo', 'gazetteer.json'), 'utf8'));

export const REGION = file.region;
export const PROVINCE = file.province;
export const COUNTRY = file.country;

const towns: Town[] = file.towns.map((town) => ({ ...town, province: file.province.short }));
const streets: Street[] = file.streets.map((street) => ({ ...street, town: towns.find((town) => town.id === street.town)! }));
const places: Place[] = file.places.map((place) => ({ ...place, street: streets.find((street) => street.id === place.street)! }));

export function gazetteerTowns(): readonly Town[] {
  return towns;
}

/** Lower case, without accents and punctuation, single spaces. */
export function normalise(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const holds = (text: string, words: string) => ` ${text} `.includes(` ${words} `);

/** The street number typed in an address: a number that is not a postal code. */
export function streetNumber(text: string): string {
  return /(?:^|[\s,])(\d{1,4}[a-zA-Z]?)(?=$|[\s,/])/.exec(text)?.[1] ?? '';
}

export type Match = { kind: 'street'; street: Street; num: string } | { kind: 'place'; place: Place } | { kind: 'town'; town: Town };

function townMentioned(text: string, town: Town): boolean {
  return (
    holds(text, normalise(town.name)) ||
    holds(text, town.zip) ||
    (town.municipality !== undefined && holds(text, normalise(town.municipality)))
  );
}

/** Everything an address text names, best first: sights, then streets (in the town named, if any), then towns. */
export function searchAddress(text: string): Match[] {
  const typed = normalise(text);
  if (typed === '') return [];
  const num = streetNumber(text);
  const namedTowns = towns.filter((town) => townMentioned(typed, town));
  const sights = places.filter((place) => holds(typed, normalise(place.name)));
  const onStreets = streets
    .filter((street) => holds(typed, normalise(street.name)))
    .filter((street) => namedTowns.length === 0 || namedTowns.includes(street.town));
  return [
    ...sights.map((place) => ({ kind: 'place' as const, place })),
    ...onStreets.map((street) => ({ kind: 'street' as const, street, num })),
    ...(onStreets.length === 0 && sights.length === 0 ? namedTowns.map((town) => ({ kind: 'town' as const, town })) : []),
  ];
}

/** Suggestions for what is being typed: every word typed begins a word of the entry's name and town. */
export function suggest(input: string, limit = 5): Match[] {
  const words = normalise(input)
    .split(' ')
    .filter((word) => word !== '' && !/^\d+$/.test(word));
  if (words.length === 0) return [];
  const fits = (text: string) => {
    const own = normalise(text).split(' ');
    return words.every((word) => own.some((candidate) => candidate.startsWith(word)));
  };
  const num = streetNumber(input);
  return [
    ...places.filter((place) => fits(`${place.name} ${place.street.town.name}`)).map((place) => ({ kind: 'place' as const, place })),
    ...streets.filter((street) => fits(`${street.name} ${street.town.name}`)).map((street) => ({ kind: 'street' as const, street, num })),
    ...towns.filter((town) => fits(town.name)).map((town) => ({ kind: 'town' as const, town })),
  ].slice(0, limit);
}

/** The street nearest to a position within 2 km, else the nearest town within 15 km. */
export function reverse(position: { latitude: number; longitude: number }): Match[] {
  const nearest = <T extends { latitude: number; longitude: number }>(entries: T[], withinKm: number) =>
    entries
      .map((entry) => ({ entry, distance: distanceKm(entry, position) }))
      .filter(({ distance }) => distance <= withinKm)
      .sort((a, b) => a.distance - b.distance)[0]?.entry;
  const street = nearest(streets, 2);
  const town = nearest(towns, 15);
  return [...(street ? [{ kind: 'street' as const, street, num: street.num }] : []), ...(town ? [{ kind: 'town' as const, town }] : [])];
}

/** The entry a place identifier names: "street:<id>:<number>", "place:<id>" or "town:<id>". */
export function byPlaceId(placeId: string): Match | undefined {
  const [kind, id, num = ''] = placeId.split(':');
  if (kind === 'street') {
    const street = streets.find((entry) => entry.id === id);
    return street && /^[0-9A-Za-z]{0,5}$/.test(num) ? { kind, street, num } : undefined;
  }
  if (kind === 'place') {
    const place = places.find((entry) => entry.id === id);
    return place ? { kind, place } : undefined;
  }
  if (kind === 'town') {
    const town = towns.find((entry) => entry.id === id);
    return town ? { kind, town } : undefined;
  }
  return undefined;
}

export function placeIdOf(match: Match): string {
  if (match.kind === 'street') return `street:${match.street.id}:${match.num}`;
  return match.kind === 'place' ? `place:${match.place.id}` : `town:${match.town.id}`;
}
