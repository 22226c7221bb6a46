/*
 * Drives a test server over HTTP to pin down how a call is bound to the app named in `idApp`: the
 * data it sees, the tokens it may use and how it is refused. One server is started for the whole
 * run and shared by the blocks, so a customer registered by one test is still there for the next.
 * The last block turns to the contract check itself, giving `checkAnswer` one real answer and two
 * broken ones to show that it can fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.js';
import { checkAnswer } from '../testing/contract-check.js';
import { UNKNOWN_APP } from './route.js';

// Each call is answered for the app it names: its venues, its customers, its tokens.

// The platform's second app, as the seed ships it.
const OTHER_APP = 32;
let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

describe('calls of two apps', () => {
  it('answers each app its own venues', async () => {
    const names = async (idApp: number) =>
      ((await server.post('restaurant/getinforest', { idApp })).body.result as { name: string }[]).map((venue) => venue.name);
    expect(await names(31)).toEqual(['Altavela Viaggi']);
    // `toEqual` compares order as well as content, so the venues must come back in this order, and
    // one belonging to app 31 would fail the test.
    expect(await names(OTHER_APP)).toEqual(['Ventu de Mare Otranto', 'Ventu de Mare Gallipoli', 'Ventu de Mare San Cataldo']);
    expect((await server.post('apps/getinfoapp', { idApp: OTHER_APP })).body.result).toMatchObject({ id: OTHER_APP, count_restaurants: 3 });
  });

  it("keeps each app's customers apart: the same address registers in both, and a token serves only its own app", async () => {
    const agencyCustomer = await server.newCustomer();
    const form = {
      email: agencyCustomer.email,
      name: 'Anna',
      lastname: 'Neri',
      phone: '3401234567',
      password: 'partenza1',
      cpassword: 'partenza1',
    };
    // The address already belongs to `agencyCustomer`, so this succeeds only while addresses are
    // unique per app, not across the platform.
    expect((await server.post('user/registration/register', { idApp: OTHER_APP, ...form })).body.status).toBe('ok');
    const login = await server.post('user/security/login', { idApp: OTHER_APP, email: form.email, password: form.password });
    expect(login.body.result.name).toBe('Anna');

    const otherToken = login.body.result.access_token as string;
    // The token is first shown to work in its own app, so the refusal below can only come from the
    // change of `idApp`.
    expect((await server.post('user/settings/infoaccount', { idApp: OTHER_APP }, otherToken)).body.result.name).toBe('Anna');
    // App 31 exists, so `callingApp` lets the call through; a 401 rather than its 400 shows that
    // the customer's app was compared.
    const crossed = await server.post('user/settings/infoaccount', { idApp: 31 }, otherToken);
    expect(crossed).toEqual({
      status: 401,
      body: { status: 'error', result: null, msg: 'Sessione non valida o scaduta: accedi di nuovo.' },
    });
    expect((await server.post('user/settings/infoaccount', { idApp: OTHER_APP }, agencyCustomer.token)).status).toBe(401);
  });

  it('takes idApp written as text as the app it names', async () => {
    // '32' fits the text pattern of `idAppSchema`, and `appIdOf` turns it into the number 32
    // before the lookup.
    expect((await server.post('apps/getinfoapp', { idApp: String(OTHER_APP) })).body.result.id).toBe(OTHER_APP);
  });

  // Before, a missing idApp stood for the agency's app, and an unknown one reached the database:
  // the registration of idApp 999 failed on its foreign key with a 500.
  it.each([
    [
      'an unknown app',
      'user/registration/register',
      {
        idApp: 999,
        email: 'nuovo@example.com',
        name: 'Ada',
        lastname: 'Neri',
        phone: '3401234567',
        password: 'partenza1',
        cpassword: 'partenza1',
      },
    ],
    ['an unknown app', 'apps/getinfoapp', { idApp: 999 }],
    ['an unknown app', 'restaurant/recordtakeaway', { idApp: '999' }],
    ['no app', 'user/security/login', { email: 'nuovo@example.com', password: 'partenza1' }],
    ['no app', 'restaurant/getinforest', {}],
  ])('answers a call of %s to %s with an error envelope', async (_case, endpoint, body) => {
    // 999 is within the schema's range, so it passes validation and is refused by the lookup in
    // `callingApp`; a missing `idApp` is refused there before any query.
    const answer = await server.post(endpoint, body);
    expect(answer).toEqual({ status: 400, body: { status: 'error', result: null, msg: UNKNOWN_APP } });
  });
});

describe('answers encoded ahead of time', () => {
  it('sends the stored menu once, with nothing logged about the reply', async () => {
    const venue = (await server.post('restaurant/recordtakeaway')).body.result;
    expect((await server.post('restaurant/menu', { idApp: 31, id: venue.menu.id })).body.result.categories.length).toBeGreaterThan(0);
    // Fastify logs this when a reply is sent twice. The client still receives the first one, so
    // checking the body alone would not notice.
    expect(server.log()).not.toMatch(/already sent/);
  });

  it("refuses another app's menu", async () => {
    const venue = (await server.post('restaurant/recordtakeaway')).body.result;
    expect((await server.post('restaurant/menu', { idApp: OTHER_APP, id: venue.menu.id })).body).toMatchObject({
      status: 'error',
      msg: 'Catalogo sconosciuto.',
    });
  });
});

describe('contract check of the answers', () => {
  it('passes a real answer and fails it once a field is renamed', async () => {
    const { body } = await server.post('user/security/login', {
      idApp: 31,
      email: server.settings.demoEmail,
      password: server.settings.demoPassword,
    });
    expect(() => checkAnswer('user/security/login', body)).not.toThrow();
    const { access_token: token, ...rest } = body.result;
    // The value is kept under another key, so only the missing `access_token` can make the check
    // fail.
    const renamed = { ...body, result: { ...rest, accessToken: token } };
    expect(() => checkAnswer('user/security/login', renamed)).toThrow(/does not match its contract.*access_token/);
  });

  it('fails an answer whose field has the wrong type', () => {
    const answer = { status: 'ok', result: { tripoints: '12', credit: 3 } };
    expect(() => checkAnswer('user/settings/infofidelity', answer)).toThrow(/tripoints/);
  });
});
