// Time of one page of "I miei viaggi" (user/settings/orders) while the orders table grows: the
// measured customer has a dozen orders, the other customers first a thousand and then a million.
// Runs on a temporary SQLite file, through the real endpoint (token check, query, answer), and
// prints the page times and the query plan. Run by hand:
//   npx tsx scripts/bench-orders.ts [--requests=300]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql, type Kysely } from 'kysely';
import { buildServer } from '../src/app.js';
import { migrate, openDatabase } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { APP_ID } from '../src/agency.js';
import { seed } from '../src/db/seed.js';
import { API_PREFIX } from '../src/http/api.js';
import { OrderStatus, PaymentType } from '@altavela/contract';
import { issueToken } from '../src/modules/user/tokens.js';
import { loadSettings } from '../src/settings.js';

const requestsArg = process.argv.find((arg) => arg.startsWith('--requests='));
const REQUESTS = requestsArg ? Number(requestsArg.split('=')[1]) : 300;
const OWN_ORDERS = 12;
const OTHER_CUSTOMERS = 10_000;
const DAY_MS = 24 * 3600 * 1000;
const START = Date.UTC(2020, 0, 1);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'altavela-bench-orders-'));
const database = openDatabase({ sqliteFile: path.join(dir, 'bench.sqlite') });
const { db } = database;

try {
  const settings = loadSettings({ ...process.env, APP_DIR: '/nonexistent', LOG_LEVEL: 'warn' });
  await migrate(db);
  await seed(db, settings);
  const app = await buildServer({ settings, database, logger: false });
  await app.ready();

  const venue = await db.selectFrom('venues').select('id').where('app_id', '=', APP_ID).orderBy('id').executeTakeFirstOrThrow();
  const product = await db.selectFrom('products').select(['id', 'name', 'price_cents']).orderBy('id').executeTakeFirstOrThrow();
  const customer = await db
    .insertInto('customers')
    .values({ app_id: APP_ID, email: 'misurato@example.it', password_hash: 'not-a-login', created_at: START })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await issueToken(db, customer.id, 1);
  await insertOrders(db, { customerIds: [customer.id], venueId: venue.id, product, count: OWN_ORDERS, spanDays: 2000 });

  await db.transaction().execute(async (trx) => {
    await sql`
      insert into customers (app_id, email, password_hash, created_at)
      with recursive n(i) as (select 1 union all select i + 1 from n where i < ${OTHER_CUSTOMERS})
      select ${APP_ID}, 'altro' || i || '@example.it', 'not-a-login', ${START} from n`.execute(trx);
  });
  const others = await db.selectFrom('customers').select('id').where('email', 'like', 'altro%').orderBy('id').execute();
  const otherIds = others.map((row) => row.id);

  const pageOf = async (PAGE: number) => {
    const response = await app.inject({
      method: 'POST',
      url: `${API_PREFIX}/user/settings/orders`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: JSON.stringify({ idApp: APP_ID, PAGE, PAGESIZE: 5 }),
    });
    const body = JSON.parse(response.body);
    if (body.status !== 'ok' || body.result.length === 0) throw new Error(`page ${PAGE} not answered: ${response.body.slice(0, 200)}`);
  };

  console.log(
    `\nuser/settings/orders, pages of 5 of ${OWN_ORDERS} own orders; ${REQUESTS} requests per page; SQLite file; Node ${process.version}\n`,
  );
  console.log(
    `${'orders of others'.padEnd(18)}${'page'.padStart(6)}${'mean ms'.padStart(10)}${'p50 ms'.padStart(9)}${'p95 ms'.padStart(9)}${'max ms'.padStart(9)}`,
  );
  let inserted = 0;
  for (const total of [1_000, 1_000_000]) {
    const started = performance.now();
    await insertOrders(db, { customerIds: otherIds, venueId: venue.id, product, count: total - inserted, spanDays: 2000 });
    inserted = total;
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    await sql`analyze`.execute(db);
    for (const PAGE of [0, 2]) {
      const times = await timed(() => pageOf(PAGE));
      console.log(
        `${total.toLocaleString('en').padEnd(18)}${String(PAGE).padStart(6)}${stat(times, 'mean')}${stat(times, 0.5)}${stat(times, 0.95)}${stat(times, 1)}   (rows made in ${seconds} s)`,
      );
    }
  }

  const plan = await sql<{ detail: string }>`
    explain query plan select id from orders where customer_id = ${customer.id} and status <> ${OrderStatus.CREATED}
    order by created_at desc, id desc limit 5 offset 0`.execute(db);
  console.log(`\nquery plan: ${plan.rows.map((row) => row.detail).join('; ')}\n`);
  await app.close();
} finally {
  await database.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * `count` sent-off orders with one line each, spread over the customers and over `spanDays` days,
 * made in bulk by the database itself inside one transaction.
 */
async function insertOrders(
  db: Kysely<Database>,
  options: {
    customerIds: number[];
    venueId: number;
    product: { id: number; name: string; price_cents: number };
    count: number;
    spanDays: number;
  },
) {
  const { customerIds, venueId, product, count, spanDays } = options;
  const firstId = customerIds[0];
  const customers = customerIds.length;
  if (customerIds[customers - 1] - firstId + 1 !== customers) throw new Error("the customers' ids are not consecutive");
  const options_json = JSON.stringify([{ title: 'Sistemazione', choices: [{ id: 1, name: 'Camera doppia', priceCents: 0 }] }]);
  await db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('orders')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    // The customers' ids are consecutive, so the n-th order goes to the (n mod customers)-th of them.
    await sql`
      insert into orders (customer_id, venue_id, status, service, type_order, payment_id, total_cents, created_at, updated_at)
      with recursive n(i) as (select 0 union all select i + 1 from n where i < ${count - 1})
      select ${firstId} + (i % ${customers}), ${venueId}, ${OrderStatus.ACCEPTED_NOTIFIED}, 1, 2, ${PaymentType.CARD}, ${product.price_cents},
             ${START} + (i * ${spanDays * DAY_MS} / ${count}), ${START}
      from n`.execute(trx);
    await sql`
      insert into order_lines (order_id, product_id, name, qty, base_price_cents, unit_price_cents, options_key, options_json, created_at)
      select id, ${product.id}, ${product.name}, 1, ${product.price_cents}, ${product.price_cents}, '1', ${options_json}, created_at
      from orders where id > ${Number(before?.id ?? 0)}`.execute(trx);
  });
}

async function timed(request: () => Promise<void>): Promise<number[]> {
  for (let i = 0; i < 20; i++) await request();
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const started = performance.now();
    await request();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

function stat(sorted: number[], which: number | 'mean'): string {
  const value =
    which === 'mean'
      ? sorted.reduce((sum, time) => sum + time, 0) / sorted.length
      : sorted[Math.min(sorted.length - 1, Math.ceil(which * sorted.length) - 1)];
  return value.toFixed(2).padStart(which === 'mean' ? 10 : 9);
}
