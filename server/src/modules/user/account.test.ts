/*
 * Tests the customer's profile and password endpoints by posting requests to a test server and
 * comparing the answers. One server is started for all the tests, and each case creates its own
 * customers, so a lock or a changed password in one does not touch the next. The small helpers
 * send the customer's token, which decides whose account is used. Some cases also read or change
 * the customers table directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type NewCustomer, type TestServer } from '../../testing/server.js';

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

/**
 * A blank `interno` is accepted, unlike a blank `citofono`, which is refused further down.
 */
const ADDRESS = { address: 'Via del Mare', num: '4', townstr: 'Gallipoli', zip: '73014', citofono: 'Rossi', interno: '' };

const infoAccount = (customer: NewCustomer) => server.post('user/settings/infoaccount', { idApp: 31 }, customer.token);
const updateAccount = (customer: NewCustomer, record: object) =>
  server.post('user/settings/updateaccount', { idApp: 31, ...record }, customer.token);

describe('profile', () => {
  it('loads the fields of a new account, with an empty address', async () => {
    const customer = await server.newCustomer({ name: 'Elena', lastname: 'Greco', phone: '3209876543' });
    // Compares the whole record, so an extra field in the answer fails the test as well.
    expect((await infoAccount(customer)).body).toEqual({
      status: 'ok',
      result: {
        name: 'Elena',
        lastname: 'Greco',
        phone: '3209876543',
        email: customer.email,
        address: '',
        num: '',
        townstr: '',
        zip: '',
        citofono: '',
        interno: '',
        marketing_consent: 0,
      },
    });
  });

  it('saves the record and gives back the fields it does not know unchanged', async () => {
    const customer = await server.newCustomer();
    const loaded = (await infoAccount(customer)).body.result;
    // One nested value and one plain text, to show that unknown fields come back with their
    // structure intact.
    const kept = { preferenze: { finestrino: true, pasti: ['vegetariano'] }, codice_cliente: 'AV-77' };
    // Secrets and the names of the server's own answers are not kept.
    const notKept = { password: 'non-qui', id: 1, user_id: 1, credit_cents: 100_000, tripoints: 9999, credit: 1000 };
    const saved = await updateAccount(customer, { ...loaded, ...ADDRESS, phone: '3330001111', ...kept, ...notKept });
    // Leaves out `notKept`, so the comparison fails if one of those names comes back.
    const expected = { ...loaded, ...ADDRESS, phone: '3330001111', ...kept };
    expect(saved.body).toEqual({ status: 'ok', result: expected });
    // Loading again proves the record was stored and not merely echoed by the update.
    expect((await infoAccount(customer)).body.result).toEqual(expected);

    // Fields that an update leaves out stay as they were.
    expect((await updateAccount(customer, { townstr: 'Otranto' })).body.result).toEqual({ ...expected, townstr: 'Otranto' });
  });

  // Each row gives the case name, the change applied to a valid record, and the exact refusals by
  // field. The last one sends 5000 characters against a limit of 4000.
  it.each<[string, object, Record<string, string[]>]>([
    ['an empty phone', { phone: '' }, { phone: ['Il telefono è obbligatorio.'] }],
    ['a blank door bell name', { citofono: '  ' }, { citofono: ['Il citofono è obbligatorio.'] }],
    ['an address that is not an e-mail address', { email: 'elena@' }, { email: ["L'indirizzo email non è valido."] }],
    ['the address of another customer', { email: 'demo@altavelaviaggi.it' }, { email: ['Questa email è già registrata.'] }],
    ['too much further data', { appunti: 'x'.repeat(5000) }, { extra: ['I dati aggiuntivi del profilo superano 4000 caratteri.'] }],
  ])('refuses %s and keeps the stored record', async (_case, change, msg) => {
    const customer = await server.newCustomer();
    // A new account has an empty address, which would add refusals of its own. Saving a full
    // address first leaves the changed field as the sole cause.
    const before = (await updateAccount(customer, ADDRESS)).body.result;
    expect((await updateAccount(customer, { ...before, ...change })).body).toEqual({ status: 'error', result: null, msg });
    expect((await infoAccount(customer)).body.result).toEqual(before);
  });

  it('works only on the logged-in customer, whatever identifiers the record carries', async () => {
    const first = await server.newCustomer({ name: 'Primo' });
    const second = await server.newCustomer({ name: 'Secondo' });
    const firstBefore = (await infoAccount(first)).body.result;
    // Sent with the second customer's token but carrying the first one's ids; the change must land
    // on the second.
    const answer = await updateAccount(second, {
      ...ADDRESS,
      id: first.userId,
      user_id: first.userId,
      email: second.email,
      name: 'Cambiato',
    });
    expect(answer.body.result.name).toBe('Cambiato');
    expect((await infoAccount(first)).body.result).toEqual(firstBefore);
    expect((await infoAccount(second)).body.result).toMatchObject({ name: 'Cambiato', email: second.email });
  });

  it('refuses a known field that is not a text as a malformed request', async () => {
    const customer = await server.newCustomer();
    // The same digits as in ADDRESS, but as a number.
    const { status, body } = await updateAccount(customer, { ...ADDRESS, zip: 73014 });
    // Unlike the form refusals above, this one has status 400 and a single text as its message.
    expect(status).toBe(400);
    expect(body).toMatchObject({ status: 'error', msg: 'Campo non valido: zip deve essere un testo.' });
  });
});

