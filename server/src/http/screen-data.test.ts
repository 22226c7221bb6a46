/*
 * Checks the HTML sent for a screen's address, mostly by comparing its data block with what the
 * matching endpoint answers, so that page and calls cannot drift apart. Each server is pointed at
 * a temporary build directory holding a minimal page and a manifest that names the app and the
 * screens' scripts. The first block uses the server of app 31, whose clock is set before it
 * starts; the second starts its own for app 32. Tests that rename a trip or a venue do not restore
 * it, so later tests on that server must not rely on the seeded name.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WEEKDAY_HEADS, monthGrid } from '@altavela/contract';
import { catalogueChanged } from '../modules/restaurant/menu.js';
import { clock } from '../shared/clock.js';
import { startTestServer, type TestServer } from '../testing/server.js';

// A built app with the manifest the build writes beside its page: the app and each screen's scripts.
const INDEX = '<!doctype html><html><head><script>var shell = 1;</script></head><body><app-root></app-root></body></html>';
const SCREENS = ['list', 'item', 'booking', 'profile-orders', 'restlist', 'menu', 'cart'];

/**
 * Writes the two files `builtPage` reads into a fresh directory, which the caller must remove. The
 * manifest's `appId` decides whose data the pages carry, since a screen's address names no app.
 */
function builtApp(appId: number): string {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'altavela-screens-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), INDEX);
  // An empty list still counts as an entry: `screenPage` returns the built page untouched for a
  // screen the manifest lacks.
  const chunks: Record<string, string[]> = Object.fromEntries(SCREENS.map((screen) => [screen, []]));
  chunks['list'] = ['chunk-LIST0001.js', 'chunk-SHARED01.js'];
  chunks['item'] = ['chunk-ITEM0001.js'];
  // `checkout` has scripts but no entry among the screens painted from the page, so it takes the
  // path that writes `modulepreload` links.
  chunks['checkout'] = ['chunk-CHECKOUT.js', 'chunk-SHARED01.js'];
  fs.writeFileSync(path.join(appDir, 'screens.json'), JSON.stringify({ appId, chunks }));
  return appDir;
}

