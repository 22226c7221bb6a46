/*
 * Requests the agency record from a test server and compares it with the seeded venue. The tests
 * share one server and its database, started before the first and closed after the last. The final
 * test rewrites the notes and empties the gallery, so tests that read either have to stay above
 * it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { seed } from '../../db/seed.js';

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

/**
 * Fails at once when the answer is an error or does not hold exactly one venue, so the tests can
 * read the record without checking again.
 */
const agency = async () => {
  const { body } = await server.post('restaurant/getinforest');
  expect(body.status).toBe('ok');
  expect(body.result).toHaveLength(1);
  return body.result[0];
};

describe('the agency record of restaurant/getinforest', () => {
  it('holds the address split into street and number, the position, the contacts with HTML notes and the gallery', async () => {
    const record = await agency();
    expect(record.location).toEqual({
      address: 'Via dei Mille',
      num: '12',
      zip: '73100',
      zipstr: '73100',
      townstr: 'Lecce',
      latitudine: 40.3529,
      longitudine: 18.1743,
    });
    expect(record.appsettings).toMatchObject({ phone_info: '+39 0832 123456', email_info: 'info@altavelaviaggi.it' });
    expect(record.appsettings.notes).toContain('<strong>Orari di apertura</strong>');
    expect(record.mediagallery.length).toBeGreaterThan(2);
    // The names are relative to the media directory. The second argument of expect puts the
    // missing file's name into the failure message.
    for (const filename of [...record.mediagallery, record.mediaheader.filename]) {
      expect(fs.existsSync(path.join(server.settings.mediaDir, filename)), filename).toBe(true);
    }
  });

  it('flags the social pages that have an address and gives one timetable for both services, Monday first', async () => {
    const { appsettings, openingtimes, service_type } = await agency();
    // Each activate flag is derived from its link: the empty Twitter link gives 0, a filled one
    // gives 1.
    expect(appsettings).toMatchObject({
      activate_facebook: 1,
      activate_twitter: 0,
      activate_instagram: 1,
      activate_website: 1,
      link_twitter: '',
    });
    expect(service_type).toBe(0);
    expect(openingtimes.map((day: any) => day.week_day)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // The lunch members carry the morning hours and the dinner members the afternoon ones; those
    // ending in _away are read from separate columns, so a sample of both is compared.
    expect(openingtimes[0]).toMatchObject({
      closed_lunch: 0,
      open_lunch: '09:00',
      close_lunch: '13:00',
      open_dinner_away: '16:30',
      close_dinner_away: '20:00',
    });
    expect(openingtimes[5]).toMatchObject({ closed_lunch: 0, closed_dinner: 1, closed_dinner_away: 1 });
    expect(openingtimes[6]).toMatchObject({ closed_lunch: 1, closed_lunch_away: 1, closed_dinner: 1 });
  });

  it('keeps what the staff changed when the server starts again', async () => {
    const { db } = server.database;
    await db.updateTable('venues').set({ notes_html: '<p>Chiusi per ferie</p>' }).execute();
    await db.deleteFrom('venue_gallery').execute();
    // Seeds a database that is already filled, as a restart would. The emptied gallery matters as
    // much as the edited notes: seeding must not take it for one that was never filled.
    await seed(db, server.settings);
    const record = await agency();
    expect(record.appsettings.notes).toBe('<p>Chiusi per ferie</p>');
    expect(record.mediagallery).toEqual([]);
  });
});
