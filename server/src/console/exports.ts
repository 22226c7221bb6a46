/*
 * Answers the console's download addresses for orders, a day's bookings and refunds. Each route
 * queries the database within the app that appOf reads from the request, turns the records into
 * arrays of cells, and hands them with the column names to sendCsv, which writes the file and the
 * reply headers. Amounts stay in whole cents up to csvEuro, and text cells pass through inertCell
 * while the file is written, so a route need not call it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { stringify } from 'csv-stringify/sync';
import { OrderStatus } from '@altavela/contract';
import { formatFullDateTime, isIsoDay, formatIsoDay } from '../shared/dates.js';
import { orderSummaries, PAYMENT_LABELS } from '../modules/order/summary.js';
import { notBookingCart } from '../modules/booking/queries.js';
import { appOf, venuesOfApp } from './access.js';
import { bookingsOfDay, STATUS_LABELS as BOOKING_LABELS } from './bookings.js';
import { recordIdOf } from './forms.js';
import { DECIDED_LABELS, REFUND_REASONS } from './orders.js';

// The day's work taken out of the console as CSV files that spreadsheets open as they are:
// UTF-8 with a byte-order mark, ";" between fields, Italian dates and amounts with a decimal comma.
// Every file holds only the rows of the session's app.

const ORDER_STATES: Readonly<Record<number, string>> = {
  [OrderStatus.PAID]: 'In attesa di conferma',
  [OrderStatus.CLOSED]: 'Chiuso',
  [OrderStatus.ERROR]: 'Errore',
  ...DECIDED_LABELS,
  [OrderStatus.REFUND]: 'Rimborsato',
};

const REFUND_STATES: Readonly<Record<string, string>> = { pending: 'In corso', refunded: 'Rimborsato', failed: 'Non riuscito' };

/** "1250,50": an amount in euro as Italian spreadsheets read a number. */
export function csvEuro(cents: number): string {
  // toFixed gives one dot and no thousands separator, so a single replacement is enough: -1999
  // becomes -19.99 and then -19,99.
  return (cents / 100).toFixed(2).replace('.', ',');
}

/**
 * Customers write names and notes: a text that a spreadsheet would run as a formula gets a leading
 * apostrophe, which spreadsheets show as plain text. Amounts are numbers and stay as they are.
 */
export function inertCell(text: string): string {
  // The first test catches a risky first character, the second lets plain numbers through. -19,99
  // passes both and stays as it is; -1+1 is no plain number and gets the apostrophe, as does +39
  // 333, because a plus is not accepted as a sign. A negative amount with a decimal dot would be
  // prefixed too.
  return /^[=+\-@\t\r]/.test(text) && !/^-?\d+(,\d+)?$/.test(text) ? `'${text}` : text;
}

/**
 * Cells are matched to columns by position, so a new column needs its cell at the same place in
 * each row. The cast applies to string cells; ids and counts passed as numbers skip inertCell.
 */
export function sendCsv(reply: FastifyReply, fileName: string, columns: string[], rows: (string | number)[][]) {
  const text = stringify(rows, {
    header: true,
    columns,
    delimiter: ';',
    bom: true,
    record_delimiter: 'windows',
    cast: { string: inertCell },
  });
  return reply.type('text/csv; charset=utf-8').header('Content-Disposition', `attachment; filename="${fileName}"`).send(text);
}

