/*
 * Exercises login, the lock after wrong passwords, logout and device information through HTTP, and
 * looks into the database where the answer alone proves too little. A single server serves all the
 * cases and keeps its data between them, so those that lock an account or revoke a token create a
 * customer of their own and leave the demo one usable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.js';

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

const login = (email: string, password: string) => server.post('user/security/login', { idApp: 31, email, password });

describe('login', () => {
  it('answers the user record with a fresh token, whatever the case of the address', async () => {
    const { body } = await login(` ${server.settings.demoEmail.toUpperCase()} `, server.settings.demoPassword);
    expect(body.status).toBe('ok');
    expect(body.result).toMatchObject({ user_id: expect.any(Number), email: server.settings.demoEmail, name: 'Giulia' });
    // Base64url carries 6 bits a character, so 32 bytes need 43 characters; 42 would hold only 252
    // bits.
    expect(body.result.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/); // 256 bits
    const stored = await server.database.db.selectFrom('access_tokens').select('token_hash').execute();
    expect(stored.map((row) => row.token_hash)).not.toContain(body.result.access_token);
  });

  // An unknown address reads the same to the caller as a wrong password. The word 'demo' is
  // swapped for the real address inside the case, because this table is built before beforeAll has
  // set the server.
  it.each([
    ['a wrong password', 'demo', 'sbagliata'],
    ['an unknown address', 'nessuno@example.com', 'qualsiasi'],
    ['an empty address', '', 'qualsiasi'],
  ])('refuses %s', async (_case, email, password) => {
    const { status, body } = await login(email === 'demo' ? server.settings.demoEmail : email, password);
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: 'error', result: null, msg: 'Email e/o password errate!' });
  });

  it('refuses even the right password for a while after five wrong ones in a row', async () => {
    const customer = await server.newCustomer();
    for (let attempt = 0; attempt < 5; attempt++)
      expect((await login(customer.email, 'sbagliata')).body.msg).toBe('Email e/o password errate!');
    // The sixth attempt has the right password and still gets the message of the lock, so the lock
    // must be looked at before the password.
    const locked = await login(customer.email, customer.password);
    expect(locked.body).toMatchObject({ status: 'error', msg: expect.stringMatching(/Troppi tentativi/) });

    // Moving the end of the lock one millisecond into the past replaces the wait; the right
    // password must then work with no other reset.
    await server.database.db
      .updateTable('customers')
      .set({ locked_until: Date.now() - 1 })
      .where('id', '=', customer.userId)
      .execute();
    expect((await login(customer.email, customer.password)).body.status).toBe('ok');
  });

  it('starts counting again after a successful login', async () => {
    const customer = await server.newCustomer();
    // Four is one short of the limit. If the count survived the successful login, the first wrong
    // password of the second round would be the fifth and the last login would be refused.
    for (let attempt = 0; attempt < 4; attempt++) await login(customer.email, 'sbagliata');
    expect((await login(customer.email, customer.password)).body.status).toBe('ok');
    for (let attempt = 0; attempt < 4; attempt++) await login(customer.email, 'sbagliata');
    expect((await login(customer.email, customer.password)).body.status).toBe('ok');
  });

  it('holds the limit when the wrong passwords arrive side by side', async () => {
    const customer = await server.newCustomer();
    // Requests that overlap must not lose each other's count: of 40 wrong passwords exactly 5 get
    // the ordinary message and the other 35 that of the lock.
    const answers = await Promise.all(Array.from({ length: 40 }, () => login(customer.email, 'sbagliata')));
    const messages = answers.map((answer) => answer.body.msg);
    expect(messages.filter((msg) => msg === 'Email e/o password errate!')).toHaveLength(5);
    expect(messages.filter((msg) => /Troppi tentativi/.test(msg))).toHaveLength(35);
    expect((await login(customer.email, customer.password)).body.msg).toMatch(/Troppi tentativi/);
  });
});

describe('logout', () => {
  it('revokes the token that calls, and only that one', async () => {
    const customer = await server.newCustomer();
    const otherDevice = await server.login(customer.email, customer.password);
    expect((await server.post('user/security/logout', { idApp: 31 }, customer.token)).body).toEqual({ status: 'ok', result: true });
    expect((await server.post('user/settings/infoaccount', { idApp: 31 }, customer.token)).status).toBe(401);
    // A revoked token cannot log out a second time, since logout itself needs a live session.
    expect((await server.post('user/security/logout', { idApp: 31 }, customer.token)).status).toBe(401);
    expect((await server.post('user/settings/infoaccount', { idApp: 31 }, otherDevice)).body.status).toBe('ok');
  });
});

describe('device information', () => {
  it('is kept with the session that sent it, and needs a login', async () => {
    const customer = await server.newCustomer();
    const info = { pushToken: 'fcm:abc', platform: 'android', model: 'Pixel 8' };
    expect((await server.post('user/security/updateinfo', { idApp: 31, ...info }, customer.token)).body).toEqual({
      status: 'ok',
      result: true,
    });
    const rows = await server.database.db
      .selectFrom('access_tokens')
      .select('device_info')
      .where('customer_id', '=', customer.userId)
      .execute();
    // One row is expected, as this customer has a single session, and it must hold the three
    // device fields without idApp.
    expect(rows.map((row) => row.device_info && JSON.parse(row.device_info))).toEqual([info]);

    expect((await server.post('user/security/updateinfo', { idApp: 31, ...info })).body.status).toBe('error');
  });
});
