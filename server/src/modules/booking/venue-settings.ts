/*
 * Moves a venue's settings between three booking tables and the text fields of a form, with
 * SettingsForm as the shape in the middle. Reading gathers the settings row and the rows of the
 * two lists into that shape; parsing builds it from raw strings or answers a message in Italian,
 * so a caller must tell a string from an object before saving. Saving checks no values itself: the
 * ranges and the lists free of duplicates come from parsing.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { parseDay, parseTime } from './time.js';
import { toCents } from '../../shared/money.js';
import { inTransaction } from '../../db/transaction.js';
import { venueSettingsWritten } from '../venue/settings-cache.js';

// A venue's booking settings as the console edits them: numbers, the times of each weekday as
// lists of "HH:MM", and the closed days as a list of "YYYY-MM-DD". Saved together in one transaction.

export const WEEK_DAYS = ['Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato', 'Domenica'];

export interface SettingsForm {
  enabled: boolean;
  dishesEnabled: boolean;
  seatsPerSlot: number;
  maxParty: number;
  holdMinutes: number;
  /** The most seats one customer may hold or book in one slot; none: the largest party. */
  maxCustomerSeats: number | null;
  /** The least the dishes of a booking may cost; 0: no minimum. */
  minDishesCents: number;
  /** By weekday (0 = Monday), the lunch and the dinner times. */
  times: { lunch: string[]; dinner: string[] }[];
  closedDays: string[];
}

export async function readSettingsForm(db: Kysely<Database>, venueId: number): Promise<SettingsForm | undefined> {
  const settings = await db.selectFrom('booking_settings').selectAll().where('venue_id', '=', venueId).executeTakeFirst();
  if (!settings) return undefined;
  const [times, closed] = await Promise.all([
    db.selectFrom('booking_times').selectAll().where('venue_id', '=', venueId).orderBy('time').execute(),
    db.selectFrom('booking_closed_days').select('day').where('venue_id', '=', venueId).orderBy('day').execute(),
  ]);
  // The times come out as seven entries, Monday first, with empty lists for a weekday that has no
  // rows.
  return {
    enabled: settings.enabled === 1,
    dishesEnabled: settings.dishes_enabled === 1,
    seatsPerSlot: settings.seats_per_slot,
    maxParty: settings.max_party,
    holdMinutes: settings.hold_minutes,
    maxCustomerSeats: settings.max_customer_seats,
    minDishesCents: settings.min_dishes_cents,
    times: WEEK_DAYS.map((_name, weekDay) => ({
      lunch: times.filter((row) => row.week_day === weekDay && row.lunch === 1).map((row) => row.time),
      dinner: times.filter((row) => row.week_day === weekDay && row.lunch === 0).map((row) => row.time),
    })),
    closedDays: closed.map((row) => row.day),
  };
}

/**
 * Dropping the empty entries matters for a blank field, which splits into one empty string and
 * must give an empty list.
 */
const listOf = (text: string) => text.split(/[\s,;]+/).filter((entry) => entry !== '');

/**
 * Blank text, a sign, a decimal or more than six digits becomes NaN, which fails both comparisons
 * and so ends as undefined like a number out of range.
 */
function wholeNumber(text: string, min: number, max: number): number | undefined {
  const value = /^\d{1,6}$/.test(text.trim()) ? Number(text.trim()) : NaN;
  return value >= min && value <= max ? value : undefined;
}

/** Euro with at most two decimals, a point or a comma before them, in cents. */
function euroCents(text: string): number | undefined {
  // Only the first comma turns into a point: "19,50" passes as 19.50, while "1.234,50" becomes
  // "1.234.50" and is refused.
  const trimmed = text.trim().replace(',', '.');
  return /^\d{1,6}(\.\d{1,2})?$/.test(trimmed) ? toCents(Number(trimmed)) : undefined;
}

