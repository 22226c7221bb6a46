/*
 * Turns a venue's stored rows into one flat form of strings and back again. Loading merges the
 * venue's row, its list of closed weekdays and its timetable into that form. A post loads the
 * stored form, reads and checks the submitted one, and then either shows the page again with the
 * problems or saves. The stored form travels along to the save, where the two are compared for the
 * record of changes. Field names are built from the same weekday, service and period pieces
 * throughout, so a piece changed in one place must change in all.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { IANAZone } from 'luxon';
import type { Database } from '../db/schema.js';
import { CONSOLE_PREFIX } from './session.js';
import { isIsoDay } from '../shared/dates.js';
import {
  formOptions,
  formProblems,
  formToColumns,
  readForm,
  rowToForm,
  showForm,
  type Field,
  type FormLayout,
  type FormValues,
  recordIdOf,
} from './forms.js';
import { TimeMode } from '@altavela/contract';
import { parseList } from '../modules/venue/area.js';
import { hoursRows, type HoursRow } from '../modules/venue/queries.js';
import { venueSettingsWritten } from '../modules/venue/settings-cache.js';
import { appOf } from './access.js';
import { audited, authorOf, changedFields, type ChangeAuthor } from './changes.js';

// The console pages of the venues of every app: the list, and for each venue its services, the
// address of its notices, order times, days closed, delivery area and timetables. The venue
// endpoints read these at every call, so a change holds for the next request of the app.

const BASE = `${CONSOLE_PREFIX}/locali`;
/**
 * The position is the stored weekday number, Monday 0 to Sunday 6. It appears in
 * venue_hours.week_day, in closed_weekdays and in field names such as d0_open_morning, so the
 * order must not change.
 */
const WEEK_DAYS = ['Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato', 'Domenica'];
/**
 * Form values are text, so the numeric codes become strings here and saveVenueForm turns the
 * chosen one back with Number.
 */
const choices = (entries: [number, string][]) => async () => entries.map(([value, label]) => ({ value: String(value), label }));

/**
 * Most names here are also columns of venues. The seven closed_day_ flags are the exception: they
 * are kept together in closed_weekdays, so loading and saving treat them apart.
 */
const SETTINGS_FIELDS: Field[] = [
  {
    name: 'service_type',
    label: 'Servizi',
    kind: 'choice',
    required: true,
    choices: choices([
      [0, 'Solo asporto'],
      [1, 'Solo consegna a domicilio'],
      [2, 'Asporto e consegna a domicilio'],
    ]),
  },
  {
    name: 'notice_email',
    label: 'E-mail degli avvisi di ordini e prenotazioni',
    kind: 'email',
    max: 200,
    hint: 'Vuoto: l’indirizzo dell’agenzia per i suoi viaggi, l’e-mail del locale per gli altri locali.',
  },
  { name: 'preorder', label: 'Accetta ordinazioni anche a locale chiuso (preordini)', kind: 'flag' },
  { name: 'now_closed', label: 'Chiuso temporaneamente (non accetta ordini qualunque sia l’orario)', kind: 'flag' },
  {
    name: 'time_mode',
    label: 'Orari proposti ai clienti',
    kind: 'choice',
    required: true,
    choices: choices([
      [TimeMode.ORARIO, 'Orari singoli'],
      [TimeMode.FASCIAORARIA, 'Fasce orarie'],
    ]),
  },
  { name: 'time_step_minutes', label: 'Intervallo tra gli orari singoli (minuti)', kind: 'whole', required: true, min: 5, upTo: 120 },
  { name: 'slot_minutes', label: 'Durata delle fasce orarie (minuti)', kind: 'whole', required: true, min: 10, upTo: 240 },
  {
    name: 'preparation_minutes',
    label: 'Tempo di preparazione (minuti)',
    kind: 'whole',
    required: true,
    min: 0,
    upTo: 480,
    hint: 'Nessun orario più vicino di questo tempo viene proposto.',
  },
  {
    name: 'time_zone',
    label: 'Fuso orario',
    kind: 'text',
    required: true,
    max: 60,
    hint: 'Per esempio Europe/Rome: gli orari seguono l’ora legale.',
  },
  ...WEEK_DAYS.map((day, index) => ({ name: `closed_day_${index}`, label: `Chiuso ogni ${day.toLowerCase()}`, kind: 'flag' as const })),
  {
    name: 'closed_dates',
    label: 'Giorni di chiusura',
    kind: 'textarea',
    max: 2000,
    hint: 'Date nella forma AAAA-MM-GG, separate da virgole (per esempio 2026-12-25, 2027-01-01).',
  },
  {
    name: 'delivery_zipcodes',
    label: 'CAP serviti dalla consegna',
    kind: 'text',
    max: 500,
    hint: 'Separati da virgole; vuoto se la zona è solo un raggio.',
  },
  {
    name: 'delivery_radius_km',
    label: 'Raggio di consegna (km)',
    kind: 'number',
    required: true,
    min: 0,
    upTo: 100,
    hint: 'Attorno alla posizione del locale; 0 per nessun raggio.',
  },
];

