/*
 * Serves the staff's booking pages and carries out what they post. Reads go from the venue chosen
 * in the address to its bookings of one day, joined in memory with the orders of their dishes.
 * Changes run through `audited`, which writes the change and its log entry together; mails and
 * refunds follow only once that has succeeded. A completed post redirects with a code in `esito`,
 * which the next page turns into a message through `OUTCOMES`. Access is declared in each route's
 * config and enforced by the guard in access.ts before the handler runs.
 */
import { recordIdOf } from './forms.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { BookingStatus, OrderStatus } from '@altavela/contract';
import { CONSOLE_PREFIX } from './session.js';
import { formatEuro } from '../shared/money.js';
import { orderSummaries, paymentText } from '../modules/order/summary.js';
import { bookingMailSender } from '../modules/booking/mails.js';
import { carryOutRefunds } from '../modules/order/refunds.js';
import { cancelByVenue, markPresence } from '../modules/booking/service.js';
import { dayDmy, localOf } from '../modules/booking/time.js';
import { parseSettingsForm, readSettingsForm, saveSettingsForm, WEEK_DAYS } from '../modules/booking/venue-settings.js';
import { appOf, may } from './access.js';
import { audited, authorOf, changedFields } from './changes.js';
import { clock } from '../shared/clock.js';

// The venues' bookings in the console: a day's bookings by slot with party, contact, dishes and
// payment; the venue cancels a confirmed booking with a reason (mailed to the customer) or records
// whether the party came; and each venue's booking settings.

const BASE = `${CONSOLE_PREFIX}/prenotazioni`;
/**
 * Counted after trimming, so 500 characters pass and 501 are refused. The page and the refusal
 * message quote the same constant.
 */
const MAX_REASON = 500;

/**
 * Used both on the page and in the change log, so rewording a label also changes what later log
 * entries say.
 */
export const STATUS_LABELS: Readonly<Record<number, string>> = {
  [BookingStatus.CREATED]: 'In attesa di conferma',
  [BookingStatus.CONFIRMED]: 'Confermata',
  [BookingStatus.CANCELLED_BY_USER]: 'Annullata dal cliente',
  [BookingStatus.CANCELLED_BY_RESTAURANT]: 'Annullata dal locale',
  [BookingStatus.MISSED_PRESENTATION]: 'Non presentato',
  [BookingStatus.ARRIVED]: 'Arrivato',
  [BookingStatus.BILL]: 'Conto',
  [BookingStatus.SETTLED]: 'Saldato',
  [BookingStatus.FINISHED]: 'Conclusa',
};

/**
 * The keys are the codes that redirects put in `esito`. A new outcome needs its entry here, or the
 * page opens without a message.
 */
const OUTCOMES: Record<string, string> = {
  annullata: 'Prenotazione annullata: il cliente riceve la notizia con la motivazione.',
  arrivato: 'Arrivo registrato.',
  assente: 'Mancata presentazione registrata.',
  'non-confermata': 'La prenotazione non è più confermata: nessuna modifica.',
  'motivo-mancante': `Per annullare indica la motivazione (al massimo ${MAX_REASON} caratteri).`,
  salvate: 'Impostazioni salvate.',
};

/**
 * A missing body gives no fields, and a value that is not a string, such as the array of a
 * repeated field, becomes an empty string. Callers can therefore trim and compare without checking
 * types.
 */
function fieldsOf(body: unknown): Record<string, string> {
  return Object.fromEntries(
    Object.entries((body as Record<string, unknown> | undefined) ?? {}).map(([name, value]) => [
      name,
      typeof value === 'string' ? value : '',
    ]),
  );
}

/** The bookings of the venues on a day, by slot; bookings being made count only while they hold seats. */
export function bookingsOfDay(db: Kysely<Database>, venueIds: number[], day: string) {
  // The extra 0 keeps the `in` list from being empty, which standard SQL doesn't allow; it relies
  // on no venue having id 0. Cancelled bookings are returned too, so callers that add up seats
  // must leave them out. A booking still in CREATED drops out once its hold has expired.
  return db
    .selectFrom('bookings')
    .selectAll()
    .where('venue_id', 'in', [...venueIds, 0])
    .where('slot_day', '=', day)
    .where((eb) => eb.or([eb('status', '<>', BookingStatus.CREATED), eb('hold_expires_at', '>', clock.now())]))
    .orderBy('venue_id')
    .orderBy('slot_time')
    .orderBy('id')
    .execute();
}