/** The settings of the console's form fields, or the first problem found. */
export function parseSettingsForm(fields: Record<string, string>): SettingsForm | string {
  const seatsPerSlot = wholeNumber(fields.seats_per_slot ?? '', 1, 10000);
  const maxParty = wholeNumber(fields.max_party ?? '', 1, 1000);
  const holdMinutes = wholeNumber(fields.hold_minutes ?? '', 1, 24 * 60);
  if (seatsPerSlot === undefined) return 'I posti per turno devono essere un numero intero da 1 a 10000.';
  if (maxParty === undefined) return 'I coperti per prenotazione devono essere un numero intero da 1 a 1000.';
  if (holdMinutes === undefined) return 'Il tempo per confermare deve essere da 1 a 1440 minuti.';
  const customerSeatsText = (fields.max_customer_seats ?? '').trim();
  // Null and undefined differ here: a blank field is null, no limit of its own, and undefined is
  // an entry that was refused.
  const maxCustomerSeats = customerSeatsText === '' ? null : wholeNumber(customerSeatsText, 1, 10000);
  if (maxCustomerSeats === undefined) return 'I posti per cliente in un turno devono essere un numero intero da 1 a 10000, o vuoti.';
  // The check below compares with undefined because 0 is a valid minimum.
  const minDishesCents = (fields.min_dishes ?? '').trim() === '' ? 0 : euroCents(fields.min_dishes ?? '');
  if (minDishesCents === undefined) return "L'importo minimo del menu deve essere in euro, per esempio 20 o 19,50.";
  const times: SettingsForm['times'] = [];
  for (let weekDay = 0; weekDay < WEEK_DAYS.length; weekDay++) {
    const entry = { lunch: [] as string[], dinner: [] as string[] };
    for (const meal of ['lunch', 'dinner'] as const) {
      for (const text of listOf(fields[`${meal}_${weekDay}`] ?? '')) {
        const time = parseTime(text);
        // The length check refuses longer text, such as a time with seconds, whatever parseTime
        // makes of it.
        if (!time || text.length > 5) return `Orario non valido per ${WEEK_DAYS[weekDay]}: ${text} (usa HH:MM).`;
        // A time counts once in a day across both meals. Lunch is read first, so 15:00 entered
        // under lunch and dinner stays a lunch time only.
        if (!entry.lunch.includes(time) && !entry.dinner.includes(time)) entry[meal].push(time);
      }
    }
    // Pushed even when both lists are empty, since the position in the array is the weekday.
    times.push(entry);
  }
  const closedDays: string[] = [];
  for (const text of listOf(fields.closed_days ?? '')) {
    const day = parseDay(text);
    if (!day) return `Giorno di chiusura non valido: ${text} (usa AAAA-MM-GG).`;
    if (!closedDays.includes(day)) closedDays.push(day);
  }
  return {
    enabled: fields.enabled === '1',
    dishesEnabled: fields.dishes_enabled === '1',
    seatsPerSlot,
    maxParty,
    holdMinutes,
    maxCustomerSeats,
    minDishesCents,
    times,
    closedDays,
  };
}

export async function saveSettingsForm(db: Kysely<Database>, venueId: number, form: SettingsForm): Promise<void> {
  await inTransaction(db, async (trx) => {
    // An update adds no row, so the venue must already have its settings row.
    await trx
      .updateTable('booking_settings')
      .set({
        enabled: form.enabled ? 1 : 0,
        dishes_enabled: form.dishesEnabled ? 1 : 0,
        seats_per_slot: form.seatsPerSlot,
        max_party: form.maxParty,
        hold_minutes: form.holdMinutes,
        max_customer_seats: form.maxCustomerSeats,
        min_dishes_cents: form.minDishesCents,
      })
      .where('venue_id', '=', venueId)
      .execute();
    // The old times go before the new ones are inserted; in the other order this delete would take
    // the new rows too. The closed days follow the same pattern.
    await trx.deleteFrom('booking_times').where('venue_id', '=', venueId).execute();
    const times = form.times.flatMap(({ lunch, dinner }, week_day) => [
      ...lunch.map((time) => ({ venue_id: venueId, week_day, lunch: 1, time })),
      ...dinner.map((time) => ({ venue_id: venueId, week_day, lunch: 0, time })),
    ]);
    // An insert needs at least one row, so a venue left without times skips it.
    if (times.length > 0) await trx.insertInto('booking_times').values(times).execute();
    await trx.deleteFrom('booking_closed_days').where('venue_id', '=', venueId).execute();
    if (form.closedDays.length > 0)
      await trx
        .insertInto('booking_closed_days')
        .values(form.closedDays.map((day) => ({ venue_id: venueId, day })))
        .execute();
    // Given the transaction, not db, so that what it writes through it commits or rolls back with
    // the settings.
    await venueSettingsWritten(trx);
  });
}
