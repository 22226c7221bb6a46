// Menu reads and cart additions with one and with three server processes on one PostgreSQL
// database, side by side in one run. The processes are real `src/main.ts` servers; autocannon
// spreads its connections over them as a load balancer would. The database is the one of
// BENCH_DATABASE_URL (a fresh database is made there), or a throwaway PostgreSQL server started
// from the machine's binaries. Run by hand:
//   npm run bench:processes -w server [-- --seconds=10 --connections=48]
import autocannon from 'autocannon';
import { API_PREFIX } from '../src/http/api.js';
import { APP_ID } from '../src/agency.js';
import { BENCH_CARTS, benchTrip, customerWithCart, type BenchPost } from './bench-load.js';
import { startServerProcesses, type ServerProcesses } from '../src/testing/processes.js';
import { startPostgres } from '../../scripts/postgres.mjs';

const option = (name: string, fallback: number) => {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given ? Number(given.split('=')[1]) : fallback;
};
const seconds = option('seconds', 10);
const connections = option('connections', 48);

interface Load {
  menuBody: string;
  adds: { token: string; body: string }[];
}

async function prepareLoad(cluster: ServerProcesses): Promise<Load> {
  const post: BenchPost = async (endpoint, body, token) =>
    (await cluster.post(endpoint.path, { idApp: APP_ID, ...(body as object) }, token)).body.result;
  const { venueId, menu, trip, selection } = await benchTrip(post);
  const adds: Load['adds'] = [];
  for (let i = 0; i < BENCH_CARTS; i++) {
    const cart = await customerWithCart(cluster.database.db, post, venueId, `bench${i}@example.it`);
    const body = { idApp: APP_ID, orderid: cart.orderId, productid: trip.id, qty: 1, returndata: 1, notes: '', result: selection };
    adds.push({ token: cart.token, body: JSON.stringify(body) });
  }
  return { menuBody: JSON.stringify({ idApp: APP_ID, ...menu }), adds };
}

interface Figures {
  perSecond: number;
  p99: number;
  refused: number;
}

async function measure(urls: string[], next: () => { body: string; headers: Record<string, string> }): Promise<Figures> {
  let refused = 0;
  const result = await autocannon({
    // Several addresses: the connections are spread over them (the typings know only one).
    url: urls as unknown as string,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        setupRequest: (request) => {
          const { body, headers } = next();
          return { ...request, body, headers: { ...request.headers, 'content-type': 'application/json', ...headers } };
        },
        onResponse: (status) => {
          if (status !== 200) refused++;
        },
      },
    ],
  });
  return { perSecond: result.requests.average, p99: result.latency.p99, refused };
}

async function runWith(count: number): Promise<Record<string, Figures>> {
  const cluster = await startServerProcesses(count);
  try {
    const load = await prepareLoad(cluster);
    const urls = (endpoint: string) => cluster.processes.map((server) => `${server.url}${API_PREFIX}/${endpoint}`);
    let turn = 0;
    return {
      'restaurant/menu': await measure(urls('restaurant/menu'), () => ({ body: load.menuBody, headers: {} })),
      'cart/addmtoc': await measure(urls('cart/addmtoc'), () => {
        const add = load.adds[turn++ % load.adds.length];
        return { body: add.body, headers: { authorization: `Bearer ${add.token}` } };
      }),
    };
  } finally {
    await cluster.stop();
  }
}

const postgres = process.env.BENCH_DATABASE_URL ? { url: process.env.BENCH_DATABASE_URL, stop: async () => {} } : await startPostgres();
if (!postgres) throw new Error('No PostgreSQL: set BENCH_DATABASE_URL or install the postgresql package');
process.env.TEST_DATABASE_URL = postgres.url;
try {
  console.log(`${seconds} s per figure, ${connections} connections, spread over the processes\n`);
  const one = await runWith(1);
  const three = await runWith(3);
  console.log('what             1 process            3 processes          3 : 1');
  for (const name of Object.keys(one)) {
    const cell = (figures: Figures) =>
      `${figures.perSecond.toFixed(0).padStart(6)} req/s p99 ${String(figures.p99).padStart(3)} ms`.padEnd(21) +
      (figures.refused ? ` (${figures.refused} refused)` : '');
    console.log(`${name.padEnd(17)}${cell(one[name])}${cell(three[name])}${(three[name].perSecond / one[name].perSecond).toFixed(2)}×`);
  }
} finally {
  await postgres.stop();
}
