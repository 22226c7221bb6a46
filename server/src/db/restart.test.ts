import { afterAll, beforeAll, expect, it } from 'vitest';
import { startCluster, type Cluster } from '../../../scripts/postgres.mjs';
import { startTestServer, type TestServer } from '../testing/server.js';

// PostgreSQL restarted under the server's feet, as an administrator, an upgrade or a failover does:
// the connections in use end mid-request. The server must answer those requests with the envelope,
// stay up, and serve again once the database is back, without a restart of its own.

let cluster: Cluster | undefined;
let server: TestServer;
beforeAll(async () => {
  cluster = await startCluster({ quiet: true });
  if (!cluster) return;
  process.env.TEST_DATABASE_URL = cluster.url;
  server = await startTestServer();
}, 60_000);
afterAll(async () => {
  await server?.close();
  await cluster?.stop();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('survives a restart of PostgreSQL under load and serves again', async (context) => {
  if (!cluster) context.skip();
  const venue = (await server.post('restaurant/recordtakeaway')).body.result;
  const customers = await Promise.all(Array.from({ length: 16 }, () => server.newCustomer()));
  const answers: { status: number; body: any }[] = [];
  let running = true;
  const ordering = customers.map(async (customer) => {
    while (running) {
      const cart = { idApp: 31, rest_id: venue.id, order_id: null, service: 1, location: {}, ispreorder: false };
      answers.push(await server.post('restaurant/cart', cart, customer.token));
    }
  });

  await pause(500);
  expect(await cluster!.restart()).toBe(0);
  await pause(1500);
  running = false;
  await Promise.all(ordering);

  expect(answers.every((answer) => answer.body?.status === 'ok' || answer.body?.status === 'error')).toBe(true);
  expect(answers.filter((answer) => answer.status >= 500).length).toBeGreaterThan(0);
  expect(answers.at(-1)!.body.status).toBe('ok');
  expect((await server.post('user/settings/infoaccount', { idApp: 31 }, customers[0].token)).body.status).toBe('ok');
}, 60_000);
