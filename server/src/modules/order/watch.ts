import type { FastifyInstance } from 'fastify';
import { expireOverdueOrders } from './decision.js';
import { orderMailSender } from './order-mails.js';

// The order road's background work in the server process: unanswered orders and unsent mails are
// looked at every few seconds (ORDER_WATCH_SECONDS). Each run is safe beside other processes doing the same, and the
// same checks also run when an order is read, so no timer is needed for correctness.

export async function orderWatcher(app: FastifyInstance): Promise<void> {
  const sendMails = orderMailSender({ db: app.db, mailer: app.mailer, settings: app.settings, log: app.log });
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  const tick = async () => {
    if (running) return;
    running = (async () => {
      await expireOverdueOrders(app.db, app.settings.orderDecisionMinutes);
      await sendMails();
    })()
      .catch((error: Error) => app.log.error({ err: { type: error.name, message: error.message } }, 'order watch failed'))
      .finally(() => (running = undefined));
  };
  app.addHook('onReady', async () => {
    timer = setInterval(() => void tick(), app.settings.orderWatchMs);
    timer.unref();
  });
  // A run under way when the server closes is finished first: it stops between runs, never in one.
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
