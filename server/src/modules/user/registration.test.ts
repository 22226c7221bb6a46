/*
 * Exercises registration through HTTP against a running test server, from the answer given to the
 * app down to the rows stored. One server, started before the first case, serves the whole run, so
 * accounts created by one case are still there for the next; the form builder therefore gives out
 * a new address at every call. Refusals by the form checks come back with status 200 and messages
 * keyed by field, while a value of the wrong type gives a 400 with a single text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.js';

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

let counter = 0;
/** A complete, acceptable form with a fresh address; cases override single fields. */
function form(overrides: Record<string, string | undefined> = {}) {
  counter += 1;
  const base: Record<string, string | undefined> = {
    email: `nuovo${counter}@esempio.it`,
    name: 'Anna',
    lastname: 'Bianchi',
    phone: '3471112233',
    password: 'gita2026',
    cpassword: 'gita2026',
    ...overrides,
  };
  // An override of undefined replaces the default in the spread and is then filtered out, so the
  // key is absent from the body; that is how a case leaves a field out. A blank text such as '   '
  // stays and is sent.
  return { idApp: 31, ...Object.fromEntries(Object.entries(base).filter(([, value]) => value !== undefined)) };
}

const register = (body: object) => server.post('user/registration/register', body);

describe('registration checks', () => {
  // The expected messages are compared whole, so a case also proves that no other field complains.
  // The empty form has no cpassword entry because a missing password and a missing confirmation
  // both count as '' and match.
  it.each<[string, Record<string, string | undefined>, Record<string, string[]>]>([
    [
      'an empty form',
      { email: undefined, name: undefined, lastname: undefined, phone: undefined, password: undefined, cpassword: undefined },
      {
        email: ["L'email è obbligatoria."],
        name: ['Il nome è obbligatorio.'],
        lastname: ['Il cognome è obbligatorio.'],
        phone: ['Il telefono è obbligatorio.'],
        password: ['La password deve contenere almeno 6 caratteri.'],
      },
    ],
    ['a blank surname', { lastname: '   ' }, { lastname: ['Il cognome è obbligatorio.'] }],
    [
      'a password of 5 characters',
      { password: 'abcde', cpassword: 'abcde' },
      { password: ['La password deve contenere almeno 6 caratteri.'] },
    ],
    ['a confirmation that differs', { cpassword: 'gita2027' }, { cpassword: ['Le password non coincidono.'] }],
    ['a domain ending in one letter', { email: 'anna@esempio.i' }, { email: ["L'indirizzo email non è valido."] }],
    ['two dots in a row', { email: 'anna..bianchi@esempio.it' }, { email: ["L'indirizzo email non è valido."] }],
    ['a name too long', { name: 'A'.repeat(101) }, { name: ['Il campo "Nome" può contenere al massimo 100 caratteri.'] }],
  ])('refuses %s, keyed by field', async (_case, overrides, msg) => {
    const { status, body } = await register(form(overrides));
    expect(status).toBe(200);
    expect(body).toEqual({ status: 'error', result: null, msg });
  });

  // Less usual but acceptable forms: an IP address in brackets, a quoted local part with a space,
  // a plus sign with capitals and a subdomain.
  it.each([['anna.b@[192.168.0.1]'], ['"anna b"@esempio.it'], ['Anna.B+viaggi@Sub.Esempio.IT']])(
    'accepts the address %s',
    async (email) => {
      expect((await register(form({ email }))).body.status).toBe('ok');
    },
  );

  it('refuses an address already registered, in any case', async () => {
    // The demo customer exists as soon as the server is up, and its address in capitals must still
    // count as taken.
    const { body } = await register(form({ email: server.settings.demoEmail.toUpperCase() }));
    expect(body).toEqual({ status: 'error', result: null, msg: { email: ['Questa email è già registrata.'] } });
  });

  it('refuses a field of the wrong type as a malformed request', async () => {
    const { status, body } = await register({ ...form(), phone: 3471112233 });
    expect(status).toBe(400);
    expect(body).toMatchObject({ status: 'error', msg: 'Campo non valido: phone deve essere un testo.' });
  });
});

describe('registration', () => {
  it('creates the account without logging in; the customer then logs in with the password', async () => {
    // The blanks and capitals are deliberate: the answer and the stored row must hold the trimmed,
    // lower-case address, and the row the trimmed name.
    const fields = form({ email: ' Luca.Verdi@Esempio.it ', name: ' Luca ' });
    const { body } = await register(fields);
    expect(body).toEqual({ status: 'ok', result: { user_id: expect.any(Number), email: 'luca.verdi@esempio.it' } });
    expect(
      await server.database.db.selectFrom('access_tokens').where('customer_id', '=', body.result.user_id).selectAll().execute(),
    ).toEqual([]);

    const stored = await server.database.db
      .selectFrom('customers')
      .selectAll()
      .where('id', '=', body.result.user_id)
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ email: 'luca.verdi@esempio.it', name: 'Luca', lastname: 'Bianchi', phone: '3471112233' });
    // The hash must be argon2id, and the login that follows shows that the plain password still
    // verifies against it.
    expect(stored.password_hash).toMatch(/^\$argon2id\$/);
    expect(await server.login('luca.verdi@esempio.it', 'gita2026')).toBeTruthy();
  });

  it('lets only one of two simultaneous registrations of an address in', async () => {
    const fields = form();
    // Both requests start together with the same address, so both may find it free in the early
    // check; the write itself must then turn one away. Sorting keeps the assertion independent of
    // which one wins.
    const answers = await Promise.all([register(fields), register(fields)]);
    expect(answers.map((answer) => answer.body.status).sort()).toEqual(['error', 'ok']);
  });
});
