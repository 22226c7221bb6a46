/*
 * Checks which accounts, providers and start instant the settings yield for a given environment,
 * and that an unfit production environment is refused with its problems listed. Many cases just
 * call the loader with a plain object in place of the process environment. Those about the console
 * login and the local geocoder go further and build a server on a throwaway database, to see the
 * setting take effect in an answer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { migrate, openDatabase } from './db/database.js';
import { seed } from './db/seed.js';
import { openTestDatabase } from './testing/server.js';
import { loadSettings, localEnv, serverEnv, SettingsError } from './settings.js';

describe('accounts of a run without the local settings file', () => {
  it('creates no demo customer and lets nobody into the console', async () => {
    const settings = loadSettings({ APP_DIR: '/nonexistent' });
    expect([settings.demoPassword, settings.staffPassword]).toEqual([undefined, undefined]);
    const database = openDatabase({ sqliteFile: ':memory:' });
    await migrate(database.db);
    await seed(database.db, settings);
    const customers = await database.db.selectFrom('customers').select('email').execute();
    expect(customers).toEqual([]);

    const app = await buildServer({ settings, database, logger: false });
    // With no staff password set, an empty one must not count as a match. The test rules out 303,
    // the redirect, rather than fixing the refusal's own status.
    const login = await app.inject({
      method: 'POST',
      url: '/console/login',
      payload: { email: settings.staffEmail, password: '' },
    });
    expect(login.statusCode).not.toBe(303);
    await app.close();
    await database.close();
  });

  it('takes the local accounts from the settings file, and the environment over them', () => {
    const local = localEnv();
    expect(loadSettings(local).demoPassword).toBe(local.DEMO_PASSWORD);
    expect(loadSettings({ ...local, STAFF_PASSWORD: 'altra' }).staffPassword).toBe('altra');
  });
});

describe('settings of a production start', () => {
  // Has no PAYMENT_PROVIDERS, so a case that should load has to add it; by itself this object is
  // refused, which a test below relies on.
  const production = {
    NODE_ENV: 'production',
    PUBLIC_URL: 'https://viaggi.example',
    STAFF_EMAIL: 'staff@viaggi.example',
    STAFF_PASSWORD: 'una-password-lunga',
  };

  it('never reads the local settings file', () => {
    // `toEqual` shows that nothing was added in production; the second call, without NODE_ENV,
    // gets the local values together with the PORT it was given.
    expect(serverEnv({ NODE_ENV: 'production', PORT: '9000' })).toEqual({ NODE_ENV: 'production', PORT: '9000' });
    expect(serverEnv({ PORT: '9000' })).toMatchObject({ ...localEnv(), PORT: '9000' });
  });

  it.each([
    ['nothing set', { NODE_ENV: 'production' }, ['PUBLIC_URL', 'STAFF_EMAIL', 'STAFF_PASSWORD', 'CARD_GATEWAY_URL', 'PAYPAL_SECRET']],
    ['real providers without their keys', { ...production, PAYMENT_PROVIDERS: 'real' }, ['CARD_GATEWAY_URL', 'SATISPAY_TOKEN']],
    ['the staff password missing', { ...production, PAYMENT_PROVIDERS: 'simulator', STAFF_PASSWORD: '' }, ['STAFF_PASSWORD']],
    ['a test instant', { ...production, PAYMENT_PROVIDERS: 'simulator', TEST_NOW: '2027-01-05T22:45:00Z' }, ['TEST_NOW']],
    ['a geocoder that is neither mode', { ...production, PAYMENT_PROVIDERS: 'simulator', GEOCODER: 'google' }, ['GEOCODER']],
  ])('refuses to start with %s, one line per setting', (_, env, named) => {
    const error = catchError(() => loadSettings(env));
    expect(error).toBeInstanceOf(SettingsError);
    // The space after the name keeps a longer setting name with the same beginning from being
    // counted. The listed names need not be all the problems, but each must have exactly one line.
    for (const name of named) expect((error as SettingsError).problems.filter((line) => line.startsWith(`${name} `))).toHaveLength(1);
    expect(error.message.split('\n')).toEqual((error as SettingsError).problems);
  });

  it('takes real payments by default, simulators only when told, and keeps no demo customer', () => {
    const withDemo = { ...production, DEMO_PASSWORD: 'pubblicata', PAYMENT_PROVIDERS: 'simulator' };
    expect(loadSettings(withDemo)).toMatchObject({ paymentProviders: 'simulator', demoPassword: undefined, testNow: undefined });
    expect(() => loadSettings(production)).toThrow(/PAYMENT_PROVIDERS=real/);
  });

  it.each([
    ['serves no local geocoder unless asked, not even as a page of the app', {}, 404],
    ['serves the local geocoder with GEOCODER=simulator', { GEOCODER: 'simulator' }, 200],
  ])('%s', async (_, asked, status) => {
    // The app folder needs an index page for the 404 to mean something: were the geocoder's
    // address answered with that page, the status would be 200.
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'altavela-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Altavela</title>');
    const settings = loadSettings({ ...production, PAYMENT_PROVIDERS: 'simulator', APP_DIR: appDir, ...asked });
    const database = await openTestDatabase();
    await migrate(database.db);
    const app = await buildServer({ settings, database, logger: false });
    const answer = await app.inject({ method: 'GET', url: '/sim/geo/place/autocomplete/json?input=otranto' });
    expect(answer.statusCode).toBe(status);
    await app.close();
    await database.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });
});

describe('the test instant', () => {
  it('starts the clock of a test run at the instant given, and refuses one that is not an instant', () => {
    // Months count from zero in `Date.UTC`, so 0 is January.
    expect(loadSettings({ TEST_NOW: '2027-01-05T22:45:00Z' }).testNow).toBe(Date.UTC(2027, 0, 5, 22, 45));
    expect(() => loadSettings({ TEST_NOW: 'martedì sera' })).toThrow(/TEST_NOW must be an ISO instant/);
  });
});

function catchError(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  // Stands outside the `try`, or the helper would catch its own error and return it as if `run`
  // had thrown.
  throw new Error('expected a refusal');
}