const appDir = builtApp(31);
let server: TestServer;
beforeAll(async () => {
  // Late on the 31st of March by the universal clock, already the 1st of April in Rome.
  clock.startAt(Date.parse('2027-03-31T23:30:00Z'));
  server = await startTestServer({ APP_DIR: appDir });
});
// The server goes first, because it looks at the page's file in this directory again when it
// serves a page.
afterAll(async () => {
  await server.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

const MEDIA = '/media/altavela/';

/**
 * Returns only `result`, which is null in an error envelope, so a refused call shows up as a
 * failed comparison. It asks the server of app 31.
 */
const ok = async (endpoint: string, body: object): Promise<any> => (await server.post(endpoint, body)).body.result;

/**
 * `no-cache` lets a browser store the page but makes it revalidate before reuse, which matters
 * because the page carries data that changes.
 */
const page = async (url: string, on: TestServer = server) => {
  const response = await on.app.inject({ method: 'GET', url });
  expect(response.statusCode).toBe(200);
  expect(response.headers['cache-control']).toBe('no-cache');
  return response;
};

/** The page's data block, parsed as the app parses it. */
function dataBlock(html: string): Record<string, unknown> | undefined {
  // The lazy group ends at the first closing tag, as a browser's parser does, so unescaped text in
  // the data would cut the JSON short and make the parse throw.
  const text = html.match(/<script type="application\/json" id="screen-data">([\s\S]*?)<\/script>/)?.[1];
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
}

describe('the page sent for a screen address', () => {
  it("carries the trip list's catalogue, the same as restaurant/menu answers, with its first picture and scripts named", async () => {
    const { body } = await page('/list');
    const venue = await ok('restaurant/recordtakeaway', { idApp: 31 });
    const menu = await ok('restaurant/menu', { idApp: 31, ...venue.menu });
    // Its scripts go in the block, for the page's loader to ask for once the face has painted.
    expect(dataBlock(body)).toEqual({ idApp: 31, screen: 'list', media: MEDIA, chunks: ['chunk-LIST0001.js', 'chunk-SHARED01.js'], menu });
    expect(body).toMatch(/<link rel="preload" as="image" href="\/media\/altavela\/[\w./-]+" fetchpriority="high">/);
    expect(body).not.toContain('modulepreload');
  });

  it("carries the app's information record for the customer's trips", async () => {
    const { body } = await page('/profile-orders');
    expect(dataBlock(body)).toEqual({
      idApp: 31,
      screen: 'profile-orders',
      media: MEDIA,
      chunks: [],
      appInfo: await ok('apps/getinfoapp', { idApp: 31 }),
    });
  });

  it.each([
    [
      'a plain file name',
      { media: { filename: 'viaggi/eolie.png' } },
      '<link rel="preload" as="image" href="/media/altavela/viaggi/eolie.png"',
    ],
    ['markup in the file name', { media: { filename: '"><script>alert(1)</script>' } }, undefined],
    ['a path out of the media folder', { media: { filename: '../../settings' } }, undefined],
  ])('names the trip picture of a detail address with %s only when it is a media file', async (_case, trip, link) => {
    // `mediaFile` wants each part of the path to begin with a word character or a hyphen:
    // `viaggi/eolie.png` passes, while `..` and a leading quote do not, and then no preload link
    // is written at all.
    const { body } = await page(`/item?item=${encodeURIComponent(JSON.stringify(trip))}`);
    expect(body).not.toContain('<script>alert');
    expect(body.includes('rel="preload"')).toBe(link !== undefined);
    if (link) expect(body).toContain(link);
    // The trip is in the address: the block only marks the page as this app's for the face script.
    expect(dataBlock(body)).toEqual({ idApp: 31, screen: 'item', media: MEDIA, chunks: ['chunk-ITEM0001.js'] });
  });

  it('names the scripts of a screen that waits for the app in links, so they load beside the main script', async () => {
    const { body } = await page('/checkout');
    expect(body).toContain('<link rel="modulepreload" href="chunk-CHECKOUT.js"><link rel="modulepreload" href="chunk-SHARED01.js">');
    expect(dataBlock(body)).toBeUndefined();
  });

  it("carries the app's venue for the booking screen, as restaurant/recordtakeaway answers it, its month as the venue has it and that day's slots", async () => {
    const { body } = await page('/booking');
    const venue = await ok('restaurant/recordtakeaway', { idApp: 31 });
    // `monthGrid` counts months from 0, so 3 is April. The page gets there from the venue's local
    // day: 23:30 UTC is 01:30 in Rome, giving '2027-04-01' and 4 - 1 = 3. Using the UTC day would
    // give March and 31.
    const calendar = { zone: 'Europe/Rome', title: 'Aprile 2027', weekdays: WEEKDAY_HEADS, today: 1, cells: monthGrid(2027, 3) };
    const slots = { IDREST: venue.id, AUX_FIELD_1: '2027-04-01' };
    const answer = await ok('booking/getdetailsday', { idApp: 31, ...slots });
    // Without this, two empty answers would match and the comparison below would prove nothing
    // about the slots.
    expect(answer.length).toBeGreaterThan(0);
    expect(dataBlock(body)).toEqual({
      idApp: 31,
      screen: 'booking',
      media: MEDIA,
      chunks: [],
      venue,
      calendar,
      slots: { ...slots, answer },
    });
  });

  // The two get there differently: `cart` is in the manifest but has no data to paint, while
  // `homepage` is not in the manifest.
  it.each(['cart', 'homepage'])('carries no block for %s, which the face script does not paint', async (screen) => {
    const { body } = await page(`/${screen}`);
    expect(dataBlock(body)).toBeUndefined();
  });

  it('keeps text that would close the data block inert', async () => {
    const venue = await ok('restaurant/recordtakeaway', { idApp: 31 });
    const menu = await ok('restaurant/menu', { idApp: 31, ...venue.menu });
    const tripId = menu.categories[0].items[0].id;
    await server.app.db.updateTable('products').set({ name: '</script><script>alert(1)</script>' }).where('id', '=', tripId).execute();
    // The update goes straight to the database, past the code that keeps the encoded menus, so
    // they have to be told of the change or the page could still carry the old name.
    await catalogueChanged(server.app.db);
    const { body } = await page('/list');
    // One closes the inline script of `INDEX`, the other the data block. The name holds two more,
    // so writing it unescaped would give four.
    expect(body.match(/<\/script>/g)).toHaveLength(2);
    const written = dataBlock(body) as { menu: { categories: { items: { name: string }[] }[] } };
    expect(written.menu.categories[0].items[0].name).toBe('</script><script>alert(1)</script>');
  });

  it('is the page as built for an address without data, and its script policy allows only the built inline code', async () => {
    const response = await page('/cart');
    // `cart` has an empty script list and no data, so nothing is inserted before `</head>` and the
    // page stays identical.
    expect(response.body).toBe(INDEX);
    const withData = await page('/list');
    // The data block is not run, so the policy stays that of the built page: its own inline code by hash, nothing else.
    const policy = String(withData.headers['content-security-policy']);
    expect(policy).toBe(response.headers['content-security-policy']);
    const scripts = policy.split('; ').find((directive) => directive.startsWith('script-src '))!;
    expect(scripts).not.toContain('unsafe-inline');
    // The hash covers the exact text between the script tags of `INDEX`, so the two must be
    // changed together.
    expect(scripts).toContain(`'sha256-${createHash('sha256').update('var shell = 1;').digest('base64')}'`);
  });
});

describe("the venues app's pages", () => {
  const venuesDir = builtApp(32);
  let venues: TestServer;
  beforeAll(async () => (venues = await startTestServer({ APP_DIR: venuesDir })));
  afterAll(async () => {
    await venues.close();
    fs.rmSync(venuesDir, { recursive: true, force: true });
  });

  // A `zipcode` of -1 is what `takeAwayVenues` passes too, standing for no stored address.
  const takeAway = async () => (await venues.post('restaurant/rtakeaway', { idApp: 32, zipcode: -1 })).body.result as any[];

  it('carries, for the venue list, the venues restaurant/rtakeaway answers without an address, with the first picture', async () => {
    const listed = await takeAway();
    expect(listed.length).toBeGreaterThan(1);
    const { body } = await page('/restlist', venues);
    expect(dataBlock(body)).toEqual({ idApp: 32, screen: 'restlist', media: MEDIA, chunks: [], venues: listed });
    expect(body).toContain(`<link rel="preload" as="image" href="${MEDIA}${listed[0].mediaheader.filename}" fetchpriority="high">`);
    // Only this app's venues: the travel agency's is not among them.
    const agency = await ok('restaurant/recordtakeaway', { idApp: 31 });
    expect(listed.map((venue) => venue.id)).not.toContain(agency.id);
  });

  it('keeps a venue name that would close the data block inert', async () => {
    const [first] = await takeAway();
    const name = '</script><script>alert(1)</script>';
    await venues.app.db.updateTable('venues').set({ name }).where('id', '=', first.id).execute();
    const { body } = await page('/restlist', venues);
    expect(body.match(/<\/script>/g)).toHaveLength(2);
    // Relies on the renamed venue still coming first, so the list's order must not move it.
    expect((dataBlock(body) as { venues: { name: string }[] }).venues[0].name).toBe(name);
  });

  it("carries each venue's menu as restaurant/menu answers it, and names the header picture, which the venue menu paints first", async () => {
    const { body } = await page('/menu', venues);
    // This path is a fixed asset of the app, not a media file of a venue, so it does not begin
    // with `MEDIA`.
    expect(body).toContain('<link rel="preload" as="image" href="/assets/imgs/menu-header.jpg" fetchpriority="high">');
    const menus: Record<string, unknown> = {};
    // Every venue of the app, as the information list gives them: the stored one may be any.
    for (const venue of (await venues.post('restaurant/getinforest', { idApp: 32 })).body.result) {
      // Keyed by the menu's id as text, as `venueMenus` writes it; the order of the keys does not
      // matter to `toEqual`.
      menus[String(venue.menu.id)] = (await venues.post('restaurant/menu', { idApp: 32, ...venue.menu })).body.result;
    }
    expect(Object.keys(menus).length).toBeGreaterThan(1);
    expect(dataBlock(body)).toEqual({ idApp: 32, screen: 'menu', media: MEDIA, chunks: [], menus });
  });
});
