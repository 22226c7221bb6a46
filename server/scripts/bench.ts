// Load test of the busiest API routes beside a no-work route of the same server: the menu read,
// cart additions and removals, the cart record, the order times and booking slots of a day, a
// booking's seat hold, and the confirmation wait's check. Each route runs right after a run of the no-work route, whose
// figure it is compared with, so that a change in the machine's load between routes shows in both. Starts its own server in a
// child process on a fresh database (a temporary SQLite file, or a new schema on the PostgreSQL
// server of BENCH_DATABASE_URL), loads it with autocannon over loopback after a warm-up and prints
// requests per second, latency percentiles and the ratio to the no-work route; then the server's
// CPU share while a thousand customers wait for the agency's answer (a check every 3 s each,
// 333 a second), read from /proc. First, the resident memory of the server as `npm start` runs it,
// left idle, beside a bare Node HTTP server's. Run by hand:
//   npm run bench [-- --seconds=10 --connections=48 --only=cart/addmtoc --cpu-prof]
// --only keeps the routes whose name holds the text (each still after its run of the no-work route);
// --cpu-prof writes the server's CPU profile (Node's --cpu-prof) to a temporary folder it names.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import {
  MAX_UNITS_PER_LINE,
  OrderStatus,
  addTripWithOptions,
  restaurantBooking,
  type BodyOf,
  type Endpoint,
  type ResultOf,
} from '@altavela/contract';
import { buildServer, loggerOptions } from '../src/app.js';
import { migrate, openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { APP_ID } from '../src/agency.js';
import { seed } from '../src/db/seed.js';
import { API_PREFIX, mobileApi } from '../src/http/api.js';
import { ok } from '../src/http/envelope.js';
import { loadSettings } from '../src/settings.js';
import { BENCH_CARTS, benchTrip, customerWithCart, type BenchCart, type BenchPost } from './bench-load.js';
import { startServerProcess, stopServerProcess } from '../src/testing/processes.js';

const option = (name: string, fallback: number) => {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given ? Number(given.split('=')[1]) : fallback;
};
const seconds = option('seconds', 10);
const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
const profileDir = process.argv.includes('--cpu-prof') ? fs.mkdtempSync(path.join(os.tmpdir(), 'altavela-bench-prof-')) : undefined;
const connections = option('connections', 48);
const WARM_UP_SECONDS = 2;
// The customers on the waiting screen, each checking every 3 seconds.
const WAITERS = 1000;
const WAIT_CHECKS_PER_SECOND = 333;
const WAIT_ROUTE = 'order/recordpreaccepted';
// The customers who hold seats, each again and again for their own booking.
const BOOKING_HOLDERS = 200;

/** A fresh schema on the PostgreSQL server of `url`: the address that works in it, and its removal. */
async function freshSchema(url: string, name: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = `${name}_${process.pid}_${Date.now()}`;
  const admin = openDatabase({ databaseUrl: url });
  await sql.raw(`create schema ${schema}`).execute(admin.db);
  const separator = url.includes('?') ? '&' : '?';
  return {
    url: `${url}${separator}options=-c%20search_path%3D${schema}`,
    drop: async () => {
      await sql.raw(`drop schema ${schema} cascade`).execute(admin.db);
      await admin.close();
    },
  };
}

async function openBenchDatabase(): Promise<{ database: DatabaseHandle; cleanUp: () => Promise<void> }> {
  const url = process.env.BENCH_DATABASE_URL;
  if (url) {
    const schema = await freshSchema(url, 'bench');
    const database = openDatabase({ databaseUrl: schema.url });
    return {
      database,
      cleanUp: async () => {
        await database.close();
        await schema.drop();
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
  // The agency never answers within the run, so the waiting orders keep waiting.
  // Seat holds come from one address here: their limit per address is lifted.
  const settings = loadSettings({
    ...process.env,
    APP_DIR: '/nonexistent',
    ORDER_DECISION_MINUTES: '100000',
    BOOKING_HOLD_LIMIT: '1000000000',
  });
  await migrate(database.db);
  await seed(database.db, settings);
  // The server logs as it would in service (LOG_LEVEL, info by default), but into nothing: stdout
  // carries the line for the load generator, and the run's own lines are not worth reading.
  const app = await buildServer({ settings, database, logger: loggerOptions(settings.logLevel, fs.createWriteStream(os.devNull)) });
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
  const answered: BenchPost = async (endpoint, body, token) => (await post(endpoint, body, token)).result;
  const { venueId, menu, trip, selection } = await benchTrip(answered);
  const newCart = (email: string) => customerWithCart(database.db, answered, venueId, email);
  const carts: BenchCart[] = [];
  for (let i = 0; i < BENCH_CARTS; i++) carts.push(await newCart(`bench${i}@example.it`));
  // The removals take one unit at a time out of carts that each hold a whole line of the trip.
  const fullCarts: BenchCart[] = [];
  for (let i = 0; i < BENCH_CARTS; i++) {
    const cart = await newCart(`full${i}@example.it`);
    const line = { orderid: cart.orderId, productid: trip.id, qty: MAX_UNITS_PER_LINE, returndata: 1, notes: '', result: selection };
    await answered(addTripWithOptions, line, cart.token);
    fullCarts.push(cart);
  }
  // The holders hold the same slot for their own booking at every request: the venue's seats stay enough for all.
  await database.db.updateTable('booking_settings').set({ seats_per_slot: 100_000 }).where('venue_id', '=', venueId).execute();
  const holders: BenchHolder[] = [];
  for (const cart of carts.slice(0, BOOKING_HOLDERS)) {
    const { o } = await answered(restaurantBooking, { rest_id: venueId, book_id: 0 }, cart.token);
    holders.push({ token: cart.token, bookId: o.book_id });
  }
  // The waiting orders are put straight into the paid state: how they were paid does not matter here.
  const waiting: BenchCart[] = [];
  for (let i = 0; i < WAITERS; i++) waiting.push(await newCart(`wait${i}@example.it`));
  await database.db
    .updateTable('orders')
    .set({ status: OrderStatus.PAID, paid_at: Date.now() })
    .where(
      'id',
      'in',
      waiting.map((order) => order.orderId),
    )
    .execute();
  // Times and slots are asked for tomorrow, so the whole day is offered whatever the hour of the run.
  await database.db.updateTable('venues').set({ preorder: 1 }).where('id', '=', venueId).execute();
  const ready: BenchTarget = {
    api,
    engine: database.engine,
    venueId,
    menu,
    productId: trip.id,
    selection,
    carts,
    fullCarts,
    holders,
    waiting,
  };
  console.log(JSON.stringify(ready));
  process.on('SIGTERM', () => {
    void (async () => {
      await app.close();
      await cleanUp();
      process.exit(0);
    })();
  });
}

interface BenchTarget {
  api: string;
  engine: string;
  venueId: number;
  menu: object;
  productId: number;
  selection: object;
  carts: BenchCart[];
  fullCarts: BenchCart[];
  holders: BenchHolder[];
  waiting: BenchCart[];
}

interface BenchHolder {
  token: string;
  bookId: number;
}

/** Starts the server process and waits for its first line. */
async function startServer(): Promise<{ target: BenchTarget; pid: number; stop: () => Promise<void> }> {
  const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  const child = spawn(process.execPath, [...process.execArgv, ...profile, fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the bench server stopped (exit ${code})`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { target: JSON.parse(first) as BenchTarget, pid: child.pid!, stop };
}

interface Scenario {
  title: string;
  endpoint: string;
  /** The body and headers of the next request. */
  next: () => { body: string; headers: Record<string, string> };
}

/** Requests of one customer after the other, round the given list. */
function inTurn<T>(list: T[]): () => T {
  let turn = 0;
  return () => list[turn++ % list.length];
}

function scenarios({ venueId, menu, productId, selection, carts, fullCarts, holders, waiting }: BenchTarget): Scenario[] {
  const menuBody = JSON.stringify({ idApp: APP_ID, ...menu });
  const tomorrow = new Date(Date.now() + 24 * 3600_000).toISOString().slice(0, 10);
  const fixed = (body: object) => () => ({ body: JSON.stringify({ idApp: APP_ID, ...body }), headers: {} });
  const nextCart = inTurn(carts);
  const nextCartRead = inTurn(carts);
  const nextFullCart = inTurn(fullCarts);
  const nextHolder = inTurn(holders);
  const nextWaiting = inTurn(waiting);
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  return [
    { title: 'no-work route (bench/ping)', endpoint: 'bench/ping', next: () => ({ body: '{"idApp":31}', headers: {} }) },
    { title: 'restaurant/menu', endpoint: 'restaurant/menu', next: () => ({ body: menuBody, headers: {} }) },
    {
      title: 'cart/addmtoc',
      endpoint: 'cart/addmtoc',
      next: () => {
        const cart = nextCart();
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
          headers: bearer(cart.token),
        };
      },
    },
    {
      title: 'cart/removemtoc',
      endpoint: 'cart/removemtoc',
      next: () => {
        const cart = nextFullCart();
        return {
          body: JSON.stringify({ idApp: APP_ID, orderid: cart.orderId, productid: productId, qty: 1, returndata: 1 }),
          headers: bearer(cart.token),
        };
      },
    },
    {
      title: 'restaurant/cart',
      endpoint: 'restaurant/cart',
      next: () => {
        const cart = nextCartRead();
        return {
          body: JSON.stringify({ idApp: APP_ID, rest_id: venueId, order_id: cart.orderId, service: 1, location: {}, ispreorder: false }),
          headers: bearer(cart.token),
        };
      },
    },
    {
      title: 'restaurant/elencoorari',
      endpoint: 'restaurant/elencoorari',
      next: fixed({ restid: venueId, isfortakeaway: true, dayorder: tomorrow }),
    },
    { title: 'booking/getdetailsday', endpoint: 'booking/getdetailsday', next: fixed({ IDREST: venueId, AUX_FIELD_1: tomorrow }) },
    {
      title: 'booking/bookcheckout',
      endpoint: 'booking/bookcheckout',
      next: () => {
        const holder = nextHolder();
        const hold = {
          idbook: holder.bookId,
          oraprenotazione: `${tomorrow} 20:00:00`,
          hour: '20:00',
          n_coperti: 2,
          idrest: venueId,
          idmaster: 0,
        };
        return { body: JSON.stringify({ idApp: APP_ID, ...hold }), headers: bearer(holder.token) };
      },
    },
    waitCheck(nextWaiting),
  ];
}

/** The waiting screen's check of one paid order. */
function waitCheck(nextWaiting: () => { token: string; orderId: number }): Scenario {
  return {
    title: WAIT_ROUTE,
    endpoint: WAIT_ROUTE,
    next: () => {
      const order = nextWaiting();
      return { body: JSON.stringify({ idApp: APP_ID, orderid: order.orderId }), headers: { authorization: `Bearer ${order.token}` } };
    },
  };
}

interface Load {
  duration: number;
  connections: number;
  /** Requests a second over all connections; as fast as the server answers without it. */
  overallRate?: number;
}

async function run(api: string, scenario: Scenario, load: Load) {
  let refused = 0;
  const result = await autocannon({
    url: `${api}/${scenario.endpoint}`,
    ...load,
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
          // A compressed answer is not read; every other one must be a success envelope.
          if (status !== 200 || (body.startsWith('{') && !body.startsWith('{"status":"ok"'))) refused++;
        },
      },
    ],
  });
  return { scenario, result, refused };
}

/** CPU time of a process so far, in seconds (user and system, from /proc). */
function cpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime are fields 14 and 15 of the whole line, in clock ticks of 1/100 s.
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** The server's share of one core while the waiting customers check at their pace. */
async function waitingCpuShare(target: BenchTarget, pid: number): Promise<{ share: number; rate: number; p99: number }> {
  const scenario = waitCheck(inTurn(target.waiting));
  const load = { duration: seconds, connections: 10, overallRate: WAIT_CHECKS_PER_SECOND };
  const before = cpuSeconds(pid);
  const started = performance.now();
  const { result } = await run(target.api, scenario, load);
  const share = (cpuSeconds(pid) - before) / ((performance.now() - started) / 1000);
  return { share, rate: result.requests.average, p99: result.latency.p99 };
}

/** Resident memory of a process now, in MB (from /proc). */
function residentMb(pid: number): number {
  return Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
}

const SETTLE_MS = 2000;

/**
 * The memory of the server as `npm start` runs it (the compiled dist/main.js, built here) once
 * started and left idle, beside a bare Node HTTP server's, on the engine of the run.
 */
async function idleMemory(): Promise<{ server: number; bare: number }> {
  await new Promise<void>((resolve, reject) =>
    spawn(process.execPath, [fileURLToPath(new URL('build.mjs', import.meta.url))], { stdio: 'ignore' }).on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the server build failed (exit ${code})`)),
    ),
  );
  const url = process.env.BENCH_DATABASE_URL;
  const schema = url ? await freshSchema(url, 'idle') : undefined;
  const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const server = await startServerProcess(schema ? { DATABASE_URL: schema.url } : {}, { compiled: true });
  const bare = spawn(process.execPath, ['-e', "require('http').createServer((q, s) => s.end('ok')).listen(0)"], { stdio: 'ignore' });
  try {
    await settle();
    return { server: residentMb(server.child.pid!), bare: residentMb(bare.pid!) };
  } finally {
    bare.kill();
    await stopServerProcess(server);
    await schema?.drop();
  }
}

async function measure(): Promise<void> {
  const memory = await idleMemory();
  console.log(
    `\nidle memory (RSS): the started server ${memory.server.toFixed(0)} MB, a bare Node HTTP server ${memory.bare.toFixed(0)} MB`,
  );
  const { target, pid, stop } = await startServer();
  try {
    console.log(
      `\n${seconds} s per route after ${WARM_UP_SECONDS} s of warm-up, ${connections} connections, ${target.engine}, Node ${process.version}\n`,
    );
    const [noWork, ...routes] = scenarios(target);
    const chosen = routes.filter((scenario) => !only || scenario.title.includes(only));
    const rows = [];
    for (const scenario of chosen) {
      const measured = [];
      for (const each of [noWork, scenario]) {
        await run(target.api, each, { duration: WARM_UP_SECONDS, connections });
        measured.push(await run(target.api, each, { duration: seconds, connections }));
      }
      const [before, route] = measured;
      rows.push({ ...before, trivial: before.result.requests.average }, { ...route, trivial: before.result.requests.average });
    }
    const pad = (text: string | number, width: number) => String(text).padStart(width);
    console.log(
      `${'route'.padEnd(28)}${pad('req/s', 10)}${pad('p50 ms', 9)}${pad('p90 ms', 9)}${pad('p99 ms', 9)}${pad('max ms', 9)}${pad('refused', 9)}${pad('vs no-work', 12)}`,
    );
    for (const { scenario, result, refused, trivial } of rows) {
      const { latency, requests } = result;
      console.log(
        `${scenario.title.padEnd(28)}${pad(requests.average.toFixed(0), 10)}${pad(latency.p50, 9)}${pad(latency.p90, 9)}${pad(latency.p99, 9)}${pad(latency.max, 9)}${pad(refused + result.errors, 9)}${pad(`${(requests.average / trivial).toFixed(2)}×`, 12)}`,
      );
    }
    if (only && !WAIT_ROUTE.includes(only)) return;
    const waiting = await waitingCpuShare(target, pid);
    console.log(
      `\n${WAITERS} customers waiting (${WAIT_CHECKS_PER_SECOND} ${WAIT_ROUTE} a second, ${waiting.rate.toFixed(0)} done, p99 ${waiting.p99} ms): server CPU ${(waiting.share * 100).toFixed(1)} % of one core`,
    );
    console.log('');
  } finally {
    await stop();
    if (profileDir)
      console.log(
        `The server's CPU profile: ${fs
          .readdirSync(profileDir)
          .map((name) => path.join(profileDir, name))
          .join(', ')}`,
      );
  }
}

await (process.argv.includes('--serve') ? serve() : measure());
