/*
 * Drives the local geocoding routes through a whole test server and checks the JSON they answer.
 * One server is started for all the cases and closed after the last. Requests are injected, so
 * they pass through the real routes and gazetteer data without a network call of their own. The
 * expected ids, coordinates and street numbers come from the gazetteer's data, so a change there
 * can break these cases with the code untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.js';

// The local geocoding service answers in Google's shapes from the gazetteer.

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

/**
 * The 200 check holds for rejected queries too: the service reports them in the body's status
 * field, not by the HTTP code.
 */
async function get(pathAndQuery: string) {
  const response = await server.app.inject({ method: 'GET', url: `/sim/geo${pathAndQuery}` });
  expect(response.statusCode).toBe(200);
  return response.json();
}

const geocode = (query: Record<string, string>) => get(`/geocode/json?${new URLSearchParams(query)}`);
/**
 * Compares only the first type of each part, so a locality is found by 'locality' and not by its
 * second type, 'political'.
 */
const component = (result: any, type: string) => result.address_components.find((part: any) => part.types[0] === type);

describe('the local geocoder', () => {
  it('resolves a typed address with its number, postal code and position', async () => {
    const answer = await geocode({ address: 'Via Roma 15, Uggiano la Chiesa' });
    expect(answer.status).toBe('OK');
    const [result] = answer.results;
    expect(result).toMatchObject({
      types: ['street_address'],
      formatted_address: 'Via Roma, 15, 73020 Uggiano la Chiesa LE, Italia',
      geometry: { location: { lat: 40.101, lng: 18.448 } },
      place_id: 'street:uggiano-via-roma:15',
    });
    expect(component(result, 'postal_code')).toMatchObject({ short_name: '73020' });
    expect(component(result, 'street_number')).toMatchObject({ short_name: '15' });
    expect(component(result, 'administrative_area_level_2')).toMatchObject({ short_name: 'LE', long_name: 'Provincia di Lecce' });
    // The same street name in another town is told apart by the town.
    expect((await geocode({ address: 'via roma 30 maglie' })).results[0].place_id).toBe('street:maglie-via-roma:30');
  });

  it('answers towns, sights, place identifiers and positions', async () => {
    const town = (await geocode({ address: 'Gallipoli' })).results[0];
    expect(town.types).toEqual(['locality', 'political']);
    // A town's result carries no postal code component, though its formatted address shows the
    // code; only street and sight results add one.
    expect(component(town, 'postal_code')).toBeUndefined();
    const sight = (await geocode({ address: 'Castello Aragonese Otranto' })).results[0];
    expect(sight).toMatchObject({ name: 'Castello Aragonese', types: ['tourist_attraction', 'point_of_interest', 'establishment'] });
    expect((await geocode({ place_id: sight.place_id })).results[0]).toEqual(sight);
    // A position has no typed number, so the 20 is the one stored with the street. The street
    // precedes its town in the results.
    const near = await geocode({ latlng: '40.1466,18.4879' });
    expect(near.results[0]).toMatchObject({ place_id: 'street:otranto-lungomare-eroi:20', types: ['street_address'] });
    // No town lies within 15 km of this point, so the list is empty. Text that is no coordinate
    // pair is an invalid request instead.
    expect((await geocode({ latlng: '45.46,9.19' })).status).toBe('ZERO_RESULTS');
    expect((await geocode({ latlng: 'nord' })).status).toBe('INVALID_REQUEST');
    expect((await geocode({ place_id: 'street:nessuna:1' })).status).toBe('ZERO_RESULTS');
  });

  it('suggests places for the words typed so far', async () => {
    // Each typed word begins a word of "corso roma gallipoli". No number was typed, so the
    // identifier ends in a bare colon.
    const answer = await get(`/place/autocomplete/json?${new URLSearchParams({ input: 'corso rom gal' })}`);
    expect(answer.status).toBe('OK');
    expect(answer.predictions[0]).toMatchObject({
      description: 'Corso Roma, Gallipoli, LE, Italia',
      place_id: 'street:gallipoli-corso-roma:',
    });
    // The 7 is left out of the word matching but kept as the street number.
    const typedNumber = await get(`/place/autocomplete/json?${new URLSearchParams({ input: 'Lungomare degli Eroi 7' })}`);
    expect(typedNumber.predictions[0].place_id).toBe('street:otranto-lungomare-eroi:7');
    expect((await get('/place/autocomplete/json?input=zzz')).status).toBe('ZERO_RESULTS');
  });
});
