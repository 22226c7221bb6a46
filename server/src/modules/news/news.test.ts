/*
 * Runs the information endpoints against one test server and its database, shared by all the
 * blocks. The blocks depend on their order: the first looks at the seeded content, then the later
 * ones delete it and insert rows of their own. Dates are computed from the current day, so the
 * cases around today hold whenever the tests run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { APP_ID } from '../../agency.js';
import { agencyToday } from '../../shared/dates.js';

let server: TestServer;
// The address has no closing slash, yet the picture addresses expected below have one before the
// file name. pictureUrl merely joins the two texts, so the slash must already be in
// settings.mediaUrl.
beforeAll(async () => (server = await startTestServer({ MEDIA_URL: 'https://media.example.it/altavela' })));
afterAll(() => server.close());

const DAY = 86_400_000;
/**
 * A calendar day relative to today, in the same form as the stored dates: day(-1) is yesterday and
 * day(0) today.
 */
const day = (offset: number) => agencyToday(Date.now() + offset * DAY);
/**
 * Turns '2027-01-21' into '21/01/2027' without calling formatIsoDay, so the expected dates do not
 * rest on the code under test.
 */
const shown = (iso: string) => iso.split('-').reverse().join('/');

describe('seeded content', () => {
  it('has news, events, coupon offers and promotions whose pictures are in the media folder', async () => {
    const { news } = (await server.post('restaurant/getnewsevents')).body.result;
    const promos = (await server.post('user/settings/getpromos', { idApp: 31, PAGE: 0, PAGESIZE: 50 }, await server.login())).body.result;
    expect(news.length).toBeGreaterThan(0);
    expect(promos.length).toBeGreaterThan(5);
    const { db } = server.database;
    // Both kinds of entry must be seeded, since the console and the app tell them apart by this
    // column.
    expect(await db.selectFrom('event_items').select('type').distinct().orderBy('type').execute()).toEqual([{ type: 0 }, { type: 1 }]);
    const pictures = [
      ...(await db.selectFrom('news_items').select('picture').execute()),
      ...(await db.selectFrom('event_items').select('picture').execute()),
      ...(await db.selectFrom('promo_items').select('picture').execute()),
    ].map((row) => row.picture);
    // Entries without a picture are left out. The second argument of expect names the missing file
    // when the check fails.
    for (const picture of pictures.filter(Boolean)) expect(fs.existsSync(path.join(server.settings.mediaDir, picture)), picture).toBe(true);
  });
});

describe('news, events and coupon offers', () => {
  // Runs when this block starts, after the seeded content has been checked, and clears it so that
  // the lists below can be compared in full.
  beforeAll(async () => {
    const { db } = server.database;
    await db.deleteFrom('news_items').execute();
    await db.deleteFrom('event_items').execute();
    const now = Date.now();
    const stamps = (at: number) => ({ app_id: APP_ID, created_at: at, updated_at: at });
    // The older item is inserted first, so the expected order can only come from sorting by
    // created_at, not from insertion order.
    await db
      .insertInto('news_items')
      .values([
        { ...stamps(now - 2 * DAY), title: 'Prima', descr: 'La più vecchia', picture: 'contenuti/news-prenota-prima.png' },
        { ...stamps(now - DAY), title: 'Seconda', descr: 'La più recente', picture: '' },
      ])
      .execute();
    // Each entry sits on one side of the date limit: an end date of yesterday is dropped, today is
    // still listed, and an empty one never expires.
    const event = { ...stamps(now), descr: '', picture: 'contenuti/evento-matera.png', link: '' };
    await db
      .insertInto('event_items')
      .values([
        { ...event, type: 0, title: 'Finito ieri', date_from: day(-3), date_to: day(-1) },
        {
          ...event,
          type: 1,
          title: 'Coupon fino a oggi',
          date_from: day(-10),
          date_to: day(0),
          link: 'https://www.altavelaviaggi.it/offerte',
        },
        { ...event, type: 0, title: 'Evento tra una settimana', date_from: day(7), date_to: day(7) },
        { ...event, type: 0, title: 'Evento senza date', date_from: '', date_to: '' },
      ])
      .execute();
  });

  it('lists the news newest first and the entries not yet over soonest first, with picture addresses and days as shown', async () => {
    const { body } = await server.post('restaurant/getnewsevents');
    expect(body.status).toBe('ok');
    expect(body.result.news).toEqual([
      { id: expect.any(Number), title: 'Seconda', descr: 'La più recente', mediapath: '' },
      {
        id: expect.any(Number),
        title: 'Prima',
        descr: 'La più vecchia',
        mediapath: 'https://media.example.it/altavela/contenuti/news-prenota-prima.png',
      },
    ]);
    // The undated entry comes first because an empty text sorts before any date; then come the
    // start dates ten days ago and a week ahead. 'Finito ieri' must be absent.
    expect(body.result.events).toEqual([
      expect.objectContaining({ type: 0, title: 'Evento senza date', date_from: '', date_to: '', link: '' }),
      {
        id: expect.any(Number),
        type: 1,
        title: 'Coupon fino a oggi',
        descr: '',
        mediapath: 'https://media.example.it/altavela/contenuti/evento-matera.png',
        link: 'https://www.altavelaviaggi.it/offerte',
        date_from: shown(day(-10)),
        date_to: shown(day(0)),
      },
      expect.objectContaining({ type: 0, title: 'Evento tra una settimana', date_from: shown(day(7)) }),
    ]);
  });

  // Deletes the rows inserted for this block, so it has to stay after the test that lists them.
  it('answers empty lists when nothing is published', async () => {
    const { db } = server.database;
    await db.deleteFrom('news_items').execute();
    await db.deleteFrom('event_items').execute();
    expect((await server.post('restaurant/getnewsevents')).body).toEqual({ status: 'ok', result: { news: [], events: [] } });
  });
});

