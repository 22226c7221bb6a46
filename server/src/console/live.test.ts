import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PaymentType } from '@altavela/contract';
import { startTestServer, type TestServer } from '../testing/server.js';
import { consoleAccount } from '../testing/console.js';
import { hashPassword } from '../modules/user/passwords.js';
import { orderReadyToPay, payRecord } from '../modules/order/road-fixtures.js';
import { PLATFORM_APP_ID } from '../modules/venue/seed.js';
import { clock } from '../shared/clock.js';

// The orders page's event stream tells each open page of its own app's orders only: an order
// passed to the agency wakes the agency's pages and leaves the eateries' as they were.

interface OrdersEvent {
  latest: number;
  waiting: number;
}

let server: TestServer;
let address: string;
beforeAll(async () => {
  server = await startTestServer();
  address = await server.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => server.close());

async function sessionCookie(credentials: { email: string; password: string }): Promise<string> {
  const login = await server.app.inject({ method: 'POST', url: '/console/login', payload: credentials });
  return `altavela_console=${login.cookies.find((entry) => entry.name === 'altavela_console')!.value}`;
}

/** A staff member of the eateries' app with the staff role. */
async function venuesStaffCookie(): Promise<string> {
  const email = `sala.${process.pid}@example.it`;
  const password = 'Console!2027';
  await server.database.db
    .insertInto('staff_members')
    .values({
      app_id: PLATFORM_APP_ID,
      email,
      name: 'Sala',
      role: 'staff',
      password_hash: await hashPassword(password),
      created_at: clock.now(),
    })
    .execute();
  return sessionCookie({ email, password });
}

/** Listens to the stream as an open orders page does, gathering its events. */
function listen(cookie: string): Promise<{ events: OrdersEvent[]; close: () => void }> {
  return new Promise((resolve, reject) => {
    const events: OrdersEvent[] = [];
    const request = http.get(`${address}/console/ordini/eventi`, { headers: { cookie } }, (response) => {
      expect(response.statusCode).toBe(200);
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n')) {
          const data = /^data: (.*)$/m.exec(text.slice(0, end));
          if (data) events.push(JSON.parse(data[1]) as OrdersEvent);
          text = text.slice(end + 2);
        }
      });
      resolve({ events, close: () => request.destroy() });
    });
    request.on('error', reject);
  });
}

describe('the live orders stream', () => {
  it("wakes the pages of the order's app and no other app's", async () => {
    const agency = await listen(await sessionCookie(consoleAccount(server)));
    const venues = await listen(await venuesStaffCookie());
    try {
      await expect.poll(() => agency.events.length > 0 && venues.events.length > 0).toBe(true);
      const [agencyBefore] = agency.events;
      const [venuesBefore] = venues.events;

      const order = await orderReadyToPay(server);
      expect((await server.post('order/finalize', payRecord(order.orderId, PaymentType.MONEY), order.token)).body.status).toBe('ok');
      await expect
        .poll(() => agency.events.at(-1), { timeout: 10_000 })
        .toEqual({ latest: expect.any(Number) as number, waiting: agencyBefore.waiting + 1 });
      expect(agency.events.at(-1)!.latest).toBeGreaterThan(agencyBefore.latest);
      // The stream looks at every app in the same round: the eateries' page heard nothing new.
      expect(new Set(venues.events.map((event) => JSON.stringify(event)))).toEqual(new Set([JSON.stringify(venuesBefore)]));
    } finally {
      agency.close();
      venues.close();
    }
  });
});
