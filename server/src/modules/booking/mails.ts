/*
 * Turns rows of the booking history into e-mails and queues them. For each pending row, the
 * booking, venue, customer account, paid dishes and refunds are read into one set of facts, and
 * the status the row moved to picks the wording. Two messages come out, the customer's first and
 * the venue's second, and only a confirmation adds a calendar entry to the customer's. The texts
 * are built without touching the database, so everything they print must be gathered beforehand.
 */
import { calendarAttachment, confirmedBookingCalendar } from '../calendar/event.js';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { BookingStatus } from '@altavela/contract';
import type { Database } from '../../db/schema.js';
import type { MailMessage } from '../../mail/message.js';
import { queuePendingMails } from '../../mail/pending.js';
import type { MailContext } from '../order/order-mails.js';
import { formatEuro } from '../../shared/money.js';
import { PAYMENT_LABELS } from '../order/summary.js';
import type { Booking } from './queries.js';
import { dayDmy } from './time.js';
import type { Settings } from '../../settings.js';
import { capitalised, mailingVenue, type MailingVenue, type VenueWords } from '../apps/wording.js';

// The e-mails of a booking: the customer receives the summary of every confirmation and
// cancellation, the venue a notice of each at its notice address, from the booking's history rows (mail/pending.ts).

interface BookingFacts {
  /**
   * The booking as it stands when the mail is built, not as it was at the change. The status a
   * mail speaks of therefore comes from the history row.
   */
  booking: Booking;
  venue: MailingVenue;
  account: { name: string; email: string };
  dishes: { name: string; qty: number; unitCents: number }[];
  /**
   * Total plus credit minus what is still due: a total of 3000, a credit of 2000 and nothing due
   * give 5000. It is 0 when the booking has no paid order.
   */
  paidCents: number;
  creditCents: number;
  paymentLabel: string;
  /** What goes back through the payment's provider. */
  providerRefundCents: number;
}

/**
 * Gives undefined when the booking no longer exists, and the caller then sends nothing. A missing
 * customer row throws instead.
 */
async function factsOf(db: Kysely<Database>, settings: Settings, bookingId: number): Promise<BookingFacts | undefined> {
  const booking = await db.selectFrom('bookings').selectAll().where('id', '=', bookingId).executeTakeFirst();
  if (!booking) return undefined;
  // The order is read only if it has a payment time. An unpaid order thus counts as none below:
  // its dishes are dropped and its amounts become 0, even though its lines were fetched.
  const [venue, account, order, dishes, refunds] = await Promise.all([
    mailingVenue(db, settings, booking.venue_id),
    db.selectFrom('customers').select(['name', 'lastname', 'email']).where('id', '=', booking.customer_id).executeTakeFirstOrThrow(),
    booking.order_id === null
      ? undefined
      : db.selectFrom('orders').selectAll().where('id', '=', booking.order_id).where('paid_at', '>', 0).executeTakeFirst(),
    booking.order_id === null
      ? []
      : db
          .selectFrom('order_lines')
          .select(['name', 'qty', 'unit_price_cents'])
          .where('order_id', '=', booking.order_id)
          .orderBy('id')
          .execute(),
    booking.order_id === null
      ? []
      : db.selectFrom('order_refunds').select('amount_cents').where('order_id', '=', booking.order_id).execute(),
  ]);
  // Refund rows are summed whatever their state, so the mail can announce a refund that is still
  // to be carried out.
  return {
    booking,
    venue,
    account: { name: [account.name, account.lastname].filter(Boolean).join(' '), email: account.email },
    dishes: order ? dishes.map((line) => ({ name: line.name, qty: line.qty, unitCents: line.unit_price_cents })) : [],
    paidCents: order ? order.total_cents + order.credit_cents - order.amount_due_cents : 0,
    creditCents: order?.credit_cents ?? 0,
    paymentLabel: order ? (PAYMENT_LABELS[order.payment_id] ?? '') : '',
    providerRefundCents: refunds.reduce((sum, refund) => sum + refund.amount_cents, 0),
  };
}

/**
 * Shared by both mails. The menu part appears only with dishes, which means only for a paid order.
 */
function summaryLines({ booking, venue, dishes, paidCents, paymentLabel }: BookingFacts): string[] {
  const lines = [
    `Prenotazione n. ${booking.id}`,
    `Locale: ${venue.venueName}`,
    `Giorno: ${dayDmy(booking.slot_day)}`,
    `Ore: ${booking.slot_time}`,
    `Posti: ${booking.party}`,
    `A nome di: ${[booking.name, booking.lastname].filter(Boolean).join(' ')}, tel. ${booking.phone}`,
  ];
  if (booking.note.trim() !== '') lines.push(`Note: ${booking.note}`);
  if (dishes.length > 0) {
    lines.push('', 'Menu ordinato:');
    for (const dish of dishes) lines.push(`- ${dish.qty} × ${dish.name}, ${formatEuro(dish.unitCents)}`);
    lines.push(`Importo pagato: ${formatEuro(paidCents)}${paymentLabel ? ` (${paymentLabel})` : ''}`);
  }
  return lines;
}

interface Headline {
  subject: string;
  customer: string;
  /** The notice to the venue. */
  notice: string;
}

