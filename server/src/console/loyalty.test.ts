/*
 * Posts the console's loyalty form with a staff cookie and reads the outcome back from what the
 * app gets, from the stored row and from a new customer's balance. The tests share one server and
 * database and depend on their order: the first expects fidelity_type 0, and the second expects
 * the starting index of 5.00 before it saves others. The table of bad inputs comes last and
 * expects a 400 with the exact message for each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.js';

let server: TestServer;
let cookie: string;
beforeAll(async () => {
  server = await startTestServer();
  const login = await server.app.inject({
    method: 'POST',
    url: '/console/login',
    payload: { email: server.settings.staffEmail, password: server.settings.staffPassword },
  });
  cookie = `altavela_console=${login.cookies.find((entry) => entry.name === 'altavela_console')!.value}`;
});
afterAll(() => server.close());

/**
 * Encodes the fields as a browser form would; passing false leaves the session cookie out.
 */
const submit = (form: Record<string, string>, withSession = true) =>
  server.app.inject({
    method: 'POST',
    url: '/console/fedelta',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(withSession ? { cookie } : {}) },
    payload: new URLSearchParams(form).toString(),
  });

/**
 * Amounts are typed text, not the stored integers: an index of "5.00" becomes 500 in its column.
 * Every case starts from this valid set and changes only what it is about.
 */
const CREDIT_PROGRAMME = {
  points_collection: '1',
  fidelity_type: '0',
  conversion_index_x100: '5.00',
  points_per_euro: '1',
  coupon_value_cents: '25.00',
  coupon_valid_days: '365',
  welcome_credit_cents: '5.00',
};

describe('loyalty programme page of the console', () => {
  it('is for the staff only', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/console/fedelta' })).headers.location).toBe('/console/login');
    // This post asks for fidelity_type 1, so the 0 read next shows that nothing was saved without
    // a session.
    expect((await submit({ ...CREDIT_PROGRAMME, fidelity_type: '1' }, false)).headers.location).toBe('/console/login');
    expect((await server.post('apps/getinfoapp')).body.result.fidelity_type).toBe(0);
  });

  it('shows the settings and saves the ones the app then reads', async () => {
    const form = await server.app.inject({ method: 'GET', url: '/console/fedelta', headers: { cookie } });
    expect(form.body).toContain('name="conversion_index_x100" type="text" value="5.00"');
    expect(form.body).toContain('name="points_collection" value="1" checked');

    // A comma works as the decimal sign: "12,50" is stored as 1250 cents and "2,50" as 250. The
    // index "250" is stored as 25000, while the app receives 250.
    const saved = await submit({
      ...CREDIT_PROGRAMME,
      fidelity_type: '1',
      conversion_index_x100: '250',
      coupon_value_cents: '12,50',
      fidelity_card: '1',
      welcome_credit_cents: '2,50',
    });
    expect(saved.headers.location).toBe('/console/fedelta?esito=salvato');
    expect((await server.post('apps/getinfoapp')).body.result).toMatchObject({
      raccoltapunti: 1,
      fidelity_type: 1,
      fidelity_card: 1,
      conversion_index: 250,
    });
    const row = await server.database.db.selectFrom('loyalty_programmes').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ conversion_index_x100: 25000, coupon_value_cents: 1250, fidelity_card: 1, welcome_credit_cents: 250 });
    // The customer is created after the save, because the welcome credit goes to new accounts; 250
    // cents are read back as 2.5 euros.
    const welcomed = await server.newCustomer();
    expect((await server.post('user/settings/infofidelity', { idApp: 31 }, welcomed.token)).body.result.credit).toBe(2.5);

    const off = await submit({ ...CREDIT_PROGRAMME, points_collection: '' });
    expect(off.statusCode).toBe(303);
    expect((await server.post('apps/getinfoapp')).body.result.raccoltapunti).toBe(0);
  });

  // The two coupon cases also set fidelity_type to 1, since the same values are allowed with
  // credit. The message is looked for in HTML, hence the escaped apostrophe.
  it.each([
    [{ conversion_index_x100: '2,555' }, '«Indice di conversione» deve essere un numero con al massimo due decimali.'],
    [{ conversion_index_x100: '0' }, '«Indice di conversione» deve essere compreso tra 0.01 e 100000.'],
    [{ points_per_euro: '1.5' }, '«Punti per ogni euro di un ordine accettato» deve essere un numero intero.'],
    [{ fidelity_type: '1', conversion_index_x100: '2.5' }, 'Con il buono sconto l&#39;indice è un numero intero di punti.'],
    [{ fidelity_type: '1', coupon_value_cents: '0' }, 'Con il buono sconto indica il valore del buono.'],
    [{ welcome_credit_cents: '1000.01' }, '«Credito di benvenuto (€)» deve essere compreso tra 0 e 1000.'],
  ])('refuses %j with "%s"', async (change, problem) => {
    const answer = await submit({ ...CREDIT_PROGRAMME, ...change });
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toContain(`<li>${problem}</li>`);
  });
});
