/*
 * Writes a small built app into a temporary folder, starts a test server on it and sends requests
 * through inject, without a network port. The folder has to be complete before the server starts,
 * because staticSite looks for index.html once, at registration, and serves only media and API
 * without it. The first group checks the cache headers, the choice among the compressed copies and
 * the fallback to index.html; the second checks that API answers are compressed by size. All tests
 * share one server and only read from the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.js';
import { API_PREFIX } from './api.js';
import { isHashedBuildFile } from './static.js';

// A built app as the build writes it: hashed scripts with their compressed copies, index.html, an asset.
const INDEX = '<!doctype html><html><body><app-root></app-root></body></html>';
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
/**
 * Runs while the module loads, so the folder is filled before beforeAll passes it on as APP_DIR.
 * The random suffix mkdtemp adds keeps parallel runs apart.
 */
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'altavela-app-'));
const write = (name: string, content: string | Buffer) => {
  fs.mkdirSync(path.dirname(path.join(appDir, name)), { recursive: true });
  fs.writeFileSync(path.join(appDir, name), content);
};
write('index.html', INDEX);
// index.html gets no gzip copy, so only a client that accepts br can be sent a compressed one.
write('index.html.br', zlib.brotliCompressSync(INDEX));
write('main-AB12CD34.js', SCRIPT);
write('main-AB12CD34.js.br', zlib.brotliCompressSync(SCRIPT));
write('main-AB12CD34.js.gz', zlib.gzipSync(SCRIPT));
write('assets/imgs/favicon.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));

let server: TestServer;
beforeAll(async () => (server = await startTestServer({ APP_DIR: appDir })));
afterAll(async () => {
  await server.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) =>
  server.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('the built app', () => {
  // "/list" is no file: it reaches the not-found handler, whose answer has to carry no-cache as
  // well, or a browser could keep a page that names scripts of an older build.
  it.each([
    ['a hashed script', '/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['index.html', '/index.html', 'no-cache'],
    ['a screen address', '/list', 'no-cache'],
    ['an asset without a hash', '/assets/imgs/favicon.png', 'no-cache'],
  ])('sends %s with the cache header it needs', async (_case, url, cacheControl) => {
    const response = await get(url, 'gzip, deflate, br');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // The first row accepts gzip too and still has to get br; the second leaves br out, so the gzip
  // copy is the one that fits.
  it.each([
    ['br', 'gzip, deflate, br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', 'gzip, deflate', (body: Buffer) => zlib.gunzipSync(body)],
  ])('sends the %s copy written at build time to a browser that accepts it', async (encoding, accepted, decode) => {
    const response = await get('/main-AB12CD34.js', accepted);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['vary']).toMatch(/accept-encoding/i);
    // Decoding needs the raw bytes, as reading compressed data as text would damage it.
    expect(decode(response.rawPayload).toString()).toBe(SCRIPT);
  });

  it('sends the plain file to a client that accepts no compression', async () => {
    const response = await get('/main-AB12CD34.js');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(SCRIPT);
  });

  it('answers a screen address with index.html, compressed', async () => {
    const response = await get('/item?item=1', 'br');
    expect(response.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(response.rawPayload).toString()).toBe(INDEX);
  });

  // This path has no file extension and the method is GET, so the check for /sim/ alone keeps it
  // from being answered with the app's page.
  it('answers an address under /sim/ that no simulator serves as missing, not as a screen', async () => {
    const response = await get('/sim/maps/geocode/json?address=Otranto');
    expect([response.statusCode, response.body]).toEqual([404, 'Not found']);
  });

  it('tells hashed build outputs from files that keep their names', () => {
    // The hash may hold a hyphen itself: in "chunk-V7f-P5ef.js" the eight characters are
    // "V7f-P5ef". The ending .br is cut off before the name is matched.
    for (const name of ['main-AB12CD34.js', 'chunk-V7f-P5ef.js', 'styles-QQH5NFLH.css.br', 'media/home-beach-AB12CD34.png'])
      expect(isHashedBuildFile(name), name).toBe(true);
    // Names under assets/ cannot match, as a slash is allowed only after "media/".
    for (const name of ['index.html', 'index.html.br', 'assets/imgs/carta-di-credito-72.png', 'assets/imgs/home-beach.png'])
      expect(isHashedBuildFile(name), name).toBe(false);
  });
});

describe('API answers', () => {
  const post = (endpoint: string, body: object) =>
    server.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/${endpoint}`,
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br' },
      payload: JSON.stringify({ idApp: 31, ...body }),
    });

  it('are compressed above a kilobyte and sent as they are below it', async () => {
    const small = await post('apps/getinfoapp', {});
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body).status).toBe('ok');

    // This body is parsed as plain text although br was accepted, so it too has to stay below the
    // size that gets compressed.
    const venue = JSON.parse((await post('restaurant/recordtakeaway', {})).body).result;
    const menu = await post('restaurant/menu', venue.menu);
    expect(menu.headers['content-encoding']).toBe('br');
    const answer = JSON.parse(zlib.brotliDecompressSync(menu.rawPayload).toString());
    expect(answer.result.categories.length).toBeGreaterThan(0);
  });
});