/**
 * The column piece goes both into form field names and into column names of venue_hours, while the
 * label is only shown.
 */
const PERIODS = [
  { column: 'morning', label: 'pranzo' },
  { column: 'afternoon', label: 'cena' },
] as const;
/**
 * The suffix ends the same names: afternoon with _away gives open_afternoon_away and
 * closed_afternoon_away. Seven days, two services, two periods and two edges make 56 time fields.
 */
const SERVICES = [
  { suffix: '', label: 'consegna' },
  { suffix: '_away', label: 'asporto' },
] as const;

/** One pair of time fields per week day, service and period; an empty pair is a period closed. */
const HOURS_FIELDS: Field[] = WEEK_DAYS.flatMap((day, weekDay) =>
  SERVICES.flatMap((service) =>
    PERIODS.flatMap((period) => [
      {
        name: `d${weekDay}_open_${period.column}${service.suffix}`,
        label: `${day}, ${service.label}, ${period.label}: apertura`,
        kind: 'time' as const,
      },
      {
        name: `d${weekDay}_close_${period.column}${service.suffix}`,
        label: `${day}, ${service.label}, ${period.label}: chiusura`,
        kind: 'time' as const,
      },
    ]),
  ),
);

/**
 * Used to convert between form and venue row, so it leaves out the time fields, which belong to
 * venue_hours and go through hoursForm and hoursRowsOf.
 */
const settingsLayout = { fields: SETTINGS_FIELDS };

/**
 * Returns one message for each broken rule, and an empty list when the form is good. It goes on
 * after a failure, so the page can show all the problems at once.
 */
function checkVenueForm(values: FormValues): string[] {
  const problems: string[] = [];
  if (!IANAZone.isValidZone(values.time_zone)) problems.push('«Fuso orario» non è un fuso orario conosciuto.');
  const badDates = parseList(values.closed_dates).filter((day) => !isIsoDay(day));
  if (badDates.length > 0) problems.push(`«Giorni di chiusura»: date non valide: ${badDates.join(', ')}.`);
  const badCodes = parseList(values.delivery_zipcodes).filter((zipcode) => !/^\d{5}$/.test(zipcode));
  if (badCodes.length > 0) problems.push(`«CAP serviti dalla consegna»: codici non validi: ${badCodes.join(', ')}.`);
  // Only the opening fields are walked, so each pair is checked once. hoursRowsOf relies on this
  // rule: it looks at the opening alone to decide whether a period is closed.
  for (const field of HOURS_FIELDS.filter((candidate) => candidate.name.includes('_open_'))) {
    const closing = field.name.replace('_open_', '_close_');
    // With 19:00 and an empty closing the two tests give false and true, which is a problem; two
    // empty fields or two filled ones agree and pass.
    if ((values[field.name] === '') !== (values[closing] === ''))
      problems.push(`${field.label.replace(': apertura', '')}: indica sia l’apertura sia la chiusura, o nessuna delle due.`);
  }
  return problems;
}

