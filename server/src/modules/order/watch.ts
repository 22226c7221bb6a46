import type { FastifyInstance } from 'fastify';

// The order road's background work in the server process: unanswered orders and unsent mails are
// looked at every few seconds. Each run is safe beside other processes doing the same, and the
// same checks also run when an order is read, so no timer is needed for correctness.

const WATCH_INTERVAL_MS = 15_000;

export function watchOrders(app: FastifyInstance, run: () => Promise<void>): void {
  let timer: NodeJS.Timeout | undefined;
  let running = false;
  const tick = async () => {
    if (running) return;
    running = true;
    try {
      await run();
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
