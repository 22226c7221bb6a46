/*
 * Takes paid orders through the agency's decision in the console and checks what follows on the
 * customer's side: the status the app reads, the history, the balances and the mails in the
 * outbox. All tests share one server and database, so each makes its own orders and finds its
 * results by order number or customer address. Deadlines are reached by moving paid_at into the
 * past instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.js';
import { OrderStatus, PaymentType } from '@altavela/contract';
import { recordProviderPayment, startedPayment } from '../modules/order/payments.js';
import { cancelUnpaidTransfers, transferCancelledMessage } from '../modules/order/decision.js';
import { sendPendingOrderMails } from '../modules/order/order-mails.js';
import {
  giveCredit,
  historyOf,
  orderReadyToPay,
  orderRow,
  payRecord,
  useFakeProviders,
  type FakeProviders,
  type ReadyOrder,
} from '../modules/order/road-fixtures.js';

let server: TestServer;
let providers: FakeProviders;
let cookie: string;
beforeAll(async () => {
  server = await startTestServer();
  providers = useFakeProviders(server);
  const login = await server.app.inject({
    method: 'POST',
    url: '/console/login',
    payload: { email: server.settings.staffEmail, password: server.settings.staffPassword },
  });
  cookie = `altavela_console=${login.cookies.find((entry) => entry.name === 'altavela_console')!.value}`;
});
afterAll(() => server.close());

const ordersPage = () => server.app.inject({ method: 'GET', url: '/console/ordini', headers: { cookie } });

/**
 * The headers argument replaces the staff cookie rather than adding to it, so a test can send a
 * decision with no session at all. The answer is a redirect whose esito tells the outcome, which
 * is why callers check the location and not just the status code.
 */
function decide(
  orderId: number,
  action: 'accetta' | 'rifiuta',
  form: Record<string, string>,
  headers: Record<string, string> = { cookie },
) {
  return server.app.inject({ method: 'POST', url: `/console/ordini/${orderId}/${action}`, headers, payload: form });
}

/**
 * Finalizing with a bank transfer makes the order PAID while the money is still to be collected,
 * so it waits for a decision with an amount due.
 */
async function paidByTransfer(): Promise<ReadyOrder> {
  const order = await orderReadyToPay(server);
  expect((await server.post('order/finalize', payRecord(order.orderId, PaymentType.MONEY), order.token)).body.status).toBe('ok');
  return order;
}

/** An order paid in full with credit: the agency has its minutes to decide. */
async function paidByCredit(): Promise<ReadyOrder> {
  const order = await orderReadyToPay(server);
  await giveCredit(server, order.customerId, order.totalCents);
  // The credit is kept in cents but applied as euros in text: 12345 cents are sent as "123.45". It
  // has to be applied before finalizing, which then finds nothing left to pay.
  const credit = (order.totalCents / 100).toFixed(2);
  expect((await server.post('order/applycredit', { idApp: 31, oid: order.orderId, type: 0, credit }, order.token)).body.status).toBe('ok');
  expect((await server.post('order/finalize', payRecord(order.orderId, PaymentType.CREDIT), order.token)).body.status).toBe('ok');
  return order;
}

/**
 * Ordered by id, so a test that takes the first entry gets the oldest mail to that address.
 */
async function mailsTo(recipient: string) {
  return server.database.db
    .selectFrom('outbox_messages')
    .select(['subject', 'body_text'])
    .where('recipient', '=', recipient)
    .orderBy('id')
    .execute();
}

async function customerEmail(order: ReadyOrder): Promise<string> {
  return (await server.database.db.selectFrom('customers').select('email').where('id', '=', order.customerId).executeTakeFirstOrThrow())
    .email;
}

/**
 * The app's question about the decision, asked with the customer's token. It is more than a read:
 * for an order past its decision time the answer is already NO_RESPONSE, and the history gains
 * that step.
 */
const waitingCheck = (order: ReadyOrder) => server.post('order/recordpreaccepted', { idApp: 31, orderid: order.orderId }, order.token);

