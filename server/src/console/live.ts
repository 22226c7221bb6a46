import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { serverRoot } from '../settings.js';
import { OrderStatus } from '@altavela/contract';

// The console's live side: its script, and the server-sent events that tell an open orders page
// that something changed (a new order, a decision, an order whose time ran out). The state is read
// from the database, so a change made through any server process reaches every open page.

const SCRIPT = fs.readFileSync(path.join(serverRoot, 'src', 'console', 'assets', 'console.js'));
const CHECK_MS = 2000;
const HEARTBEAT_MS = 25_000;

interface OrdersState {
  /** The newest change of any order's state. */
  latest: number;
  /** Orders waiting for the agency's decision. */
  waiting: number;
}

async function ordersState(app: FastifyInstance): Promise<OrdersState> {
  const [history, waiting] = await Promise.all([
    app.db
      .selectFrom('order_status_history')
      .select((eb) => eb.fn.max('id').as('latest'))
      .executeTakeFirst(),
    app.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('status', '=', OrderStatus.PAID)
      .executeTakeFirstOrThrow(),
  ]);
  return { latest: Number(history?.latest ?? 0), waiting: Number(waiting.count) };
}

/** The script, for every console page (no staff data in it). */
export async function consoleAssets(site: FastifyInstance): Promise<void> {
  site.get('/assets/console.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(SCRIPT),
  );
}

/** The event stream of the orders page, for the staff; the database is looked at only while a page listens. */
export async function liveOrders(staff: FastifyInstance): Promise<void> {
  const listeners = new Set<FastifyReply>();
  let last: OrdersState | undefined;
  let timer: NodeJS.Timeout | undefined;

  const send = (reply: FastifyReply, state: OrdersState) => reply.raw.write(`event: ordini\ndata: ${JSON.stringify(state)}\n\n`);
  const check = async () => {
    try {
      const state = await ordersState(staff);
      if (last && state.latest === last.latest && state.waiting === last.waiting) return;
      last = state;
      for (const reply of listeners) send(reply, state);
    } catch (error) {
      staff.log.warn({ err: { message: (error as Error).message } }, 'console events: orders not read');
    }
  };
  const stopWatching = () => {
    clearInterval(timer);
    timer = undefined;
    last = undefined;
  };

  staff.get('/ordini/eventi', async (request, reply) => {
    reply.hijack();
    reply.raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Accel-Buffering': 'no',
    });
    listeners.add(reply);
    send(reply, await ordersState(staff));
    const heartbeat = setInterval(() => reply.raw.write(': \n\n'), HEARTBEAT_MS);
    timer ??= setInterval(() => void check(), CHECK_MS);
    request.raw.on('close', () => {
      clearInterval(heartbeat);
      listeners.delete(reply);
      if (listeners.size === 0) stopWatching();
    });
  });

  // A stopping server ends the streams first: they would otherwise keep it waiting.
  staff.addHook('preClose', async () => {
    stopWatching();
    for (const reply of listeners) reply.raw.end();
  });
}