/**
 * Statuses without an entry here send no mail. The entries are functions because the wording of a
 * venue's cancellation depends on the words of its app.
 */
const HEADLINES: Readonly<Record<number, (words: VenueWords) => Headline>> = {
  [BookingStatus.CONFIRMED]: () => ({
    subject: 'confermata',
    customer: 'la tua prenotazione è confermata. Ecco il riepilogo:',
    notice: 'È stata confermata una nuova prenotazione.',
  }),
  [BookingStatus.CANCELLED_BY_USER]: () => ({
    subject: 'annullata',
    customer: 'hai annullato la tua prenotazione. Ecco il riepilogo:',
    notice: 'Il cliente ha annullato la sua prenotazione.',
  }),
  [BookingStatus.CANCELLED_BY_RESTAURANT]: (words) => ({
    subject: `annullata ${words.byBusiness}`,
    customer: `purtroppo ${words.business} ha dovuto annullare la tua prenotazione.`,
    notice: `${capitalised(words.business)} ha annullato la prenotazione.`,
  }),
};

/** What a cancelled booking gives back: the credit at once, a provider payment by refund, other money by the venue. */
function refundLines({ venue, creditCents, paidCents, providerRefundCents, paymentLabel }: BookingFacts): string[] {
  const lines: string[] = [];
  if (creditCents > 0) lines.push(`Il credito utilizzato (${formatEuro(creditCents)}) è tornato sul tuo conto.`);
  if (providerRefundCents > 0)
    lines.push(
      `Ti rimborsiamo ${formatEuro(providerRefundCents)} pagati per il menu con ${paymentLabel}: l'importo torna sul mezzo di pagamento che hai usato nei tempi del suo circuito.`,
    );
  // What neither the credit nor the provider gives back. With 5000 paid, 2000 of it in credit and
  // 3000 refunded by the provider, 0 is left and the line is omitted. A bank transfer of 5000
  // without refund rows leaves the whole 5000 to the venue.
  const otherCents = paidCents - creditCents - providerRefundCents;
  if (otherCents > 0) lines.push(`L'importo pagato per il menu (${formatEuro(otherCents)}) ti verrà rimborsato ${venue.words.byBusiness}.`);
  return lines;
}

/**
 * The order of the result matters: the sender takes the first message as the customer's and may
 * attach the calendar to it.
 */
function mailsOf(facts: BookingFacts, status: number): MailMessage[] {
  const headline = HEADLINES[status]?.(facts.venue.words);
  if (!headline) return [];
  const { booking, account, venue } = facts;
  const cancelled = status !== BookingStatus.CONFIRMED;
  // Only a cancellation by the venue shows its reason, and it goes into both mails.
  const reason =
    status === BookingStatus.CANCELLED_BY_RESTAURANT && booking.reason_cancellation ? [`Motivazione: ${booking.reason_cancellation}`] : [];
  const refund = cancelled ? refundLines(facts) : [];
  const subject = `${venue.appName}: prenotazione n. ${booking.id} ${headline.subject}`;
  return [
    {
      appId: venue.appId,
      to: booking.email || account.email,
      subject,
      text: [
        `Ciao ${booking.name || account.name || account.email},`,
        '',
        headline.customer,
        ...reason,
        ...refund,
        '',
        ...summaryLines(facts),
      ].join('\n'),
    },
    {
      appId: venue.appId,
      to: venue.noticeTo,
      subject,
      text: [headline.notice, ...reason, '', ...summaryLines(facts), `Cliente: ${account.name} (${account.email})`].join('\n'),
    },
  ];
}

/** The customer's confirmation carries the booking's calendar entry. */
async function withCalendar(db: Kysely<Database>, mail: MailMessage, bookingId: number, status: number): Promise<MailMessage> {
  // Without a calendar for the booking the mail goes out unchanged.
  const calendar = status === BookingStatus.CONFIRMED ? await confirmedBookingCalendar(db, bookingId) : undefined;
  return calendar ? { ...mail, attachments: [calendarAttachment(`prenotazione-${bookingId}`, calendar)] } : mail;
}

/** Queues the mails of the booking changes that still wait for them. */
export async function sendPendingBookingMails(context: MailContext): Promise<void> {
  await queuePendingMails({
    ...context,
    table: 'booking_history',
    // Reads through the transaction handed in by the queue, so the facts are taken in the same
    // transaction as the pending row. An empty list means there is nothing to send for it.
    messagesOf: async (row, trx) => {
      const facts = await factsOf(trx, context.settings, row.booking_id);
      if (!facts) return [];
      const [customerMail, ...others] = mailsOf(facts, row.to_status);
      return customerMail ? [await withCalendar(trx, customerMail, row.booking_id, row.to_status), ...others] : [];
    },
  });
}

/** Queues the mails of the changes just made; what fails here the booking watcher queues later. */
export function bookingMailSender(context: MailContext & { log: FastifyBaseLogger }): () => Promise<void> {
  // A failure is logged and not passed on, so a caller awaiting this does not fail because of its
  // mails.
  return () =>
    sendPendingBookingMails(context).catch((error) =>
      context.log.error({ err: { message: (error as Error).message } }, 'booking mails failed'),
    );
}
