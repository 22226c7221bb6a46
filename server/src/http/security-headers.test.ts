/*
 * Checks the headers on answers from the API, the console and the customer app, each of which has
 * its own Content-Security-Policy and framing rule. The first cases share one server reached over
 * http; cases that depend on a setting start a server of their own and close it in a finally
 * block. Requests go in through Fastify's inject instead of a network connection.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.js';
import { API_PREFIX } from './api.js';

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

const get = (url: string, app = server.app) => app.inject({ method: 'GET', url });

describe('security headers', () => {
  it.each([
    [
      'the API',
      () => server.app.inject({ method: 'POST', url: `${API_PREFIX}/apps/getinfoapp`, payload: {} }),
      /^default-src 'none'/,
      'DENY',
    ],
    ['the console', () => get('/console/login'), /script-src 'self'; /, 'DENY'],
    // The app's in-app browser frames the payment result pages, which are the app's own.
    ['the app', () => get('/catalogo'), /script-src 'self' 'unsafe-hashes' 'sha256-/, 'SAMEORIGIN'],
  ])('are sent with %s, with its own policy', async (_part, request, scripts, framing) => {
    // The table holds functions, not responses, because it is built while the tests are collected,
    // before beforeAll has assigned server.
    const { headers } = await request();
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['x-frame-options']).toBe(framing);
    expect(headers['referrer-policy']).toBeDefined();
    expect(headers['content-security-policy']).toMatch(scripts);
    // X-Frame-Options and frame-ancestors state one rule twice, so DENY has to pair with 'none'
    // and SAMEORIGIN with 'self'.
    expect(headers['content-security-policy']).toMatch(framing === 'DENY' ? /frame-ancestors 'none'/ : /frame-ancestors 'self'/);
    expect(headers['strict-transport-security']).toBeUndefined(); // served over http
  });

  it('allow the app the further origins of its build, and HSTS behind https', async () => {
    const https = await startTestServer({ PUBLIC_URL: 'https://viaggi.example.it', APP_ORIGINS: 'https://maps.example.com' });
    try {
      const { headers } = await get('/', https.app);
      expect(headers['strict-transport-security']).toMatch(/max-age=31536000/);
      expect(headers['content-security-policy']).toMatch(/script-src 'self' https:\/\/maps\.example\.com /);
      // The media origin follows the app's further origins; here it is the public address itself.
      expect(headers['content-security-policy']).toMatch(/img-src 'self' https:\/\/maps\.example\.com https:\/\/viaggi\.example\.it /);
    } finally {
      await https.close();
    }
  });

  it('allow the inline code of the built page by its hashes, and no other', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'altavela-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<html><head><script>avvia();</script><script src="main.js"></script></head></html>');
    const built = await startTestServer({ APP_DIR: appDir });
    try {
      const policy = String((await get('/', built.app)).headers['content-security-policy']);
      // The hash covers the exact text between the tags: one added space would give another hash
      // and the browser would refuse the script.
      const hash = createHash('sha256').update('avvia();').digest('base64');
      expect(policy).toContain(`'sha256-${hash}'`);
      // Only script-src is cut out, up to its semicolon, because style-src does allow
      // 'unsafe-inline' and a search of the whole policy would fail.
      expect(/script-src [^;]*/.exec(policy)![0]).not.toContain("'unsafe-inline'");
    } finally {
      await built.close();
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });
});
