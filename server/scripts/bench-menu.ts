// Load test of the menu and of adding to the cart, beside a trivial route of the same server.
// Starts its own server in a child process on a fresh database (a temporary SQLite file, or a new
// schema on the PostgreSQL server of BENCH_DATABASE_URL), loads it with autocannon over loopback
// and prints requests per second and latency percentiles. Run by hand:
//   npx tsx scripts/bench-menu.ts [--seconds=10] [--connections=10]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { menu as menuEndpoint, openCart, recordTakeAway, type BodyOf, type Endpoint, type ResultOf } from '@altavela/contract';
import { buildServer, loggerOptions } from '../src/app.js';
import { migrate, openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { APP_ID } from '../src/agency.js';
import { seed } from '../src/db/seed.js';
import { API_PREFIX, mobileApi } from '../src/http/api.js';
import { ok } from '../src/http/envelope.js';
import { loadSettings } from '../src/settings.js';
import { issueToken } from '../src/modules/user/tokens.js';

const option = (name: string, fallback: number) => {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given ? Number(given.split('=')[1]) : fallback;
};
const seconds = option('seconds', 10);
const connections = option('connections', 10);
// Each cart takes at most 99 units of one trip, so the adds are spread over many carts.
const CARTS = 1000;

async function openBenchDatabase(): Promise<{ database: DatabaseHandle; cleanUp: () => Promise<void> }> {
  const url = process.env.BENCH_DATABASE_URL;
  if (url) {
    const schema = `bench_${process.pid}_${Date.now()}`;
    const admin = openDatabase({ databaseUrl: url });
    await sql.raw(`create schema ${schema}`).execute(admin.db);
    const separator = url.includes('?') ? '&' : '?';
    const database = openDatabase({ databaseUrl: `${url}${separator}options=-c%20search_path%3D${schema}` });
    return {
      database,
      cleanUp: async () => {
        await database.close();
        await sql.raw(`drop schema ${schema} cascade`).execute(admin.db);
        await admin.close();
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'altavela-bench-'));
  const database = openDatabase({ sqliteFile: path.join(dir, 'bench.sqlite') });
  return {
    database,
    cleanUp: async () => {
      await database.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The server side, in the child process: prints what the load needs as one JSON line, then serves. */
async function serve(): Promise<void> {
  const { database, cleanUp } = await openBenchDatabase();
  const settings = loadSettings({ ...process.env, APP_DIR: '/nonexistent', LOG_LEVEL: 'warn' });
  await migrate(database.db);
  await seed(database.db, settings);
  // The log goes to stderr: stdout carries the line for the load generator.
  const app = await buildServer({ settings, database, logger: loggerOptions('warn', process.stderr) });
  // The trivial route goes through the same hooks as the mobile API (body parsing, origin check, input check).
  await app.register(
    async (api) => {
      await mobileApi(api);
      api.post('/ping', async () => ok({ pong: true }));
    },
    { prefix: `${API_PREFIX}/bench` },
  );
  const api = `${await app.listen({ host: '127.0.0.1', port: 0 })}${API_PREFIX}`;

  const post = async <E extends Endpoint>(endpoint: E, body: BodyOf<E>, token?: string) => {
    const response = await fetch(`${api}/${endpoint.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ idApp: APP_ID, ...(body as object) }),
    });
    return (await response.json()) as { status: string; result: ResultOf<E> };
  };
  // The customers of the run, each with a token and a cart.
  const venue = (await post(recordTakeAway, {})).result;
  if (!venue.menu) throw new Error('the agency has no menu');
  const menu = (await post(menuEndpoint, { id: venue.menu.id })).result;
  const trip = menu.categories.flatMap((category) => category.items).find((item) => item.name.startsWith('Lecce barocca'));
  if (!trip) throw new Error('the trip of the bench is missing');
  const carts: { token: string; orderId: number }[] = [];
  for (let i = 0; i < CARTS; i++) {
    const customer = await database.db
      .insertInto('customers')
      .values({ app_id: APP_ID, email: `bench${i}@example.it`, password_hash: 'not-a-login', created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await issueToken(database.db, customer.id, 1);
    const cart = await post(openCart, { rest_id: venue.id, order_id: null, service: 1, location: {}, ispreorder: false }, token);
    carts.push({ token, orderId: cart.result.order_id });
  }
  const selection = {
    id: trip.id,
    qty: 1,
    notes: '',
    typecustom: trip.typecustom,
    details: [],
    joins: trip.joins.map((group) => ({ id: group.id, details: [] })),
  };
  const ready: BenchTarget = { api, engine: database.engine, menu: venue.menu, productId: trip.id, selection, carts };
  console.log(JSON.stringify(ready));
  process.on('SIGTERM', async () => {
    await app.close();
    await cleanUp();
    process.exit(0);
  });
}

interface BenchTarget {
  api: string;
  engine: string;
  menu: object;
  productId: number;
  selection: object;
  carts: { token: string; orderId: number }[];
}

/** Starts the server process and waits for its first line. */
async function startServer(): Promise<{ target: BenchTarget; stop: () => void }> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the bench server stopped (exit ${code})`)));
  });
  return { target: JSON.parse(first) as BenchTarget, stop: () => child.kill('SIGTERM') };
}

interface Scenario {
  title: string;
  endpoint: string;
  /** The body and headers of the next request. */
  next: () => { body: string; headers: Record<string, string> };
}

function scenarios({ menu, productId, selection, carts }: BenchTarget): Scenario[] {
  let turn = 0;
  const menuBody = JSON.stringify({ idApp: APP_ID, ...menu });
  return [
    { title: 'trivial route (bench/ping)', endpoint: 'bench/ping', next: () => ({ body: '{"idApp":31}', headers: {} }) },
    { title: 'restaurant/menu', endpoint: 'restaurant/menu', next: () => ({ body: menuBody, headers: {} }) },
    {
      title: 'cart/addmtoc',
      endpoint: 'cart/addmtoc',
      next: () => {
        const cart = carts[turn++ % carts.length];
        return {
          body: JSON.stringify({
            idApp: APP_ID,
            orderid: cart.orderId,
            productid: productId,
            qty: 1,
            returndata: 1,
            notes: '',
            result: selection,
          }),
          headers: { authorization: `Bearer ${cart.token}` },
        };
      },
    },
  ];
}

async function run(api: string, scenario: Scenario) {
  let refused = 0;
  const result = await autocannon({
    url: `${api}/${scenario.endpoint}`,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        setupRequest: (request) => {
          const { body, headers } = scenario.next();
          // As a browser's client asks: compressed answers are welcome.
          return {
            ...request,
            body,
            headers: { ...request.headers, 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate', ...headers },
          };
        },
        onResponse: (status, body) => {
          // The compressed menu is not read; every other answer must be a success envelope.
          if (status !== 200 || (scenario.endpoint !== 'restaurant/menu' && !body.startsWith('{"status":"ok"'))) refused++;
        },
      },
    ],
  });
  return { scenario, result, refused };
}

async function measure(): Promise<void> {
  const { target, stop } = await startServer();
  try {
    console.log(`\n${seconds} s per route, ${connections} connections, ${target.engine}, Node ${process.version}\n`);
    const rows = [];
    for (const scenario of scenarios(target)) rows.push(await run(target.api, scenario));
    const trivial = rows[0].result.requests.average;
    const pad = (text: string | number, width: number) => String(text).padStart(width);
    console.log(
      `${'route'.padEnd(28)}${pad('req/s', 10)}${pad('p50 ms', 9)}${pad('p90 ms', 9)}${pad('p99 ms', 9)}${pad('max ms', 9)}${pad('refused', 9)}${pad('vs trivial', 12)}`,
    );
    for (const { scenario, result, refused } of rows) {
      const { latency, requests } = result;
      console.log(
        `${scenario.title.padEnd(28)}${pad(requests.average.toFixed(0), 10)}${pad(latency.p50, 9)}${pad(latency.p90, 9)}${pad(latency.p99, 9)}${pad(latency.max, 9)}${pad(refused + result.errors, 9)}${pad(`${(requests.average / trivial).toFixed(2)}×`, 12)}`,
      );
    }
    console.log('');
  } finally {
    stop();
  }
}

await (process.argv.includes('--serve') ? serve() : measure());