/**
 * The instance must already carry `db`, `settings`, `mailer`, `payments` and `log`, since the
 * helpers below close over them. Registered through `registerSection`, each route here gets the
 * section's capability unless its config names another.
 */
export async function bookingPages(staff: FastifyInstance): Promise<void> {
  const { db, settings } = staff;
  const sendMails = bookingMailSender({ db, mailer: staff.mailer, settings, log: staff.log });
  /** The refunds owed for a cancelled booking's dishes are asked of the providers at once; the order watcher retries them. */
  const refundDishes = async (bookingId: number) => {
    // Called only after a successful cancellation, so the booking exists and a missing row is an
    // error. A null order means no dishes were ordered and there is nothing to refund.
    const { order_id: orderId } = await db.selectFrom('bookings').select('order_id').where('id', '=', bookingId).executeTakeFirstOrThrow();
    if (orderId !== null) await carryOutRefunds({ db, providers: staff.payments, mailer: staff.mailer, log: staff.log }, orderId);
  };

  /** The venues of the app that take bookings, and the one the page is about. */
  async function venuesAnd(appId: number, requested: string | undefined) {
    // The inner join on `booking_settings` leaves out venues that have no settings row. Filtering
    // by app here means that an id from another app's address can never be picked below.
    const venues = await db
      .selectFrom('venues')
      .innerJoin('booking_settings', 'booking_settings.venue_id', 'venues.id')
      .innerJoin('apps', 'apps.id', 'venues.app_id')
      .select(['venues.id', 'venues.name', 'apps.name as appName', 'venues.time_zone'])
      .where('venues.app_id', '=', appId)
      .orderBy('venues.id')
      .execute();
    // An unknown id falls back to the app's first venue, and `venue` is undefined only when the
    // list is empty. That suits reading; the route that saves settings checks the id again.
    const wanted = recordIdOf(requested ?? '');
    return { venues, venue: venues.find((venue) => venue.id === wanted) ?? venues[0] };
  }

  staff.get<{ Querystring: { locale?: string; giorno?: string; esito?: string } }>('/prenotazioni', async (request, reply) => {
    const { venues, venue } = await venuesAnd(appOf(request), request.query.locale);
    if (!venue) return reply.view('message.eta', { title: 'Prenotazioni', text: 'Nessun locale accetta prenotazioni.' });
    // Today is taken in the venue's time zone, because around midnight the server's day can differ
    // from the venue's.
    const today = localOf(clock.now(), venue.time_zone).day;
    // A `giorno` that isn't written like 2025-03-09 is replaced by today.
    const day = /^\d{4}-\d{2}-\d{2}$/.test(request.query.giorno ?? '') ? request.query.giorno! : today;
    const bookings = await bookingsOfDay(db, [venue.id], day);
    // One query fetches the orders of all the day's bookings. The added 0 again keeps the list
    // from being empty when no booking has dishes.
    const orders = await db
      .selectFrom('orders')
      .selectAll()
      .where('id', 'in', bookings.flatMap((booking) => (booking.order_id === null ? [] : [booking.order_id])).concat([0]))
      .execute();
    const summaries = await orderSummaries(db, orders);
    // A Map keeps insertion order and the rows arrive sorted by time, so the slots come out in
    // order without another sort. The time alone is enough as key because only one venue was
    // queried.
    const slots = new Map<string, { time: string; seats: number; bookings: unknown[] }>();
    for (const booking of bookings) {
      const slot = slots.get(booking.slot_time) ?? { time: booking.slot_time, seats: 0, bookings: [] };
      slots.set(booking.slot_time, slot);
      const summary = summaries.find((entry) => entry.order.id === booking.order_id);
      // An order past CREATED counts as paid here. The check for undefined is part of the constant
      // so that TypeScript lets the payment text below use `summary` directly.
      const paid = summary !== undefined && summary.order.status !== OrderStatus.CREATED;
      // Cancelled parties stay listed but take no seats: a confirmed party of 4 and a cancelled
      // one of 2 in the same slot show 4. Missed presentations and unexpired holds still count.
      if (booking.status !== BookingStatus.CANCELLED_BY_USER && booking.status !== BookingStatus.CANCELLED_BY_RESTAURANT)
        slot.seats += booking.party;
      // The amount paid adds the credit used to the order's total, so 1500 and 500 cents show as
      // 20 euros. An unpaid order is mentioned only if it has lines. A `cancelled_at` of 0 means
      // not cancelled.
      slot.bookings.push({
        ...booking,
        statusLabel: STATUS_LABELS[booking.status] ?? String(booking.status),
        confirmed: booking.status === BookingStatus.CONFIRMED,
        dishes: summary?.lines.map((line) => ({ ...line, unit: formatEuro(line.unitCents) })) ?? [],
        payment: paid
          ? `${formatEuro(summary.order.total_cents + summary.order.credit_cents)}, ${paymentText(summary.order)}`
          : summary && summary.lines.length > 0
            ? 'non pagato'
            : '',
        cancelledAt:
          booking.cancelled_at > 0
            ? `${dayDmy(localOf(booking.cancelled_at, venue.time_zone).day)} ${localOf(booking.cancelled_at, venue.time_zone).time}`
            : '',
        actions: {
          cancel: `${BASE}/${booking.id}/annulla`,
          arrived: `${BASE}/${booking.id}/arrivato`,
          missed: `${BASE}/${booking.id}/assente`,
        },
      });
    }
    // The settings link is left empty for roles without `manage`, which the settings routes would
    // refuse anyway.
    return reply.view('bookings.eta', {
      title: 'Prenotazioni',
      outcome: OUTCOMES[request.query.esito ?? ''] ?? '',
      venues,
      venue,
      day,
      dayText: dayDmy(day),
      slots: [...slots.values()],
      maxReason: MAX_REASON,
      settingsHref: may(request, 'manage') ? `${BASE}/impostazioni?locale=${venue.id}` : '',
      exportHref: `${CONSOLE_PREFIX}/prenotazioni.csv?locale=${venue.id}&giorno=${day}`,
    });
  });

  /** Back to the day of the booking, with the outcome. */
  async function backTo(bookingId: number, outcome: string): Promise<string> {
    // Venue and day come from the stored booking, so staff return to the list they were working on
    // even though the form doesn't send them.
    const booking = await db.selectFrom('bookings').select(['venue_id', 'slot_day']).where('id', '=', bookingId).executeTakeFirst();
    return booking ? `${BASE}?locale=${booking.venue_id}&giorno=${booking.slot_day}&esito=${outcome}` : `${BASE}?esito=${outcome}`;
  }

  /** A confirmed booking moved by the venue, logged with the move in one transaction. */
  const movedByVenue = (
    request: FastifyRequest,
    bookingId: number,
    to: number,
    details: Record<string, string>,
    move: (trx: Kysely<Database>, staffEmail: string) => Promise<boolean>,
  ) =>
    audited(
      db,
      authorOf(request),
      (trx) => move(trx, authorOf(request).email),
      (moved) =>
        moved
          ? {
              kind: 'prenotazione',
              subject: `Prenotazione n. ${bookingId}`,
              before: { stato: STATUS_LABELS[BookingStatus.CONFIRMED] },
              after: { stato: STATUS_LABELS[to], ...details },
            }
          : undefined,
    );
  // Makes the guard compare the booking's app with the session's before the handler runs.
  // `registerSection` throws at registration if a route with `/:id` lacks `owned`.
  const ownBooking = { config: { owned: 'booking' } } as const;
  staff.post<{ Params: { id: string } }>('/prenotazioni/:id/annulla', ownBooking, async (request, reply) => {
    const bookingId = recordIdOf(request.params.id);
    if (bookingId === undefined) return reply.callNotFound();
    const reason = (fieldsOf(request.body).reason ?? '').trim();
    // Refused before anything is written. The 303 makes the browser follow with a GET, so
    // reloading the page doesn't post the form again.
    if (reason === '' || reason.length > MAX_REASON) return reply.redirect(await backTo(bookingId, 'motivo-mancante'), 303);
    // False when the booking was no longer confirmed, for example because the party had already
    // been marked as arrived. No log entry is made then, and no mail or refund follows.
    const done = await movedByVenue(request, bookingId, BookingStatus.CANCELLED_BY_RESTAURANT, { motivazione: reason }, (trx, email) =>
      cancelByVenue(trx, bookingId, reason, email),
    );
    // Mails and refunds wait until the transaction has ended, so neither the mailer nor a payment
    // provider is contacted for a cancellation that was rolled back.
    if (done) await sendMails();
    if (done) await refundDishes(bookingId);
    return reply.redirect(await backTo(bookingId, done ? 'annullata' : 'non-confermata'), 303);
  });

  // The action's name serves as the last part of the address and as the outcome code, so both
  // names must also be keys of `OUTCOMES`.
  for (const [action, arrived] of [
    ['arrivato', true],
    ['assente', false],
  ] as const) {
    staff.post<{ Params: { id: string } }>(`/prenotazioni/:id/${action}`, ownBooking, async (request, reply) => {
      const bookingId = recordIdOf(request.params.id);
      if (bookingId === undefined) return reply.callNotFound();
      // Only labels the log entry; `markPresence` gets the `arrived` flag instead. The two must
      // agree, or the log would name a status other than the one recorded.
      const to = arrived ? BookingStatus.ARRIVED : BookingStatus.MISSED_PRESENTATION;
      const done = await movedByVenue(request, bookingId, to, {}, (trx, email) => markPresence(trx, bookingId, arrived, email));
      return reply.redirect(await backTo(bookingId, done ? action : 'non-confermata'), 303);
    });
  }

  // The form is filled from the stored settings on each call, also after a refused post. Without a
  // venue it is undefined and the page has nothing to edit.
  const settingsPage = async (appId: number, venueId: string | undefined, error = '', outcome = '') => {
    const { venues, venue } = await venuesAnd(appId, venueId);
    const form = venue ? await readSettingsForm(db, venue.id) : undefined;
    return {
      title: 'Impostazioni prenotazioni',
      venues,
      venue,
      form,
      weekDays: WEEK_DAYS,
      error,
      outcome,
      action: `${BASE}/impostazioni?locale=${venue?.id ?? ''}`,
    };
  };

  // A route's own capability wins over the section's, so these two routes need `manage` where the
  // rest of the section needs `work`.
  const byOwner = { config: { capability: 'manage' } } as const;
  staff.get<{ Querystring: { locale?: string; esito?: string } }>('/prenotazioni/impostazioni', byOwner, async (request, reply) =>
    reply.view(
      'booking-settings.eta',
      await settingsPage(appOf(request), request.query.locale, '', OUTCOMES[request.query.esito ?? ''] ?? ''),
    ),
  );

  staff.post<{ Querystring: { locale?: string } }>('/prenotazioni/impostazioni', byOwner, async (request, reply) => {
    const { venue } = await venuesAnd(appOf(request), request.query.locale);
    // The fallback to the first venue must not apply to a save. With venues 3 and 5, an address
    // naming 9 would pick 3 and overwrite its settings; comparing the ids answers not found
    // instead.
    if (!venue || venue.id !== recordIdOf(request.query.locale ?? '')) return reply.callNotFound();
    const form = parseSettingsForm(fieldsOf(request.body));
    // The parser returns either the settings or a string with the error, which is shown on the
    // page with status 400 and nothing saved.
    if (typeof form === 'string')
      return reply.code(400).view('booking-settings.eta', await settingsPage(appOf(request), request.query.locale, form));
    // Read before the save, since afterwards the old values needed for the logged differences
    // would be gone.
    const before = await readSettingsForm(db, venue.id);
    await audited(
      db,
      authorOf(request),
      (trx) => saveSettingsForm(trx, venue.id, form),
      () => ({ kind: 'prenotazioni-impostazioni', subject: venue.name, ...changedFields({ ...before }, { ...form }) }),
    );
    return reply.redirect(`${BASE}/impostazioni?locale=${venue.id}&esito=salvate`, 303);
  });
}

/**
 * `as const` keeps the capability as the literal 'work'; widened to string it would not fit the
 * `capability` of a `ConsoleSection`.
 */
export const bookingSection = { href: BASE, label: 'Prenotazioni', capability: 'work' as const, pages: bookingPages };
