import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { APP_ID } from '../agency.js';
import { EventType } from '@altavela/contract';
import { formatIsoDay } from '../shared/dates.js';
import type { Choice, Field, FormLayout, FormValues } from './forms.js';

// The three kinds of content that the staff write in the console, described once: their fields,
// how each is checked and stored, and how the list shows an entry.

export interface ContentSection extends FormLayout {
  path: string;
  table: 'news_items' | 'event_items' | 'promo_items';
  /** Navigation label and page heading. */
  heading: string;
  /** Label of the button that opens an empty form. */
  newLabel: string;
  /** The fields shown in the list, in order; the first one links to the entry's form. */
  columns: string[];
  /** A short note on why an entry is not shown in the app today, or ''. */
  visibility?: (values: FormValues, today: string) => string;
}

const TITLE_MAX = 120;
const TEXT_MAX = 2000;

const EVENT_TYPES: Choice[] = [
  { value: String(EventType.EVENT), label: 'Evento' },
  { value: String(EventType.COUPON), label: 'Coupon' },
];

async function venueChoices(db: Kysely<Database>): Promise<Choice[]> {
  const venues = await db.selectFrom('venues').select(['id', 'name']).where('app_id', '=', APP_ID).orderBy('id').execute();
  return [{ value: '', label: 'Tutte le sedi' }, ...venues.map((venue) => ({ value: String(venue.id), label: venue.name }))];
}

function daysInOrder(values: FormValues): string[] {
  return values.date_from && values.date_to && values.date_from > values.date_to ? ["L'ultimo giorno non può precedere il primo."] : [];
}

function endedNote(values: FormValues, today: string): string {
  return values.date_to && values.date_to < today ? "Terminato: non più visibile nell'app" : '';
}

/** Promotions are shown only while they run; events and offers from when they are written until their last day. */
function promotionNote(values: FormValues, today: string): string {
  if (values.active !== '1') return 'Disattivata';
  if (values.date_from && values.date_from > today) return `Visibile dal ${formatIsoDay(values.date_from)}`;
  return endedNote(values, today);
}

const DAYS: Field[] = [
  { name: 'date_from', label: 'Primo giorno', kind: 'day' },
  { name: 'date_to', label: 'Ultimo giorno', kind: 'day', hint: "Dopo questo giorno l'app non lo mostra più." },
];

export const CONTENT_SECTIONS: ContentSection[] = [
  {
    path: 'news',
    table: 'news_items',
    heading: 'News',
    newLabel: 'Nuova notizia',
    fields: [
      { name: 'title', label: 'Titolo', kind: 'text', required: true, max: TITLE_MAX },
      { name: 'descr', label: 'Testo', kind: 'textarea', max: TEXT_MAX },
      { name: 'picture', label: 'Immagine', kind: 'picture', hint: "Senza immagine l'app mostra quella predefinita delle news." },
    ],
    columns: ['title', 'picture'],
  },
  {
    path: 'eventi',
    table: 'event_items',
    heading: 'Eventi e coupon',
    newLabel: 'Nuovo evento o coupon',
    fields: [
      { name: 'type', label: 'Tipo', kind: 'choice', required: true, initial: String(EventType.EVENT), choices: async () => EVENT_TYPES },
      { name: 'title', label: 'Titolo', kind: 'text', required: true, max: TITLE_MAX },
      { name: 'descr', label: 'Testo', kind: 'textarea', max: TEXT_MAX },
      { name: 'picture', label: 'Immagine', kind: 'picture' },
      { name: 'link', label: 'Pagina con i dettagli', kind: 'link', hint: "Facoltativa: l'app la apre al tocco della scheda." },
      ...DAYS,
    ],
    columns: ['title', 'type', 'date_from', 'date_to'],
    check: (values) => [
      ...(values.type === String(EventType.COUPON) && (!values.date_from || !values.date_to)
        ? ["Per un coupon indica il primo e l'ultimo giorno di validità."]
        : []),
      ...daysInOrder(values),
    ],
    visibility: endedNote,
  },
  {
    path: 'promozioni',
    table: 'promo_items',
    heading: 'Promozioni',
    newLabel: 'Nuova promozione',
    fields: [
      { name: 'text_short', label: 'Titolo', kind: 'text', required: true, max: TITLE_MAX },
      { name: 'text_long', label: 'Descrizione', kind: 'textarea', max: TEXT_MAX },
      { name: 'venue_id', label: 'Valida per', kind: 'choice', initial: '', choices: venueChoices },
      {
        name: 'daily_start',
        label: 'Ogni giorno dalle',
        kind: 'time',
        required: true,
        initial: '00:00',
        hint: 'Dalle 00:00 alle 00:00: tutto il giorno.',
      },
      { name: 'daily_end', label: 'alle', kind: 'time', required: true, initial: '00:00' },
      { name: 'picture', label: 'Immagine', kind: 'picture' },
      ...DAYS,
      { name: 'active', label: "Attiva (visibile nell'app)", kind: 'flag', initial: '1' },
    ],
    columns: ['text_short', 'venue_id', 'daily_start', 'daily_end', 'date_to'],
    check: daysInOrder,
    visibility: promotionNote,
  },
];
