import type { FastifyInstance } from 'fastify';
import { expireOverdueOrders } from './decision.js';
import { orderMailSender } from './order-mails.js';

// Background work in the server process: unanswered orders, bookings left unconfirmed and unsent
// mails are looked at every few seconds. Each run is safe beside other processes doing the same,
// and the same checks also run when a record is read, so no timer is needed for correctness.

const WATCH_INTERVAL_MS = 15_000;

/** Runs `run` every few seconds while the server is up, one run at a time; a failed run is logged. */
export function watchInBackground(app: FastifyInstance, what: string, run: () => Promise<void>): void {
  let timer: NodeJS.Timeout | undefined;
  let running = false;
  const tick = async () => {
    if (running) return;
    running = true;
    try {
      await run();
    } catch (error) {
      app.log.error({ err: { type: (error as Error).name, message: (error as Error).message } }, `${what} failed`);
    } finally {
      running = false;
    }
  };
  app.addHook('onReady', async () => {
    timer = setInterval(() => void tick(), WATCH_INTERVAL_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

export async function orderWatcher(app: FastifyInstance): Promise<void> {
  const sendMails = orderMailSender({ db: app.db, mailer: app.mailer, settings: app.settings, log: app.log });
  watchInBackground(app, 'order watch', async () => {
    await expireOverdueOrders(app.db, app.settings.orderDecisionMinutes);
    await sendMails();
  });
}
