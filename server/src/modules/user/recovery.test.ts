/*
 * Drives the three recovery steps through the server's routes and reads the codes from the mails
 * that a local SMTP sink receives. One server and one sink serve all the tests, so rows and mails
 * pile up from one test to the next. The tests stay apart by using fresh customers or addresses of
 * their own, and by looking at the mails received after a remembered count. Limits and expiry are
 * checked through the answers, with the request row edited directly where waiting would take too
 * long.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { startSmtpSink, type SmtpSink } from '../../testing/smtp-sink.js';

let sink: SmtpSink;
let server: TestServer;
// The sink has to start first, because its address goes into the server's settings.
beforeAll(async () => {
  sink = await startSmtpSink();
  server = await startTestServer({ SMTP_URL: sink.url });
});
// Closed in reverse order, so the sink outlives the server that sends to it.
afterAll(async () => {
  await server.close();
  await sink.close();
});

/**
 * Spelled out again instead of imported, so a changed wording in the routes fails here. The check
 * step answers the bare text and the reset step wraps it in a list, hence `toBe(WRONG)` in one
 * place and `toEqual([WRONG])` in another.
 */
const WRONG = 'Codice di recupero password errato!';
const USED = 'Questo codice è già stato usato: richiedine uno nuovo.';
const EXPIRED = 'Il codice di recupero è scaduto: richiedine uno nuovo.';
const VOID = 'Troppi codici errati: richiedi un nuovo codice.';

/** Step 0 for the address; answers the request id and the code read from the e-mail that arrived. */
async function requestCode(email: string, idApp = 31) {
  // Taken before the post: the mail is merely queued when the answer comes, and it may arrive at
  // any moment after that.
  const before = sink.received.length;
  const { body } = await server.post('user/recovery/request', { idApp, email });
  expect(body).toEqual({ status: 'ok', result: { id: expect.any(Number) } });
  const mail = await sink.waitFor(email, before);
  // Needs exactly eight non-blank characters up to the line end, so a code of another length gives
  // undefined and fails the next check.
  const code = /codice di recupero della password è: (\S{8})\n/.exec(mail.text)?.[1];
  expect(code).toBeDefined();
  return { id: body.result.id as number, code: code!, mail };
}

const checkCode = (id: number, code: string) => server.post('user/recovery/checkcode', { idApp: 31, id, code });
const reset = (fields: { id: number; code: string; email: string; password: string }) =>
  server.post('user/recovery/reset', { idApp: 31, ...fields });

