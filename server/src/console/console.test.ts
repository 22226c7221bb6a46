/*
 * Checks who may enter the console and what the outbox page shows, by injecting requests into one
 * server shared by all the tests. Injected requests keep no cookies between them, so a test logs
 * in, takes the session cookie from the answer and passes it by hand. Failed logins are remembered
 * across requests, which is why the lockout test uses client addresses of its own and leaves the
 * default one free for the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.js';

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

function page(url: string, headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'GET', url, headers });
}

function staffLogin(email: string, password: string, remoteAddress = '127.0.0.1') {
  return server.app.inject({ method: 'POST', url: '/console/login', payload: { email, password }, remoteAddress });
}

/** Logs the staff in and answers the Cookie header of the session. */
async function staffCookie(): Promise<string> {
  // Goes through the real login form, so a broken login fails here and not later as a puzzling
  // redirect.
  const response = await staffLogin(server.settings.staffEmail, server.settings.staffPassword);
  expect(response.statusCode).toBe(303);
  const cookie = response.cookies.find((entry) => entry.name === 'altavela_console');
  // HttpOnly hides the cookie from page scripts, Strict keeps browsers from sending it with
  // requests started by other sites, and the path limits it to the console.
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console' });
  return `altavela_console=${cookie!.value}`;
}

describe('agency console access', () => {
  // Each row gives a label, the request headers and the expected status. In the second row the
  // origin is the console's own, so the 403 must come from the fetch metadata.
  it.each([
    ['another site', { origin: 'https://elsewhere.example' }, 403],
    ['another site, by the fetch metadata', { 'sec-fetch-site': 'cross-site', origin: 'http://localhost:8100' }, 403],
    ['a sibling site', { 'sec-fetch-site': 'same-site' }, 403],
    ['its own pages', { 'sec-fetch-site': 'same-origin' }, 303],
    ['its own origin', { origin: 'http://localhost:8100' }, 303],
  ])('takes a form posted from %s only from its own pages', async (_from, headers, status) => {
    // The credentials are right in all the rows, so the headers alone decide between 403 and 303.
    const response = await server.app.inject({
      method: 'POST',
      url: '/console/login',
      payload: { email: server.settings.staffEmail, password: server.settings.staffPassword },
      headers,
    });
    expect(response.statusCode).toBe(status);
  });

  it('sends visitors without a staff session to the login form, customers included', async () => {
    // A valid customer token, tried below as a header and as a query parameter: neither may open a
    // staff page, and nor may an invented cookie.
    const token = await server.login();
    for (const [url, headers] of [
      ['/console/outbox', {}],
      ['/console/outbox', { authorization: `Bearer ${token}` }],
      [`/console/outbox?access-token=${token}`, {}],
      ['/console/', { cookie: 'altavela_console=made-up' }],
    ] as const) {
      const response = await page(url, headers);
      expect(response.statusCode).toBe(303);
      expect(response.headers.location).toBe('/console/login');
    }
    const form = await page('/console/login');
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('<form method="post" action="/console/login">');
  });

  it('refuses wrong staff credentials and, after five, also the right ones for a while', async () => {
    const wrong = await staffLogin(server.settings.staffEmail, 'indovina', '10.0.0.9');
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('Email o password errate.');
    expect(wrong.cookies).toEqual([]);
    // With the attempt above, the loop makes five failures; the sixth login has the right password
    // and still gets 429.
    for (let attempt = 2; attempt <= 5; attempt++) await staffLogin(server.settings.staffEmail, 'indovina', '10.0.0.9');
    const locked = await staffLogin(server.settings.staffEmail, server.settings.staffPassword, '10.0.0.9');
    expect(locked.statusCode).toBe(429);
    // The same account enters from another address, so the lock does not shut the staff out
    // everywhere.
    expect((await staffLogin(server.settings.staffEmail, server.settings.staffPassword, '10.0.0.10')).statusCode).toBe(303);
  });

  it("gives the staff session no access to the customers' API", async () => {
    const cookie = await staffCookie();
    const answer = await server.app.inject({
      method: 'POST',
      url: '/v3/apimobile/web/v1/user/settings/infoaccount',
      headers: { cookie },
      payload: { idApp: 31 },
    });
    // The refusal is read from the status and msg in the body, which is what this API's clients
    // receive.
    expect(answer.json()).toMatchObject({ status: 'error', msg: 'Sessione non valida o scaduta: accedi di nuovo.' });
  });

  it('ends the session at logout', async () => {
    const cookie = await staffCookie();
    expect((await page('/console/outbox', { cookie })).statusCode).toBe(200);
    const logout = await server.app.inject({ method: 'POST', url: '/console/logout', headers: { cookie } });
    expect(logout.headers.location).toBe('/console/login');
    // The same cookie is sent again after logout, which proves that the session ended on the
    // server and not just in the browser.
    expect((await page('/console/outbox', { cookie })).statusCode).toBe(303);
  });
});

describe('outbox page', () => {
  it('lists the recovery mail with its code, escaped, and is never cached', async () => {
    // The name contains markup so that the last check can tell escaped text from raw HTML.
    const customer = await server.newCustomer({ name: '<b>Eva</b>' });
    expect((await server.post('user/recovery/request', { idApp: 31, email: customer.email })).body.status).toBe('ok');

    const response = await page('/console/outbox', { cookie: await staffCookie() });
    expect(response.statusCode).toBe(200);
    // The page shows recovery codes, so browsers must not store a copy.
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.body).toContain(`A: ${customer.email}`);
    expect(response.body).toContain('Altavela Viaggi: codice di recupero della password');
    // Eight characters from A to Z and 2 to 9: a code containing 0 or 1 would fail.
    expect(response.body).toMatch(/codice di recupero della password è: [A-Z2-9]{8}/);
    expect(response.body).toContain('Ciao &lt;b&gt;Eva&lt;/b&gt;,');
  });
});
