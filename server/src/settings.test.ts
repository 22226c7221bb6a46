import { describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { migrate, openDatabase } from './db/database.js';
import { seed } from './db/seed.js';
import { loadSettings, localEnv } from './settings.js';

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
