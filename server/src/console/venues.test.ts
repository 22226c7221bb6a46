/*
 * Drives the console's venue pages through a test server and then reads the venue back, mostly
 * through the endpoints the app itself calls, so a save counts only once the app can see it. One
 * server and one console session serve all the tests, which work on the same stored venue in
 * order: what the second test saves is still there for the third.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.js';
import { consoleAccount, consoleSession } from '../testing/console.js';
import { loadVenueForm } from './venues.js';

let server: TestServer;
let staff: Awaited<ReturnType<typeof consoleSession>>;
beforeAll(async () => {
  server = await startTestServer();
  staff = await consoleSession(server, consoleAccount(server, 'venues'));
});
afterAll(() => server.close());

const MAGLIE = { zipcode: '73024', latitude: 40.1185, longitude: 18.2995 };
const submit = (url: string, form: Record<string, string>, withSession = true) => staff.submit(url, form, withSession);

async function otranto() {
  const venues = (await server.post('restaurant/getinforest', { idApp: 32 })).body.result;
  return venues.find((venue: any) => venue.name === 'Ventu de Mare Otranto');
}

describe('the venue pages of the console', () => {
  it("list the venues of the owner's app and are closed to visitors without a session", async () => {
    const list = await staff.page('/console/locali');
    expect(list.statusCode).toBe(200);
    for (const name of ['Ventu de Mare Otranto', 'Ventu de Mare Gallipoli', 'Ventu de Mare San Cataldo']) expect(list.body).toContain(name);
    expect(list.body).not.toContain('Altavela Viaggi</a>');
    const venue = await otranto();
    const posted = await submit(`/console/locali/${venue.id}`, { preorder: '0' }, false);
    expect(posted.headers.location).toBe('/console/login');
    // The post carried preorder 0, so reading 1 here shows that nothing was written. The next test
    // stores 0, so this one has to run before it.
    expect((await otranto()).preorder).toBe(1);
  });

  it('save hours, area and pre-orders, which the app reads at once', async () => {
    const venue = await otranto();
    const { values } = (await loadVenueForm(server.database.db, venue.id))!;
    const rdelivery = async () =>
      (await server.post('restaurant/rdelivery', { idApp: 32, ...MAGLIE })).body.result.map((entry: any) => entry.id);
    // The venue must be out of the area at first, or finding it after the save would prove
    // nothing.
    expect(await rdelivery()).not.toContain(venue.id);

    // A save rewrites the settings and the whole timetable, so the loaded values are sent back
    // with only the tested ones replaced. All seven weekdays are closed so that day_closed is 1
    // whichever day the test runs.
    const changed = {
      ...values,
      delivery_zipcodes: '73028, 73024',
      preorder: '',
      d0_open_morning_away: '10:00',
      d0_close_morning_away: '14:00',
      ...Object.fromEntries(Array.from({ length: 7 }, (_, day) => [`closed_day_${day}`, '1'])),
    };
    const saved = await submit(`/console/locali/${venue.id}`, changed);
    expect(saved.statusCode).toBe(303);
    expect(await rdelivery()).toContain(venue.id);
    const after = await otranto();
    expect(after).toMatchObject({ preorder: 0, nowclosed: 1, day_closed: 1 });
    expect(after.openingtimes[0]).toMatchObject({ open_lunch_away: '10:00', close_lunch_away: '14:00', closed_lunch_away: 0 });
    expect((await server.post('restaurant/elencoorari', { idApp: 32, restid: venue.id, isfortakeaway: true })).body.result).toEqual([]);
  });

  it('refuse a form with a wrong zone, date, postal code or half a period, and save nothing', async () => {
    const venue = await otranto();
    const { values } = (await loadVenueForm(server.database.db, venue.id))!;
    // Day 1 is Tuesday, as the days count from Monday at 0, and a name without _away means
    // delivery: hence the label expected below.
    const refused = await submit(`/console/locali/${venue.id}`, {
      ...values,
      time_zone: 'Europe/Lecce',
      closed_dates: '2027-02-30',
      delivery_zipcodes: '7302',
      d1_open_afternoon: '19:00',
      d1_close_afternoon: '',
    });
    expect(refused.statusCode).toBe(400);
    for (const text of ['Fuso orario', '2027-02-30', '7302', 'Martedì, consegna, cena']) expect(refused.body).toContain(text);
    expect((await loadVenueForm(server.database.db, venue.id))!.values).toEqual(values);
  });
});
