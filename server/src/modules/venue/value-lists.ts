import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { gazetteerTowns } from '../../providers/geo/gazetteer.js';
import { isInArea } from './area.js';
import { appVenues, deliveryArea } from './queries.js';

// The named value lists of utils/loadcombo. Group 0 (combo lists) maps "0:<Name>:<field>" to
// { value, label } entries; group 1 (data sources) maps "<Name>" to records.

type Lists = [Record<string, Record<string, unknown>[]>, Record<string, Record<string, unknown>[]>];

const SERVICES = [
  { id: 0, name: 'Consegna a domicilio' },
  { id: 1, name: 'Asporto' },
];

async function servedTowns(db: Kysely<Database>, appId: number) {
  const areas = (await appVenues(db, appId)).map(deliveryArea);
  return gazetteerTowns()
    .filter((town) => areas.some((area) => isInArea(area, { zipcode: town.zip, latitude: town.latitude, longitude: town.longitude })))
    .map((town) => ({ id: town.id, name: town.name, zip: town.zip, province: town.province }));
}

/** A list's records, and the combo entries made from them under the name of their field. */
interface ValueList {
  records: Record<string, unknown>[];
  field: string;
  combo: { value: unknown; label: string }[];
}

const LISTS: Record<string, (db: Kysely<Database>, appId: number) => Promise<ValueList>> = {
  // The towns that at least one venue of the app delivers to.
  Comuni: async (db, appId) => {
    const towns = await servedTowns(db, appId);
    return { records: towns, field: 'zipcode', combo: towns.map((town) => ({ value: town.zip, label: `${town.zip} ${town.name}` })) };
  },
  Servizi: async () => ({
    records: SERVICES,
    field: 'service',
    combo: SERVICES.map((service) => ({ value: service.id, label: service.name })),
  }),
};

export async function valueLists(db: Kysely<Database>, appId: number, names: string[]): Promise<Lists> {
  const lists: Lists = [{}, {}];
  for (const name of new Set(names)) {
    if (!Object.hasOwn(LISTS, name)) continue;
    const { records, field, combo } = await LISTS[name](db, appId);
    lists[0][`0:${name}:${field}`] = combo;
    lists[1][name] = records;
  }
  return lists;
}