describe('password recovery', () => {
  it('sets a new password in three steps with the code from the e-mail', async () => {
    const customer = await server.newCustomer({ name: 'Sara' });
    const { id, code, mail } = await requestCode(customer.email);
    expect(mail.text).toMatch(/^Ciao Sara,/);
    expect(mail.text).toContain('entro 30 minuti');

    // Lower case passes because the code is upper-cased before hashing. A matching check gives its
    // try back and does not spend the code, so the reset below can still use it.
    expect((await checkCode(id, code.toLowerCase())).body).toEqual({ status: 'ok', result: { id } });
    expect((await reset({ id, code, email: customer.email, password: 'nuovamare7' })).body).toEqual({ status: 'ok', result: true });

    const oldLogin = await server.post('user/security/login', { idApp: 31, email: customer.email, password: customer.password });
    expect(oldLogin.body.status).toBe('error');
    expect(await server.login(customer.email, 'nuovamare7')).toBeTruthy();
    // Sessions opened with the old password are over.
    expect((await server.post('user/settings/infoaccount', { idApp: 31 }, customer.token)).body.status).toBe('error');
  });

  it.each([
    [31, 'Altavela Viaggi'],
    [32, 'Ventu de Mare'],
  ])("mails the customer of app %i under the app's own name and sender", async (idApp, appName) => {
    // The demo address needs an account in both apps, since an unregistered one gets no mail to
    // wait for. The hourly limit counts by address across apps, so these two cases use two of its
    // five requests.
    const { mail } = await requestCode(server.settings.demoEmail, idApp);
    expect(mail.raw).toMatch(new RegExp(`^From: ${appName} <`, 'm'));
    expect(mail.raw).toMatch(new RegExp(`^Subject: ${appName}: codice di recupero della password`, 'm'));
    expect(mail.text).toMatch(new RegExp(`${appName}\\s*$`));
  });

  it('answers every well-formed address alike, and mails only registered ones', async () => {
    const before = sink.received.length;
    const unknown = await server.post('user/recovery/request', { idApp: 31, email: 'sconosciuto@esempio.it' });
    expect(unknown.body).toEqual({ status: 'ok', result: { id: expect.any(Number) } });
    // The id belongs to a real row without a customer, so the refusal reads like that of any wrong
    // code.
    expect((await checkCode(unknown.body.result.id, 'ABCDEFGH')).body.msg).toBe(WRONG);

    const customer = await server.newCustomer();
    await requestCode(customer.email);
    // A single recipient since `before` shows that the earlier request for the unknown address had
    // produced no mail by the time this one arrived.
    expect(sink.received.slice(before).flatMap((mail) => mail.to)).toEqual([customer.email]);

    expect((await server.post('user/recovery/request', { idApp: 31, email: 'non-un-indirizzo' })).body).toMatchObject({
      status: 'error',
      msg: 'Email non valida!',
    });
  });

  it('answers a reset refused for the password rules with a list, and the code stays usable', async () => {
    const customer = await server.newCustomer();
    const { id, code } = await requestCode(customer.email);
    // Five characters, one short of the minimum. The code is checked before the password rules and
    // marked used after them, so this refusal leaves it unspent.
    expect((await reset({ id, code, email: customer.email, password: 'corta' })).body).toEqual({
      status: 'error',
      result: null,
      msg: ['La password deve contenere almeno 6 caratteri.'],
    });
    expect((await reset({ id, code, email: customer.email, password: 'lunga-abbastanza' })).body.status).toBe('ok');
  });

  it.each([
    ['an expired code', { expires_at: Date.now() - 1 }, EXPIRED],
    ['a code already used', { used_at: Date.now() }, USED],
  ])('refuses %s in both steps', async (_case, state, message) => {
    const customer = await server.newCustomer();
    const request = await requestCode(customer.email);
    // Both states are refused before a try is taken, so the check does not change what the reset
    // then answers.
    await server.database.db.updateTable('recovery_requests').set(state).where('id', '=', request.id).execute();
    expect((await checkCode(request.id, request.code)).body).toMatchObject({ status: 'error', msg: message });
    expect((await reset({ ...request, email: customer.email, password: 'nuovamare7' })).body).toMatchObject({
      status: 'error',
      msg: [message],
    });
  });

  it('refuses the code a second time after a successful reset', async () => {
    const customer = await server.newCustomer();
    const { id, code } = await requestCode(customer.email);
    expect((await reset({ id, code, email: customer.email, password: 'primavolta' })).body.status).toBe('ok');
    // Stops at the used mark, before the customer row is touched; the login below shows that the
    // first password stands.
    expect((await reset({ id, code, email: customer.email, password: 'secondavolta' })).body.msg).toEqual([USED]);
    expect(await server.login(customer.email, 'primavolta')).toBeTruthy();
  });

  it('voids the request after five wrong codes, a wrong address counting as one', async () => {
    const customer = await server.newCustomer();
    const { id, code } = await requestCode(customer.email);
    // The code is right but the address is not, which takes the first of the five tries.
    expect((await reset({ id, code, email: 'altro@esempio.it', password: 'nuovamare7' })).body.msg).toEqual([WRONG]);
    // These bring the count to 2, 3 and 4, still below the limit.
    for (let attempt = 2; attempt <= 4; attempt++) expect((await checkCode(id, 'ZZZZZZZZ')).body.msg).toBe(WRONG);
    // The fifth try brings the count to 5, and the answer changes on that very try.
    expect((await checkCode(id, 'ZZZZZZZZ')).body.msg).toBe(VOID);
    // No try is left to take, so even the right code is refused without being compared.
    expect((await checkCode(id, code)).body.msg).toBe(VOID);
    expect((await reset({ id, code, email: customer.email, password: 'nuovamare7' })).body.msg).toEqual([VOID]);
  });

  it('limits the requests for one address to five an hour', async () => {
    const email = 'insistente@esempio.it';
    // Requests for an unregistered address are recorded too, so five rows exist when the sixth
    // request counts them. The address must not appear in other tests, as their rows would count
    // as well.
    for (let attempt = 0; attempt < 5; attempt++)
      expect((await server.post('user/recovery/request', { idApp: 31, email })).body.status).toBe('ok');
    expect((await server.post('user/recovery/request', { idApp: 31, email })).body.msg).toMatch(/Troppe richieste/);
  });

  it('holds both limits when the requests and the codes arrive side by side', async () => {
    const customer = await server.newCustomer();
    const requests = await Promise.all(
      Array.from({ length: 30 }, () => server.post('user/recovery/request', { idApp: 31, email: customer.email })),
    );
    // Counting and inserting happen under a lock on the address; without it, several requests
    // could read the same count and pass together.
    expect(requests.filter((answer) => answer.body.status === 'ok')).toHaveLength(5);

    const { id } = requests.find((answer) => answer.body.status === 'ok')!.body.result;
    const checks = await Promise.all(Array.from({ length: 60 }, () => checkCode(id, 'ZZZZZZZZ')));
    // The tries are handed out as 1 to 5, whatever the order of arrival: 1 to 4 answer wrong, the
    // fifth answers void, and the 55 checks that get none answer void too, which makes 56.
    expect(checks.filter((answer) => answer.body.msg === WRONG)).toHaveLength(4);
    expect(checks.filter((answer) => answer.body.msg === VOID)).toHaveLength(56);
  });
});