describe('password change', () => {
  // The confirmation repeats the new password unless a case passes a different one.
  const change = (customer: NewCustomer, oldpwd: string, newpwd: string, confirmpwd = newpwd) =>
    server.post('user/settings/chkpwd', { idApp: 31, oldpwd, newpwd, confirmpwd }, customer.token);

  // A null current password stands for the customer's real one, which is not known until the
  // customer is created. In the second row 'corta' has 5 characters, one below the minimum, and
  // 'corte' differs from it, so all three texts appear in the order the checks run.
  it.each([
    ['a wrong current password', ['sbagliata', 'nuovissima'], ['La password attuale non è corretta.']],
    [
      'every rule at once',
      ['sbagliata', 'corta', 'corte'],
      ['La password attuale non è corretta.', 'La password deve contenere almeno 6 caratteri.', 'Le password non coincidono.'],
    ],
    ['a confirmation that differs', [null, 'nuovissima', 'nuovissimo'], ['Le password non coincidono.']],
  ])('refuses %s with a list of texts', async (_case, [oldpwd, newpwd, confirmpwd], msg) => {
    const customer = await server.newCustomer();
    const { body } = await change(customer, oldpwd ?? customer.password, newpwd!, confirmpwd ?? newpwd!);
    expect(body).toEqual({ status: 'error', result: null, msg });
    // The old password still logs in, so the refused change stored nothing.
    expect(await server.login(customer.email, customer.password)).toBeTruthy();
  });

  it('replaces the password, keeps this session and ends the others', async () => {
    const customer = await server.newCustomer();
    // A second login gives the same customer another session, which the change should end.
    const otherDevice = await server.login(customer.email, customer.password);
    expect((await change(customer, customer.password, 'cambiata99')).body).toEqual({ status: 'ok', result: true });

    // Posted directly because the refusal itself is compared.
    const oldLogin = await server.post('user/security/login', { idApp: 31, email: customer.email, password: customer.password });
    expect(oldLogin.body).toMatchObject({ status: 'error', msg: 'Email e/o password errate!' });
    expect(await server.login(customer.email, 'cambiata99')).toBeTruthy();
    // The token that asked for the change is the one spared when the others are revoked.
    expect((await infoAccount(customer)).body.status).toBe('ok');
    expect((await server.post('user/settings/infoaccount', { idApp: 31 }, otherDevice)).body.status).toBe('error');
  });

  it('counts wrong current passwords like wrong logins', async () => {
    const customer = await server.newCustomer();
    // Awaited one by one, so five failures are on record before the next request.
    for (let attempt = 0; attempt < 5; attempt++) await change(customer, 'sbagliata', 'nuovissima');
    // The password is right this time, yet the lock is tested first and is the only text returned.
    expect((await change(customer, customer.password, 'nuovissima')).body.msg).toEqual([expect.stringMatching(/Troppi tentativi/)]);
    // The login endpoint refuses the right password too, so both share the same count.
    expect((await server.post('user/security/login', { idApp: 31, email: customer.email, password: customer.password })).body.status).toBe(
      'error',
    );
  });

  it('holds the limit when wrong current passwords arrive side by side with the right one', async () => {
    const customer = await server.newCustomer();
    // 29 wrong passwords and, last, the right one: 30 requests in all.
    const attempts = [...Array.from({ length: 29 }, () => 'sbagliata'), customer.password];
    // Sent without waiting for one another. The single answers are not checked, as their order is
    // not fixed; the stored state is what counts.
    await Promise.all(attempts.map((oldpwd) => change(customer, oldpwd, 'nuovissima')));
    const row = await server.database.db
      .selectFrom('customers')
      .select('locked_until')
      .where('id', '=', customer.userId)
      .executeTakeFirstOrThrow();
    expect(row.locked_until).toBeGreaterThan(Date.now());
    // Lifts the lock by hand, since the login below would otherwise be refused whatever the
    // password.
    await server.database.db.updateTable('customers').set({ locked_until: 0 }).where('id', '=', customer.userId).execute();
    // The original password still works, so the correct attempt in the batch did not change it.
    expect(await server.login(customer.email, customer.password)).toBeTruthy();
  });
});