export async function exportPages(staff: FastifyInstance): Promise<void> {
  const { db } = staff;

  staff.get('/ordini.csv', async (request, reply) => {
    // Orders still in CREATED are left out, and the id settles the sequence of those with the same
    // paid_at.
    const orders = await db
      .selectFrom('orders')
      .selectAll()
      .where('venue_id', 'in', venuesOfApp(db, appOf(request)))
      .where('status', '<>', OrderStatus.CREATED)
      .where(notBookingCart)
      .orderBy('paid_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    // The total column adds the credit back to total_cents: 10000 with a credit of 2500 reads
    // 125,00. A paid_at of 0 leaves the date blank, and an order without trips counts 0 adults and
    // 0 children.
    const rows = (await orderSummaries(db, orders)).map(({ order, customer, lines, note }) => [
      order.id,
      order.paid_at > 0 ? formatFullDateTime(order.paid_at) : '',
      customer.name,
      customer.email,
      // Whether the customer may be written to about offers: the only column to choose them by.
      customer.marketingConsent ? 'Sì' : 'No',
      ORDER_STATES[order.status] ?? String(order.status),
      PAYMENT_LABELS[order.payment_id] ?? '',
      csvEuro(order.total_cents + order.credit_cents),
      csvEuro(order.credit_cents),
      csvEuro(order.amount_due_cents),
      lines.map((line) => `${line.qty} × ${line.name}`).join(', '),
      note.trips.reduce((sum, trip) => sum + trip.Adulti, 0),
      note.trips.reduce((sum, trip) => sum + trip.Bambini, 0),
      note.trips
        .flatMap((trip) => trip.Passeggeri.map((passenger) => `${passenger.Nome} ${passenger.Cognome} (${passenger.CodiceFiscale})`))
        .join(', '),
    ]);
    return sendCsv(
      reply,
      'ordini.csv',
      [
        'Ordine',
        'Data',
        'Cliente',
        'E-mail',
        'Consenso marketing',
        'Stato',
        'Pagamento',
        'Totale (€)',
        'Credito (€)',
        'Da incassare (€)',
        'Viaggi',
        'Adulti',
        'Bambini',
        'Viaggiatori',
      ],
      rows,
    );
  });

  staff.get<{ Querystring: { giorno?: string; locale?: string } }>('/prenotazioni.csv', async (request, reply) => {
    const day = request.query.giorno ?? '';
    // Checked before the queries run; the day also becomes part of the file name further down.
    if (!isIsoDay(day))
      return reply.code(400).view('message.eta', { title: 'Richiesta non valida', text: 'Indica il giorno nella forma AAAA-MM-GG.' });
    // Without locale, all venues of the app are taken. A locale that is no valid id becomes 0,
    // which recordIdOf itself never returns, so a mistyped one does not widen the file to all
    // venues.
    const venues = await db
      .selectFrom('venues')
      .select(['id', 'name'])
      .where('app_id', '=', appOf(request))
      .$if(request.query.locale !== undefined, (qb) => qb.where('id', '=', recordIdOf(request.query.locale ?? '') ?? 0))
      .execute();
    const bookings = await bookingsOfDay(
      db,
      venues.map((venue) => venue.id),
      day,
    );
    // The trailing 0 keeps the IN list from being empty, which many databases reject, when no
    // booking has an order. Order ids 7, null and 9 give the list 7, 9, 0.
    const dishes = await db
      .selectFrom('orders')
      .select(['id', 'total_cents', 'credit_cents', 'status'])
      .where('id', 'in', [...bookings.flatMap((booking) => (booking.order_id === null ? [] : [booking.order_id])), 0])
      .execute();
    const rows = bookings.map((booking) => {
      const order = dishes.find((candidate) => candidate.id === booking.order_id);
      // A booking without an order, or whose order is still in CREATED, gets an empty cell rather
      // than 0,00.
      const paid = order !== undefined && order.status !== OrderStatus.CREATED;
      return [
        venues.find((venue) => venue.id === booking.venue_id)?.name ?? '',
        formatIsoDay(booking.slot_day),
        booking.slot_time,
        booking.id,
        BOOKING_LABELS[booking.status] ?? String(booking.status),
        booking.party,
        booking.name,
        booking.lastname,
        booking.phone,
        booking.email,
        booking.note,
        paid ? csvEuro(order.total_cents + order.credit_cents) : '',
      ];
    });
    return sendCsv(
      reply,
      `prenotazioni-${day}.csv`,
      [
        'Locale',
        'Giorno',
        'Orario',
        'Prenotazione',
        'Stato',
        'Persone',
        'Nome',
        'Cognome',
        'Telefono',
        'E-mail',
        'Note',
        'Piatti pagati (€)',
      ],
      rows,
    );
  });

  // This route asks for the manage capability itself, whereas the export pages as a whole are
  // registered with work.
  staff.get('/rimborsi.csv', { config: { capability: 'manage' } }, async (request, reply) => {
    // The venue is read from the order, so the join to orders is what limits the rows to the app.
    // Both joins are inner, so a refund without a matching payment or order is not listed.
    const refunds = await db
      .selectFrom('order_refunds')
      .innerJoin('order_payments', 'order_payments.id', 'order_refunds.payment_id')
      .innerJoin('orders', 'orders.id', 'order_refunds.order_id')
      .select([
        'order_refunds.id',
        'order_refunds.order_id',
        'order_refunds.created_at',
        'order_refunds.amount_cents',
        'order_refunds.reason',
        'order_refunds.state',
        'order_refunds.last_error',
        'order_payments.method',
      ])
      .where('orders.venue_id', 'in', venuesOfApp(db, appOf(request)))
      .orderBy('order_refunds.id', 'desc')
      .execute();
    // Unknown reasons and states appear as stored, while an unknown payment method leaves its cell
    // empty.
    return sendCsv(
      reply,
      'rimborsi.csv',
      ['Rimborso', 'Ordine', 'Data', 'Importo (€)', 'Metodo', 'Motivo', 'Stato', 'Errore'],
      refunds.map((refund) => [
        refund.id,
        refund.order_id,
        formatFullDateTime(refund.created_at),
        csvEuro(refund.amount_cents),
        PAYMENT_LABELS[refund.method] ?? '',
        REFUND_REASONS[refund.reason] ?? refund.reason,
        REFUND_STATES[refund.state] ?? refund.state,
        refund.last_error,
      ]),
    );
  });
}