describe('the orders page and the agency decision', () => {
  it('shows a new order with its trips, travellers and what is due, and mails the agency', async () => {
    const order = await paidByTransfer();
    const page = await ordersPage();
    expect(page.statusCode).toBe(200);
    // Cutting the page at the order's own id leaves out the cards before it, such as those of
    // other tests' orders.
    const card = page.body.slice(page.body.indexOf(`id="ordine-${order.orderId}"`));
    for (const text of [
      'Isole Eolie in barca a vela',
      'Cabina: Cabina doppia condivisa',
      '2 adulti, 1 bambino',
      'BNCNNA80A41L219X',
      'Luca',
      '3471234567',
      'Bonifico bancario, da incassare',
    ]) {
      expect(card).toContain(text);
    }
    // The agency's address collects mail for every test's orders. The space after the number keeps
    // order 1 from matching order 12.
    const [agencyMail] = (await mailsTo(server.settings.agencyEmail)).filter((mail) => mail.subject.includes(`n. ${order.orderId} `));
    expect(agencyMail.subject).toBe(`Altavela Viaggi: nuovo ordine n. ${order.orderId} da confermare`);
    expect(agencyMail.body_text).toContain('Anna Bianchi, BNCNNA80A41L219X, tel. 347 555 012, Via Roma 1, Torino');
  });

  it('accepts with the confirmation details, awards points, mails the customer and lets the app record the shown outcome', async () => {
    const order = await paidByTransfer();
    // A delivery time made only of spaces counts as missing, and the order stays PAID so that it
    // can still be accepted.
    const missing = await decide(order.orderId, 'accetta', { delivery_time: '  ' });
    expect(missing.headers.location).toBe('/console/ordini?esito=dettagli-mancanti');
    expect((await orderRow(server, order.orderId)).status).toBe(OrderStatus.PAID);

    const accepted = await decide(order.orderId, 'accetta', {
      delivery_time: 'Partenza il 12/06 alle 7:30 da Lecce, piazza Mazzini',
      message: 'Buon viaggio!',
    });
    expect(accepted.statusCode).toBe(303);
    expect(accepted.headers.location).toBe('/console/ordini?esito=accettato');
    // A decision is final: the later refusal finds the order no longer waiting, and the history
    // below has no trace of it.
    expect((await decide(order.orderId, 'rifiuta', {})).headers.location).toBe('/console/ordini?esito=non-in-attesa');

    const check = await waitingCheck(order);
    expect(check.body.result).toMatchObject({
      status: OrderStatus.ACCEPTED,
      delivery_time: 'Partenza il 12/06 alle 7:30 da Lecce, piazza Mazzini',
    });
    // The app reports that the customer has seen the outcome, sending back the delivery time it
    // was given. Only this moves the order from ACCEPTED to ACCEPTED_NOTIFIED, with the customer
    // as the actor.
    const shown = await server.post(
      'order/status',
      { idApp: 31, orderid: order.orderId, status: OrderStatus.ACCEPTED_NOTIFIED, delivery_time: check.body.result.delivery_time },
      order.token,
    );
    expect(shown.body.result.status).toBe(OrderStatus.ACCEPTED_NOTIFIED);

    expect(await historyOf(server, order.orderId)).toEqual([
      [OrderStatus.CREATED, OrderStatus.PAID, 'customer'],
      [OrderStatus.PAID, OrderStatus.ACCEPTED, `agency:${server.settings.staffEmail}`],
      [OrderStatus.ACCEPTED, OrderStatus.ACCEPTED_NOTIFIED, 'customer'],
    ]);
    // One point per euro of the order, by the seeded programme.
    const points = await server.database.db
      .selectFrom('customers')
      .select('tripoints')
      .where('id', '=', order.customerId)
      .executeTakeFirstOrThrow();
    // Odd cents earn nothing: an order of 12999 cents gives 129 points.
    expect(points.tripoints).toBe(Math.floor(order.totalCents / 100));
    const [mail] = await mailsTo(await customerEmail(order));
    expect(mail.subject).toBe(`Altavela Viaggi: la tua prenotazione n. ${order.orderId} è stata confermata`);
    expect(mail.body_text).toContain('Dettagli: Partenza il 12/06 alle 7:30 da Lecce, piazza Mazzini');
    expect(mail.body_text).toContain("Messaggio dell'agenzia: Buon viaggio!");
  });

  it('rejects, gives back the credit the order spent and mails the customer', async () => {
    const order = await orderReadyToPay(server);
    // The customer gets exactly the credit this order will spend, so the balance is zero until the
    // refusal gives it back.
    await giveCredit(server, order.customerId, 2000);
    const applied = await server.post('order/applycredit', { idApp: 31, oid: order.orderId, type: 0, credit: '20.00' }, order.token);
    expect(applied.body.result).toBe(20);
    const reference = `card-reject-${order.orderId}`;
    // The rest is paid by card, in the order a real payment follows: it is started under a
    // reference, the fake provider is told what it holds for that reference, and the result is
    // recorded. For an order of 10000 cents the card part is 8000. Recording it as paid is what
    // makes the order PAID here; order/finalize isn't called.
    await startedPayment(server.database.db, { method: PaymentType.CARD, orderId: order.orderId, reference });
    providers.set(reference, { amountCents: order.totalCents - 2000, orderId: order.orderId });
    await recordProviderPayment(server.database.db, {
      method: PaymentType.CARD,
      orderId: order.orderId,
      reference,
      amountCents: order.totalCents - 2000,
      currency: 'EUR',
      state: 'paid',
    });
    expect(await orderRow(server, order.orderId)).toMatchObject({ status: OrderStatus.PAID, credit_cents: 2000 });

    expect((await decide(order.orderId, 'rifiuta', { message: 'Posti esauriti per questa data.' })).headers.location).toBe(
      '/console/ordini?esito=rifiutato',
    );
    expect((await waitingCheck(order)).body.result.status).toBe(OrderStatus.REJECTED);
    const balance = await server.database.db
      .selectFrom('customers')
      .select(['credit_cents', 'tripoints'])
      .where('id', '=', order.customerId)
      .executeTakeFirstOrThrow();
    // A balance of 2000 means the credit came back once and in full, and zero points that a
    // refused order earns none.
    expect(balance).toEqual({ credit_cents: 2000, tripoints: 0 });
    const [mail] = await mailsTo(await customerEmail(order));
    expect(mail.subject).toBe(`Altavela Viaggi: la tua prenotazione n. ${order.orderId} è stata rifiutata`);
    expect(mail.body_text).toContain("Messaggio dell'agenzia: Posti esauriti per questa data.");
    expect(mail.body_text).toContain('Il credito utilizzato (20.00 €) è già tornato sul tuo conto.');
  });

  it('refuses decisions without a staff session', async () => {
    const order = await paidByTransfer();
    // No credentials, the customer's own app token and an invented session cookie: each must end
    // at the login page and leave the order waiting.
    const attempts: Record<string, string>[] = [{}, { authorization: `Bearer ${order.token}` }, { cookie: 'altavela_console=inventato' }];
    for (const headers of attempts) {
      const answer = await decide(order.orderId, 'accetta', { delivery_time: 'Domani' }, headers);
      expect(answer.headers.location).toBe('/console/login');
    }
    expect((await orderRow(server, order.orderId)).status).toBe(OrderStatus.PAID);
  });

  it('marks an order with no decision in time as unanswered, on any read, and tells the customer', async () => {
    // Paid by credit on purpose: an order still waiting for a bank transfer isn't bound by the
    // decision minutes, as the next test shows.
    const [readByApp, readByConsole, decidedLate] = [await paidByCredit(), await paidByCredit(), await paidByCredit()];
    // One second past the limit, in milliseconds: with 5 minutes to decide, paid_at is set 301000
    // ms back.
    const late = Date.now() - (server.settings.orderDecisionMinutes * 60_000 + 1000);
    await server.database.db
      .updateTable('orders')
      .set({ paid_at: late })
      .where('id', 'in', [readByApp.orderId, readByConsole.orderId, decidedLate.orderId])
      .execute();

    // The app's question, a late acceptance and the orders page come in turn, with no timer run by
    // the test. The late acceptance must be turned away rather than revive the order, and all
    // three orders must end with the same history.
    expect((await waitingCheck(readByApp)).body.result.status).toBe(OrderStatus.NO_RESPONSE);
    expect((await decide(decidedLate.orderId, 'accetta', { delivery_time: 'Domani' })).headers.location).toBe(
      '/console/ordini?esito=non-in-attesa',
    );
    const page = await ordersPage();
    expect(page.body).not.toContain(`id="ordine-${readByConsole.orderId}"`);
    for (const order of [readByApp, readByConsole, decidedLate]) {
      expect(await historyOf(server, order.orderId)).toEqual([
        [OrderStatus.CREATED, OrderStatus.PAID, 'customer'],
        [OrderStatus.PAID, OrderStatus.NO_RESPONSE, 'system'],
      ]);
      // The customer gets the same refusal subject as for a rejected order, though the status is
      // NO_RESPONSE.
      const [mail] = await mailsTo(await customerEmail(order));
      expect(mail.subject).toContain('è stata rifiutata');
    }
    const shown = await server.post(
      'order/status',
      { idApp: 31, orderid: readByApp.orderId, status: OrderStatus.NO_RESPONSE_NOTIFIED },
      readByApp.token,
    );
    expect(shown.body.result.status).toBe(OrderStatus.NO_RESPONSE_NOTIFIED);
  });

  it('lets a bank transfer order wait for its transfer: no refusal after the minutes, received then accepted, or cancelled after the days', async () => {
    // One transfer will arrive and the other never will; both are first moved past the decision
    // minutes, which alone must change nothing.
    const [received, neverPaid] = [await paidByTransfer(), await paidByTransfer()];
    const days = server.settings.bankTransferDays;
    const longAgo = Date.now() - (server.settings.orderDecisionMinutes * 60_000 + 1000);
    await server.database.db
      .updateTable('orders')
      .set({ paid_at: longAgo })
      .where('id', 'in', [received.orderId, neverPaid.orderId])
      .execute();

    // Reading is what would expire an order paid by credit, so a status still at PAID shows that
    // the minutes don't apply while the transfer is awaited.
    expect((await waitingCheck(received)).body.result.status).toBe(OrderStatus.PAID);
    const page = (await ordersPage()).body;
    expect(page).toContain(`id="ordine-${received.orderId}"`);
    expect(page).toContain(`/console/ordini/${received.orderId}/bonifico-ricevuto`);
    expect((await mailsTo(await customerEmail(received))).map((mail) => mail.subject)).not.toContainEqual(
      expect.stringContaining('rifiutata'),
    );

    const marked = await server.app.inject({
      method: 'POST',
      url: `/console/ordini/${received.orderId}/bonifico-ricevuto`,
      headers: { cookie },
    });
    expect(marked.headers.location).toBe('/console/ordini?esito=bonifico-ricevuto');
    expect((await orderRow(server, received.orderId)).amount_due_cents).toBe(0);
    // Before, the order changed with no trace of who saw the transfer.
    const events = await server.database.db
      .selectFrom('order_status_history')
      .select(['from_status', 'to_status', 'actor', 'event'])
      .where('order_id', '=', received.orderId)
      .where('event', '!=', '')
      .execute();
    // The arrival of the money is recorded as an event with the same status before and after,
    // since the order still waits for the decision. The actor names the staff member who marked
    // it.
    expect(events).toEqual([
      {
        from_status: OrderStatus.PAID,
        to_status: OrderStatus.PAID,
        actor: `agency:${server.settings.staffEmail}`,
        event: 'transfer_received',
      },
    ]);
    // The test left paid_at beyond the decision minutes, yet the acceptance must go through:
    // marking a transfer as received must not make the order expire at once.
    expect((await decide(received.orderId, 'accetta', { delivery_time: 'Partenza alle 8' })).headers.location).toBe(
      '/console/ordini?esito=accettato',
    );

    // Only the unpaid order is moved past the days allowed for a transfer; with 3 days that is
    // 259200000 ms plus one second.
    await server.database.db
      .updateTable('orders')
      .set({ paid_at: Date.now() - days * 86_400_000 - 1000 })
      .where('id', '=', neverPaid.orderId)
      .execute();
    // The count covers the whole database. Transfer orders left waiting by earlier tests were paid
    // moments ago, so they are not included and the answer is exactly 1.
    expect(await cancelUnpaidTransfers(server.database.db, days)).toBe(1);
    expect(await historyOf(server, neverPaid.orderId)).toEqual([
      [OrderStatus.CREATED, OrderStatus.PAID, 'customer'],
      [OrderStatus.PAID, OrderStatus.REJECTED, 'system'],
    ]);
    // The cancellation was called directly, not through a console request, so the pending mails
    // are sent by hand before the outbox is read.
    await sendPendingOrderMails({ db: server.database.db, mailer: server.app.mailer, settings: server.settings });
    const [mail] = await mailsTo(await customerEmail(neverPaid));
    expect(mail.body_text).toContain(transferCancelledMessage(days));
  });
});
