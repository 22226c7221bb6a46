import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { serverRoot } from '../settings.js';
import { OrderStatus } from '@altavela/contract';
import { appOf, venuesOfApp } from './access.js';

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

/** The orders state of one app: another app's orders neither show nor wake its pages. */
async function ordersState(app: FastifyInstance, appId: number): Promise<OrdersState> {
  const [history, waiting] = await Promise.all([
    app.db
      .selectFrom('order_status_history')
      .innerJoin('orders', 'orders.id', 'order_status_history.order_id')
      .select((eb) => eb.fn.max('order_status_history.id').as('latest'))
      .where('orders.venue_id', 'in', venuesOfApp(app.db, appId))
      .executeTakeFirst(),
    app.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('status', '=', OrderStatus.PAID)
      .where('venue_id', 'in', venuesOfApp(app.db, appId))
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
  /** The open pages, each with the app it shows. */
  const listeners = new Map<FastifyReply, number>();
  const last = new Map<number, OrdersState>();
  let timer: NodeJS.Timeout | undefined;

  const send = (reply: FastifyReply, state: OrdersState) => reply.raw.write(`event: ordini\ndata: ${JSON.stringify(state)}\n\n`);
  const check = async () => {
    try {
      for (const appId of new Set(listeners.values())) {
        const state = await ordersState(staff, appId);
        const before = last.get(appId);
        if (before && state.latest === before.latest && state.waiting === before.waiting) continue;
        last.set(appId, state);
        for (const [reply, shown] of listeners) if (shown === appId) send(reply, state);
      }
    } catch (error) {
      staff.log.warn({ err: { message: (error as Error).message } }, 'console events: orders not read');
    }
  };
  const stopWatching = () => {
    clearInterval(timer);
    timer = undefined;
    last.clear();
  };

  staff.get('/ordini/eventi', async (request, reply) => {
    reply.hijack();
    reply.raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Accel-Buffering': 'no',
    });
    const appId = appOf(request);
    listeners.set(reply, appId);
    send(reply, await ordersState(staff, appId));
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
    for (const reply of listeners.keys()) reply.raw.end();
  });
}