const layout: FormLayout = { fields: [...SETTINGS_FIELDS, ...HOURS_FIELDS], check: checkVenueForm };

/**
 * Spreads the timetable rows over the time fields, giving every field a value even when the venue
 * has no rows at all.
 */
function hoursForm(rows: HoursRow[]): FormValues {
  const values: FormValues = {};
  for (const [weekDay] of WEEK_DAYS.entries()) {
    const row = rows.find((candidate) => candidate.week_day === weekDay) as Record<string, unknown> | undefined;
    for (const service of SERVICES) {
      for (const period of PERIODS) {
        // A weekday without a row counts as closed. A closed period shows empty fields even if its
        // row still holds times, so the next save stores those times as empty.
        const closed = !row || row[`closed_${period.column}${service.suffix}`] === 1;
        for (const edge of ['open', 'close'])
          values[`d${weekDay}_${edge}_${period.column}${service.suffix}`] = closed
            ? ''
            : String(row[`${edge}_${period.column}${service.suffix}`] ?? '');
      }
    }
  }
  return values;
}

/**
 * The reverse of hoursForm: it gives seven rows, one per weekday, closed days included. The values
 * must have passed checkVenueForm.
 */
function hoursRowsOf(venueId: number, values: FormValues) {
  return WEEK_DAYS.map((_day, weekDay) => {
    // Column names are put together at run time, so the compiler cannot check them against
    // HoursRow; a new period or service needs its columns in the table too.
    const row: Record<string, string | number> = { venue_id: venueId, week_day: weekDay };
    for (const service of SERVICES) {
      for (const period of PERIODS) {
        const open = values[`d${weekDay}_open_${period.column}${service.suffix}`];
        const close = values[`d${weekDay}_close_${period.column}${service.suffix}`];
        // An opening of 10:00 gives closed 0; an empty one gives closed 1, with both times stored
        // as empty strings.
        row[`closed_${period.column}${service.suffix}`] = open === '' ? 1 : 0;
        row[`open_${period.column}${service.suffix}`] = open;
        row[`close_${period.column}${service.suffix}`] = close;
      }
    }
    return row as unknown as HoursRow;
  });
}

/** The form of a venue as the console shows it. */
export async function loadVenueForm(db: Kysely<Database>, venueId: number): Promise<{ name: string; values: FormValues } | undefined> {
  const venue = await db.selectFrom('venues').selectAll().where('id', '=', venueId).executeTakeFirst();
  if (!venue) return undefined;
  // A stored 0,6 sets the flags of Monday and Sunday to 1 and the other five to 0.
  const closedDays = new Set(parseList(venue.closed_weekdays));
  // Later spreads win, and the order matters: rowToForm works from the settings fields,
  // closed_day_ flags among them, so the flags taken from closed_weekdays must come after it.
  return {
    name: venue.name,
    values: {
      ...rowToForm(settingsLayout, venue),
      ...Object.fromEntries(WEEK_DAYS.map((_day, index) => [`closed_day_${index}`, closedDays.has(String(index)) ? '1' : '0'])),
      ...hoursForm(await hoursRows(db, venueId)),
    },
  };
}

/**
 * Writes a form that has already been checked. The venue argument carries the values as they were
 * loaded before the change, and the last argument the new ones.
 */