describe('promotions', () => {
  let token: string;
  beforeAll(async () => {
    token = (await server.newCustomer()).token;
    const { db } = server.database;
    await db.deleteFrom('promo_items').execute();
    const venue = await db.selectFrom('venues').select(['id', 'name']).executeTakeFirstOrThrow();
    const now = Date.now();
    // A higher index means an older promotion, one second per step, so 'Promo 1' is the newest.
    // Empty dates leave the period open on both sides.
    const promo = (index: number) => ({
      app_id: APP_ID,
      venue_id: null,
      text_short: `Promo ${index}`,
      text_long: '',
      daily_start: '00:00',
      daily_end: '00:00',
      picture: '',
      date_from: '',
      date_to: '',
      active: 1,
      created_at: now - index * 1000,
      updated_at: now,
    });
    // Twelve promotions are running; the other three each break one condition: switched off, ended
    // yesterday, or starting tomorrow.
    await db
      .insertInto('promo_items')
      .values([
        ...Array.from({ length: 12 }, (_, index) => promo(index + 1)),
        { ...promo(20), text_short: 'Spenta', active: 0 },
        { ...promo(21), text_short: 'Finita', date_to: day(-1) },
        { ...promo(22), text_short: 'Futura', date_from: day(1) },
      ])
      .execute();
    // Only the newest promotion gets a venue, hours and a picture, so the first page holds both a
    // filled-in entry and a plain one.
    await db
      .updateTable('promo_items')
      .set({ venue_id: venue.id, daily_start: '18:00', picture: 'contenuti/promo-gruppi.png', text_long: 'Solo la sera' })
      .where('text_short', '=', 'Promo 1')
      .execute();
  });

  const page = (PAGE: number, PAGESIZE = 5) => server.post('user/settings/getpromos', { idApp: 31, PAGE, PAGESIZE }, token);

  // Pages count from 0: twelve entries make two full pages, a third with two, and an empty list
  // beyond the end instead of an error. The three excluded promotions are older than the rest and
  // would show up on the third page if a filter failed.
  it('pages the running promotions newest first, five at a time', async () => {
    const pages = await Promise.all([0, 1, 2, 3].map((number) => page(number)));
    expect(pages.map((answer) => answer.body.result.map((entry: any) => entry.promo.text_short))).toEqual([
      ['Promo 1', 'Promo 2', 'Promo 3', 'Promo 4', 'Promo 5'],
      ['Promo 6', 'Promo 7', 'Promo 8', 'Promo 9', 'Promo 10'],
      ['Promo 11', 'Promo 12'],
      [],
    ]);
    const [first, second] = pages[0].body.result;
    expect(first).toEqual({
      promo: {
        id: expect.any(Number),
        text_short: 'Promo 1',
        text_long: 'Solo la sera',
        restaurant: 'Altavela Viaggi',
        orariopromostart: '18:00',
        orariopromoend: '00:00',
        media: { filename: 'contenuti/promo-gruppi.png' },
      },
    });
    // No venue becomes 'Tutti', and an empty picture becomes null instead of an object with an
    // empty file name.
    expect(second.promo).toMatchObject({ restaurant: 'Tutti', orariopromostart: '00:00', orariopromoend: '00:00', media: null });
  });

  // Covers a negative page, a page size of zero, a number sent as text, and a missing page: '1' is
  // not converted, and PAGE has no default.
  it.each([
    [{ PAGE: -1, PAGESIZE: 5 }, 400],
    [{ PAGE: 0, PAGESIZE: 0 }, 400],
    [{ PAGE: '1', PAGESIZE: 5 }, 400],
    [{ PAGESIZE: 5 }, 400],
  ])('refuses the page request %j', async (fields, status) => {
    const answer = await server.post('user/settings/getpromos', { idApp: 31, ...fields }, token);
    expect(answer.status).toBe(status);
    expect(answer.body.status).toBe('error');
  });

  // The request is otherwise valid and lacks only the token, so the 401 can come only from the
  // login check.
  it('answers only logged-in customers', async () => {
    expect((await server.post('user/settings/getpromos', { idApp: 31, PAGE: 0, PAGESIZE: 5 })).status).toBe(401);
  });
});
