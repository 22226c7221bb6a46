/*
 * Sends requests to one running test server and checks what a caller of the mobile API gets back:
 * the envelope around good and malformed requests, the places a token may stand in, what reaches
 * the log, and the CORS headers. The server, its database and its log are shared by all tests
 * here, so rows and log lines left by one test are still there for the next. Calls go through
 * `server.post` when a plain JSON body will do, and through `raw` when payload, headers, query or
 * method must be set by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.js';
import { API_PREFIX } from './api.js';

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

/** A raw request to the mobile API, for the cases the JSON helper cannot express. */
function raw(
  endpoint: string,
  options: { payload?: string; headers?: Record<string, string>; query?: string; method?: 'POST' | 'OPTIONS' } = {},
) {
  // `inject` runs the request through routing, parsing and hooks without opening a socket. The
  // caller's headers are spread last, so a test can replace the JSON content type.
  return server.app.inject({
    method: options.method ?? 'POST',
    url: `${API_PREFIX}/${endpoint}${options.query ?? ''}`,
    headers: { 'content-type': 'application/json', ...options.headers },
    payload: options.payload,
  });
}

describe('mobile API envelope', () => {
  it('answers the app record with one venue', async () => {
    const { status, body } = await server.post('apps/getinfoapp');
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: 'ok', result: { id: 31, count_restaurants: 1 } });
  });

  // Each row gives a title, endpoint, payload, expected status and a pattern for `msg`. The number
  // given as password must be refused, so bodies may not be coerced to the schema's types. The
  // nested rows hold 2500 lists inside one record, a depth of 2501 against the limit of 64, and
  // must fail on depth whatever the endpoint's own schema says.
  it.each<[string, string, string, number, RegExp]>([
    ['a body that is not JSON', 'user/security/login', '{"email": "demo@altavelaviaggi.it", "password": ', 400, /JSON valido/],
    [
      'a field of the wrong type',
      'user/security/login',
      '{"email": "demo@altavelaviaggi.it", "password": 123456}',
      400,
      /password deve essere un testo/,
    ],
    ['a missing field', 'user/security/login', '{"email": "demo@altavelaviaggi.it"}', 400, /mancante: password/],
    ['a body that is a list', 'user/security/login', '[1, 2]', 400, /deve essere un record/],
    ['an unknown endpoint', 'user/security/nothing', '{}', 404, /Servizio sconosciuto/],
    ['a text holding a NUL character', 'user/registration/register', '{"name": "Anna\\u0000"}', 400, /caratteri non ammessi/],
    ['a number beyond the database keys', 'user/recovery/checkcode', '{"id": 1e20, "code": "ABCDEFGH"}', 400, /id è fuori dall'intervallo/],
    ...['user/security/login', 'user/registration/register', 'user/settings/updateaccount', 'cart/addmtoc'].map(
      (endpoint): [string, string, string, number, RegExp] => [
        `a body nested thousands deep (${endpoint})`,
        endpoint,
        `{"a":${'['.repeat(2500)}${']'.repeat(2500)}}`,
        400,
        /annidata/,
      ],
    ),
  ])('answers %s with an error envelope', async (_case, endpoint, payload, status, message) => {
    const response = await raw(endpoint, { payload });
    expect(response.statusCode).toBe(status);
    const body = response.json();
    expect(body).toMatchObject({ status: 'error', result: null });
    expect(body.msg).toMatch(message);
    // Searches the raw text rather than `msg`, so a stack trace in any field of the answer would
    // fail the test.
    expect(response.body).not.toMatch(/at .*\.ts|stack/i);
  });

  // Neither address decodes as UTF-8: the byte C0 is never valid, and the second ends in an
  // incomplete escape. The request therefore fails before a route is chosen, yet must still get
  // the envelope.
  it.each(['%c0%af', 'user/%E0%A4%A'])('answers the malformed address %s with an error envelope', async (endpoint) => {
    const response = await raw(endpoint, { payload: '{}' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: 'error', result: null, msg: 'Indirizzo della richiesta non valido.' });
  });

  it('answers a form-encoded body that the schema refuses, and keeps serving after bad requests', async () => {
    // The complaint about `password` shows that the form was parsed and reached the schema; a body
    // without a parser would get 415, as the XML one below does.
    const form = await raw('user/security/login', { payload: 'email=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(form.json()).toMatchObject({ status: 'error', msg: 'Campo obbligatorio mancante: password.' });
    const unsupported = await raw('apps/getinfoapp', { payload: '<a/>', headers: { 'content-type': 'application/xml' } });
    expect(unsupported.statusCode).toBe(415);
    expect(unsupported.json().status).toBe('error');
    expect((await server.post('apps/getinfoapp')).body.status).toBe('ok');
  });
});

describe('access token', () => {
  // Each row's function turns a token into the `raw` options that carry it, so both places run
  // through the same assertions.
  it.each([
    ['the Authorization header', (token: string) => ({ headers: { authorization: `Bearer ${token}` } })],
    ['the access-token query', (token: string) => ({ query: `?access-token=${encodeURIComponent(token)}` })],
  ])('is accepted from %s', async (_where, place) => {
    const token = await server.login();
    const response = await raw('user/settings/infoaccount', { payload: '{"idApp":31}', ...place(token) });
    expect(response.json()).toMatchObject({ status: 'ok', result: { email: server.settings.demoEmail } });
  });

  it('refuses a missing, wrong or expired token', async () => {
    const token = await server.login();
    // There is no `where`, so every stored token expires, including the one just issued. Later
    // tests must log in again rather than reuse an earlier token.
    await server.database.db
      .updateTable('access_tokens')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    // All three cases must give the same status and text, so the answer does not tell which of
    // them applied.
    for (const given of [undefined, 'not-a-token', token]) {
      const { status, body } = await server.post('user/settings/infoaccount', { idApp: 31 }, given);
      expect(status).toBe(401);
      expect(body).toMatchObject({ status: 'error', msg: 'Sessione non valida o scaduta: accedi di nuovo.' });
    }
  });
});

describe('log output', () => {
  it('never holds a password or a token, also when requests fail', async () => {
    const password = 'SegretoDiProva-91x';
    const token = await server.login();
    await server.post('user/security/login', { idApp: 31, email: server.settings.demoEmail, password });
    // The closing brace is missing, so parsing fails while the password stands in the raw text;
    // the next call parses but fails the schema instead.
    await raw('user/security/login', { payload: `{"email": "${server.settings.demoEmail}", "password": "${password}"` });
    await raw('user/security/login', { payload: `{"email": 5, "password": "${password}"}` });
    await raw('user/settings/infoaccount', {
      payload: '{}',
      headers: { authorization: `Bearer ${token}` },
      query: `?access-token=${token}`,
    });
    await raw('user/settings/nothing', { payload: '{}', query: `?access-token=${token}` });
    // `%2D` is an encoded hyphen. The query parser decodes the name to `access-token`, so the
    // redaction has to recognise the encoded form as well.
    await raw('user/settings/infoaccount', { payload: '{}', query: `?idApp=31&access%2Dtoken=${token}` });
    await server.post('user/registration/register', {
      email: 'log@example.com',
      name: 'A',
      lastname: 'B',
      phone: '1',
      password,
      cpassword: password,
    });
    await server.post('user/settings/chkpwd', { oldpwd: password, newpwd: password, confirmpwd: password }, token);

    const log = server.log();
    // Proves that addresses with a token did reach the log; without it, the checks below would
    // also pass on an empty log.
    expect(log).toContain('access-token=[redacted]');
    expect(log).not.toContain(password);
    expect(log).not.toContain(token);
    expect(log).not.toContain(server.settings.demoPassword);
  });
});

describe('CORS', () => {
  it('lets the native shells in and no other origin', async () => {
    const preflight = (origin: string) =>
      raw('apps/getinfoapp', {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization' },
      });
    const shell = await preflight('capacitor://localhost');
    expect(shell.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(shell.headers['access-control-allow-headers'])).toMatch(/Authorization/i);
    const stranger = await preflight('https://elsewhere.example');
    // Without this header a browser withholds the answer from the calling page.
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
  });
});