async function saveVenueForm(
  db: Kysely<Database>,
  author: ChangeAuthor,
  venue: { id: number; name: string; values: FormValues },
  values: FormValues,
): Promise<void> {
  const venueId = venue.id;
  // The weekday flags and the two lists are not picked here, because the update below builds their
  // columns straight from the form.
  const {
    service_type,
    notice_email,
    preorder,
    now_closed,
    time_mode,
    time_step_minutes,
    slot_minutes,
    preparation_minutes,
    time_zone,
    delivery_radius_km,
  } = formToColumns(settingsLayout, values);
  const change = { kind: 'locale' as const, subject: venue.name, ...changedFields(venue.values, values) };
  await audited(
    db,
    author,
    async (trx) => {
      // The lists are parsed and joined again, so they are stored with one kind of separator
      // however they were typed.
      await trx
        .updateTable('venues')
        .set({
          service_type: Number(service_type),
          notice_email: String(notice_email),
          preorder: Number(preorder),
          now_closed: Number(now_closed),
          time_mode: Number(time_mode),
          time_step_minutes: Number(time_step_minutes),
          slot_minutes: Number(slot_minutes),
          preparation_minutes: Number(preparation_minutes),
          time_zone: String(time_zone),
          delivery_radius_km: Number(delivery_radius_km),
          closed_weekdays: WEEK_DAYS.flatMap((_day, index) => (values[`closed_day_${index}`] === '1' ? [String(index)] : [])).join(','),
          closed_dates: parseList(values.closed_dates).join(', '),
          delivery_zipcodes: parseList(values.delivery_zipcodes).join(', '),
        })
        .where('id', '=', venueId)
        .execute();
      // The timetable is replaced whole, so a venue with missing rows ends up with all seven. The
      // delete must come first, or it would take the new rows as well.
      await trx.deleteFrom('venue_hours').where('venue_id', '=', venueId).execute();
      await trx.insertInto('venue_hours').values(hoursRowsOf(venueId, values)).execute();
      // Called last and on the same trx, when both tables already hold the new values.
      await venueSettingsWritten(trx);
    },
    () => change,
  );
}

async function venuePages(staff: FastifyInstance): Promise<void> {
  // The list shows only venues of the app that appOf finds for the request.
  staff.get('/locali', async (request, reply) => {
    const venues = await staff.db
      .selectFrom('venues')
      .innerJoin('apps', 'apps.id', 'venues.app_id')
      .select(['venues.id', 'venues.name', 'venues.town', 'apps.name as app'])
      .where('venues.app_id', '=', appOf(request))
      .orderBy('venues.id')
      .execute();
    return reply.view('venues.eta', { title: 'Locali', venues: venues.map((venue) => ({ ...venue, href: `${BASE}/${venue.id}` })) });
  });

  // loadVenueForm finds a venue by its id alone, without looking at its app, so both routes on a
  // single venue carry this ownership mark; a further one needs it too.
  const ownVenue = { config: { owned: 'venue' } } as const;
  staff.get<{ Params: { id: string }; Querystring: { esito?: string } }>('/locali/:id', ownVenue, async (request, reply) => {
    // An id that recordIdOf does not accept ends in the same not-found answer as a venue that does
    // not exist.
    const id = recordIdOf(request.params.id);
    const form = id === undefined ? undefined : await loadVenueForm(staff.db, id);
    if (!form) return reply.callNotFound();
    const page = {
      title: form.name,
      action: `${BASE}/${id}`,
      back: { href: BASE, heading: 'Locali' },
      outcome: request.query.esito === 'salvato' ? 'Salvato.' : '',
    };
    return showForm(staff, reply, layout, page, form.values, []);
  });

  staff.post<{ Params: { id: string } }>('/locali/:id', ownVenue, async (request, reply) => {
    const id = recordIdOf(request.params.id);
    const form = id === undefined ? undefined : await loadVenueForm(staff.db, id);
    if (!form) return reply.callNotFound();
    const values = readForm(layout, request.body);
    // Nothing is written while a problem remains. The page then shows the submitted values, not
    // the stored ones, so the user can correct them without typing everything again.
    const problems = formProblems(layout, values, await formOptions(staff, layout));
    if (problems.length > 0)
      return showForm(
        staff,
        reply,
        layout,
        { title: form.name, action: `${BASE}/${id}`, back: { href: BASE, heading: 'Locali' } },
        values,
        problems,
      );
    // The id is certain here, since an undefined id leaves form undefined and the handler has
    // already returned.
    await saveVenueForm(staff.db, authorOf(request), { id: id!, ...form }, values);
    // Status 303 makes the browser fetch the page with GET, so reloading it does not post the form
    // again; esito=salvato makes that page say it was saved.
    return reply.redirect(`${BASE}/${id}?esito=salvato`, 303);
  });
}

export const venueSection = { href: BASE, label: 'Locali', capability: 'manage' as const, pages: venuePages };
