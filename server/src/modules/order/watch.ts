import type { FastifyInstance } from 'fastify';
import { expireOverdueOrders } from './decision.js';
import { orderMailSender } from './order-mails.js';

// The order road's background work in the server process: unanswered orders and unsent mails are
// looked at every few seconds. Each run is safe beside other processes doing the same, and the
// same checks also run when an order is read, so no timer is needed for correctness.

const WATCH_INTERVAL_MS = 15_000;

export async function orderWatcher(app: FastifyInstance): Promise<void> {
  const sendMails = orderMailSender({ db: app.db, mailer: app.mailer, settings: app.settings, log: app.log });
  let timer: NodeJS.Timeout | undefined;
  let running = false;
  const tick = async () => {
    if (running) return;
    running = true;
    try {
      await expireOverdueOrders(app.db, app.settings.orderDecisionMinutes);
      await sendMails();
    } catch (error) {
      app.log.error({ err: { type: (error as Error).name, message: (error as Error).message } }, 'order watch failed');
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
