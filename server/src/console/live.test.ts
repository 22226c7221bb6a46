import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PaymentType } from '@altavela/contract';
import { startTestServer, type TestServer } from '../testing/server.js';
import { consoleMember, consoleSession } from '../testing/console.js';
import { orderReadyToPay, payRecord } from '../modules/order/road-fixtures.js';
import { PLATFORM_APP_ID } from '../modules/venue/seed.js';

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
    const agency = await listen((await consoleSession(server)).cookie);
    const venues = await listen((await consoleMember(server, PLATFORM_APP_ID, 'staff')).cookie);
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
