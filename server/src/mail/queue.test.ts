/*
 * Checks the mail queue from two sides. The first test runs the whole server against an SMTP
 * address that accepts connections and stays silent, and shows that requests finish while their
 * mails wait in mail_queue. The second starts a worker of its own with a send function that fails
 * on demand, and drives it by calling deliverDue directly. Both use the same server and database,
 * so rows are picked out by recipient.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.js';
import { orderReadyToPay, payRecord } from '../modules/order/road-fixtures.js';
import { PaymentType } from '@altavela/contract';
import { retryDelayMs, startMailWorker } from './queue-worker.js';
import type { MailMessage } from './message.js';

// An SMTP server that takes the connection and never says a word, as a stuck mail relay does.
let silent: net.Server;
/**
 * Kept so that afterAll can destroy them: a net server's close calls back only when its open
 * connections have ended.
 */
const sockets = new Set<net.Socket>();
let server: TestServer;
beforeAll(async () => {
  silent = net.createServer((socket) => sockets.add(socket));
  // Port 0 lets the system choose a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  server = await startTestServer({ SMTP_URL: `smtp://127.0.0.1:${(silent.address() as AddressInfo).port}` });
});
afterAll(async () => {
  await server.close();
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
});

const queued = (recipient: string) =>
  server.database.db.selectFrom('mail_queue').select(['sent_at', 'attempts']).where('recipient', '=', recipient).execute();

describe('the mail queue', () => {
  it('lets no request wait for a mail server that never answers', async () => {
    const customer = await server.newCustomer();
    const recovery = await server.post('user/recovery/request', { idApp: 31, email: customer.email });
    expect(recovery.body.status).toBe('ok');
    // Attempts is still 0 because an attempt is counted when it ends, and here that takes until
    // the greeting timeout of ten seconds.
    expect(await queued(customer.email)).toEqual([{ sent_at: 0, attempts: 0 }]);

    const order = await orderReadyToPay(server);
    expect((await server.post('order/finalize', payRecord(order.orderId, PaymentType.MONEY), order.token)).body.status).toBe('ok');
    // An empty list would pass this check too, so the next line makes sure that there are mails.
    expect((await queued(server.settings.agencyEmail)).every((mail) => mail.sent_at === 0)).toBe(true);
    expect(await queued(server.settings.agencyEmail)).not.toHaveLength(0);
    // Meanwhile the worker, outside any request, is at the mail server's door, and the console shows what waits.
    await vi.waitFor(() => expect(sockets.size).toBeGreaterThan(0));
    const login = await server.app.inject({
      method: 'POST',
      url: '/console/login',
      payload: { email: server.settings.staffEmail, password: server.settings.staffPassword },
    });
    // Inject keeps no cookies between requests, so the session cookie is carried over by hand.
    const cookie = `altavela_console=${login.cookies.find((entry) => entry.name === 'altavela_console')!.value}`;
    const outbox = (await server.app.inject({ method: 'GET', url: '/console/outbox', headers: { cookie } })).body;
    expect(outbox).toContain('Da spedire');
    expect(outbox).toContain(`A: ${customer.email}`);
  });

  it('tries a failed mail again after a pause that grows, and marks it sent once it went out', async () => {
    const { db } = server.database;
    const recipient = 'ritardo@example.com';
    await db
      .insertInto('mail_queue')
      .values({ recipient, subject: 'Prova', body_text: 'Testo', created_at: Date.now(), next_attempt_at: Date.now() })
      .execute();
    const sent: MailMessage[] = [];
    let failures = 2;
    const worker = startMailWorker(
      db,
      async (message) => {
        // The recipient is compared first, so other mails still in the queue use up no failure.
        // Starting from 2, the counter lets two attempts throw (2, then 1) and the third go
        // through at 0.
        if (message.to === recipient && failures-- > 0) throw new Error('relay busy');
        if (message.to === recipient) sent.push(message);
      },
      server.app.log,
    );
    const row = () => db.selectFrom('mail_queue').selectAll().where('recipient', '=', recipient).executeTakeFirstOrThrow();
    const makeDue = () => db.updateTable('mail_queue').set({ next_attempt_at: 0 }).where('recipient', '=', recipient).execute();
    try {
      for (const attempts of [1, 2]) {
        // Taken before the delivery, so it is a lower bound: the worker adds the pause, 30 seconds
        // and then 60, to a later clock reading.
        const before = Date.now();
        await worker.deliverDue();
        const failed = await row();
        expect(failed).toMatchObject({ attempts, sent_at: 0, last_error: 'relay busy' });
        expect(failed.next_attempt_at).toBeGreaterThanOrEqual(before + retryDelayMs(attempts));
        await worker.deliverDue(); // not due yet: nothing happens
        expect((await row()).attempts).toBe(attempts);
        // Moves the due time into the past instead of waiting out the pause.
        await makeDue();
      }
      await worker.deliverDue();
      expect((await row()).sent_at).toBeGreaterThan(0);
      // There is no attachments key, because the worker adds it only for a list that is not empty.
      expect(sent).toEqual([{ to: recipient, subject: 'Prova', text: 'Testo' }]);
      // Due again by time, the row is now held back by its sent_at alone.
      await makeDue();
      await worker.deliverDue();
      expect(sent).toHaveLength(1);
    } finally {
      worker.close();
    }
    expect(retryDelayMs(2)).toBe(2 * retryDelayMs(1));
  });
});
