import { randomBytes } from 'node:crypto';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildServer, loggerOptions } from '../app.js';
import { migrate, openDatabase, type DatabaseHandle } from '../db/database.js';
import { seed } from '../db/seed.js';
import { loadSettings, localEnv, type Settings } from '../settings.js';
import { API_PREFIX } from '../http/api.js';
import { checkAnswer } from './contract-check.js';

/**
 * A real server on a fresh database for tests: SQLite in memory by default, or a fresh schema
 * on the PostgreSQL server named by TEST_DATABASE_URL. Requests go through Fastify's inject.
 */
export interface TestServer {
  app: FastifyInstance;
  /** The settings of the local run, whose demo and staff accounts the tests use. */
  settings: Settings & { demoPassword: string; staffPassword: string };
  /** Its database, with the address of a PostgreSQL one. */
  database: DatabaseHandle & { url?: string };
  /** Everything the server logged, as text. */
  log(): string;
  /** POST to the mobile API; answers the parsed envelope and the HTTP status. A success that breaks its contract throws. */
  post(endpoint: string, body?: unknown, token?: string): Promise<{ status: number; body: any }>;
  /** Logs in and answers the access token. */
  login(email?: string, password?: string): Promise<string>;
  /** Registers a new customer through the API (fields override the defaults) and logs it in. */
  newCustomer(fields?: Record<string, string>): Promise<NewCustomer>;
  close(): Promise<void>;
}

export interface NewCustomer {
  email: string;
  password: string;
  userId: number;
  token: string;
}

let customerCounter = 0;

export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  // The tests make many accounts and hold seats for many customers from one address; the tests of
  // the limits set their own.
  const settings = loadSettings({
    ...localEnv(),
    LOG_LEVEL: 'info',
    APP_DIR: '/nonexistent',
    REGISTRATIONS_PER_ADDRESS: '100000',
    BOOKING_HOLD_LIMIT: '100000',
    ...env,
  });
  const { demoPassword, staffPassword } = settings;
  if (!demoPassword || !staffPassword) throw new Error('the tests need DEMO_PASSWORD and STAFF_PASSWORD (server/local.env)');
  const database = await openTestDatabase();
  await migrate(database.db);
  await seed(database.db, settings);
  const stream = new PassThrough();
  let logged = '';
  stream.on('data', (chunk) => (logged += chunk.toString()));
  // Every request is logged at debug: the tests read what a log line may hold.
  const app = await buildServer({ settings, database, logger: loggerOptions('debug', stream) });
  await app.ready();

  const post: TestServer['post'] = async (endpoint, body = { idApp: 31 }, token) => {
    const response = await app.inject({
      method: 'POST',
      url: `${API_PREFIX}/${endpoint}`,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const answer = response.body ? JSON.parse(response.body) : undefined;
    checkAnswer(endpoint, answer);
    return { status: response.statusCode, body: answer };
  };

  return {
    app,
    log: () => logged,
    ...apiClient(post, { ...settings, demoPassword, staffPassword }, database),
    async close() {
      await app.close();
      await database.close();
    },
  };
}

/** What the fixtures need of a server: its API, its settings and its database. */
export type ApiClient = Pick<TestServer, 'settings' | 'database' | 'post' | 'login' | 'newCustomer'>;

/** Logging in and registering customers through a server's `post`, whichever way it reaches the server. */
export function apiClient(post: TestServer['post'], settings: TestServer['settings'], database: TestServer['database']): ApiClient {
  const login: TestServer['login'] = async (email = settings.demoEmail, password = settings.demoPassword) => {
    const answer = await post('user/security/login', { idApp: 31, email, password });
    if (answer.body?.status !== 'ok') throw new Error(`login failed: ${JSON.stringify(answer.body)}`);
    return answer.body.result.access_token as string;
  };
  return {
    settings,
    database,
    post,
    login,
    async newCustomer(fields = {}) {
      customerCounter += 1;
      const form = {
        email: `cliente${customerCounter}.${process.pid}@example.com`,
        name: 'Marco',
        lastname: 'Rossi',
        phone: '3401234567',
        password: 'partenza1',
        ...fields,
      };
      const answer = await post('user/registration/register', { idApp: 31, cpassword: form.password, ...form });
      if (answer.body?.status !== 'ok') throw new Error(`registration failed: ${JSON.stringify(answer.body)}`);
      const token = await login(form.email, form.password);
      return { email: form.email, password: form.password, userId: answer.body.result.user_id, token };
    },
  };
}

/** A fresh database for one test server; on PostgreSQL also its address, for servers in other processes. */
export async function openTestDatabase(): Promise<DatabaseHandle & { url?: string }> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return openDatabase({ sqliteFile: ':memory:' });
  // One database per test server: test files run side by side on one PostgreSQL server, and a
  // database dropped by one of them is never in the catalogue that another one reads.
  const name = `t_${randomBytes(8).toString('hex')}`;
  const inAdmin = async (statement: string) => {
    const admin = openDatabase({ databaseUrl: url });
    await sql.raw(statement).execute(admin.db);
    await admin.close();
  };
  await inAdmin(`create database ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  const handle = openDatabase({ databaseUrl: own.toString() });
  return {
    ...handle,
    url: own.toString(),
    async close() {
      await handle.close();
      await inAdmin(`drop database ${name} with (force)`);
    },
  };
}
