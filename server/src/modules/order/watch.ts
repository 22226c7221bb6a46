import type { FastifyInstance } from 'fastify';
import { cancelUnpaidTransfers, expireOverdueOrders } from './decision.js';
import { orderMailSender } from './order-mails.js';
import { carryOutRefunds } from './refunds.js';
import { pruneEndedWindows } from '../../http/request-windows.js';

// Background work in the server process: unanswered orders, bank transfers that never came,
// bookings left unconfirmed, unsent mails, refunds due and the request counters of ended windows
// are looked at every few seconds (ORDER_WATCH_SECONDS). Each run is safe beside other processes doing the same, and the same
// checks also run when a record is read, so no timer is needed for correctness.

/** Runs `run` every few seconds while the server is up, one run at a time; a failed run is logged. */
export function watchInBackground(app: FastifyInstance, what: string, run: () => Promise<void>): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  const tick = async () => {
    if (running) return;
    running = run()
      .catch((error: Error) => app.log.error({ err: { type: error.name, message: error.message } }, `${what} failed`))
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

export async function orderWatcher(app: FastifyInstance): Promise<void> {
  const sendMails = orderMailSender({ db: app.db, mailer: app.mailer, settings: app.settings, log: app.log });
  watchInBackground(app, 'order watch', async () => {
    await expireOverdueOrders(app.db, app.settings.orderDecisionMinutes);
    await cancelUnpaidTransfers(app.db, app.settings.bankTransferDays);
    await sendMails();
    await carryOutRefunds({ db: app.db, providers: app.payments, mailer: app.mailer, log: app.log });
    const { registrationLimit, bookingHoldLimit } = app.settings;
    await pruneEndedWindows(app.db, Math.max(registrationLimit.windowMs, bookingHoldLimit.windowMs));
  });
}
