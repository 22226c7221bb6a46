import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueChanged } from '../modules/restaurant/menu.js';
import { startTestServer, type TestServer } from '../testing/server.js';

// A built app with the manifest the build writes beside its page: the app and each screen's scripts.
const INDEX = '<!doctype html><html><head><script>var shell = 1;</script></head><body><app-root></app-root></body></html>';
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'altavela-screens-'));
fs.writeFileSync(path.join(appDir, 'index.html'), INDEX);
fs.writeFileSync(
  path.join(appDir, 'screens.json'),
  JSON.stringify({
    appId: 31,
    chunks: { list: ['chunk-LIST0001.js', 'chunk-SHARED01.js'], item: ['chunk-ITEM0001.js'], 'profile-orders': [] },
  }),
);

let server: TestServer;
beforeAll(async () => (server = await startTestServer({ APP_DIR: appDir })));
afterAll(async () => {
  await server.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

const ok = async (endpoint: string, body: object): Promise<any> => (await server.post(endpoint, body)).body.result;

const page = async (url: string) => {
  const response = await server.app.inject({ method: 'GET', url });
  expect(response.statusCode).toBe(200);
  expect(response.headers['cache-control']).toBe('no-cache');
  return response;
};

/** The page's data block, parsed as the app parses it. */
function dataBlock(html: string): Record<string, unknown> | undefined {
  const text = html.match(/<script type="application\/json" id="screen-data">([\s\S]*?)<\/script>/)?.[1];
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
}

describe('the page sent for a screen address', () => {
  it("carries the trip list's catalogue, the same as restaurant/menu answers, with its first picture and scripts named", async () => {
    const { body } = await page('/list');
    const venue = await ok('restaurant/recordtakeaway', { idApp: 31 });
    const menu = await ok('restaurant/menu', { idApp: 31, ...venue.menu });
    expect(dataBlock(body)).toEqual({ idApp: 31, screen: 'list', menu });
    expect(body).toMatch(/<link rel="preload" as="image" href="\/media\/altavela\/[\w./-]+" fetchpriority="high">/);
    expect(body).toContain('<link rel="modulepreload" href="chunk-LIST0001.js"><link rel="modulepreload" href="chunk-SHARED01.js">');
  });

  it("carries the app's information record for the customer's trips", async () => {
    const { body } = await page('/profile-orders');
    expect(dataBlock(body)).toEqual({ idApp: 31, screen: 'profile-orders', appInfo: await ok('apps/getinfoapp', { idApp: 31 }) });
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
    const { body } = await page(`/item?item=${encodeURIComponent(JSON.stringify(trip))}`);
    expect(body).not.toContain('<script>alert');
    expect(body.includes('rel="preload"')).toBe(link !== undefined);
    if (link) expect(body).toContain(link);
    expect(dataBlock(body)).toBeUndefined();
  });

  it('keeps text that would close the data block inert', async () => {
    const venue = await ok('restaurant/recordtakeaway', { idApp: 31 });
    const menu = await ok('restaurant/menu', { idApp: 31, ...venue.menu });
    const tripId = menu.categories[0].items[0].id;
    await server.app.db.updateTable('products').set({ name: '</script><script>alert(1)</script>' }).where('id', '=', tripId).execute();
    await catalogueChanged(server.app.db);
    const { body } = await page('/list');
    expect(body.match(/<\/script>/g)).toHaveLength(2);
    const written = dataBlock(body) as { menu: { categories: { items: { name: string }[] }[] } };
    expect(written.menu.categories[0].items[0].name).toBe('</script><script>alert(1)</script>');
  });

  it('is the page as built for an address without data, and its script policy allows only the built inline code', async () => {
    const response = await page('/cart');
    expect(response.body).toBe(INDEX);
    const withData = await page('/list');
    // The data block is not run, so the policy stays that of the built page: its own inline code by hash, nothing else.
    const policy = String(withData.headers['content-security-policy']);
    expect(policy).toBe(response.headers['content-security-policy']);
    const scripts = policy.split('; ').find((directive) => directive.startsWith('script-src '))!;
    expect(scripts).not.toContain('unsafe-inline');
    expect(scripts).toContain(`'sha256-${createHash('sha256').update('var shell = 1;').digest('base64')}'`);
  });
});
