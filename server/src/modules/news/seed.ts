import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { APP_ID } from '../../agency.js';
import { seedOnce } from '../../db/seed-steps.js';
import { EventType } from '@altavela/contract';

// The agency's published content and contact record as the agency first wrote them. Each part is
// seeded once: afterwards the staff keep it in the console. The pictures are drawn by
// scripts/render-content-media.ts into media/contenuti.

export const CONTENT_PICTURE_DIR = 'contenuti';
const picture = (name: string) => `${CONTENT_PICTURE_DIR}/${name}.png`;

const NEWS = [
  {
    title: 'Il nuovo catalogo Estate 2027',
    descr:
      'È arrivato il catalogo dei viaggi della prossima estate: crociere nel Mediterraneo, soggiorni mare in Grecia e in Croazia, tour delle capitali europee. Passa in agenzia a ritirare la tua copia.',
    picture: picture('news-catalogo-estate'),
    published: '2026-12-02T10:00:00+01:00',
  },
  {
    title: 'Prenota prima e risparmi',
    descr:
      'Per le partenze da maggio a settembre 2027, chi prenota entro il 28 febbraio non paga la quota di iscrizione e ha la polizza annullamento inclusa.',
    picture: picture('news-prenota-prima'),
    published: '2026-12-10T10:00:00+01:00',
  },
  {
    title: 'Viaggi di nozze 2027',
    descr:
      'Maldive, Polinesia, Giappone e Stati Uniti on the road: le nuove proposte per il viaggio di nozze, con la lista nozze dell’agenzia che i vostri invitati possono regalarvi anche online.',
    picture: picture('news-viaggi-nozze'),
    published: '2026-12-15T10:00:00+01:00',
  },
  {
    title: 'Orari delle feste',
    descr:
      'Il 24 e il 31 dicembre l’agenzia è aperta dalle 9:00 alle 13:00; chiusa il 25 e il 26 dicembre e il 1° gennaio. Buone feste da tutti noi!',
    picture: '',
    published: '2026-12-20T10:00:00+01:00',
  },
];

const EVENTS = [
  {
    type: EventType.EVENT,
    title: 'Serata Giappone in agenzia',
    descr:
      'Giovedì 21 gennaio alle 19:00: racconti, fotografie e una degustazione di tè per scoprire il Giappone dei ciliegi in fiore. Ingresso libero su prenotazione.',
    picture: picture('evento-giappone'),
    link: '',
    date_from: '2027-01-21',
    date_to: '2027-01-21',
  },
  {
    type: EventType.EVENT,
    title: 'Presentazione crociere 2027',
    descr:
      'Sabato 13 febbraio dalle 10:00 alle 13:00 vi presentiamo le crociere nel Mediterraneo e nei fiordi norvegesi, con condizioni riservate a chi partecipa.',
    picture: picture('evento-crociere'),
    link: 'https://www.altavelaviaggi.it/eventi/crociere-2027',
    date_from: '2027-02-13',
    date_to: '2027-02-13',
  },
  {
    type: EventType.EVENT,
    title: 'Gita di un giorno a Matera',
    descr:
      'Domenica 7 marzo, partenza in pullman da Lecce alle 7:00: visita guidata dei Sassi, pranzo tipico e rientro in serata. Posti limitati.',
    picture: picture('evento-matera'),
    link: 'https://www.altavelaviaggi.it/eventi/matera',
    date_from: '2027-03-07',
    date_to: '2027-03-07',
  },
  {
    type: EventType.COUPON,
    title: 'Benvenuto in Altavela',
    descr:
      'Con il codice BENVENUTO10 hai il 10% di sconto sul tuo primo viaggio da almeno 300 €. Inseriscilo nel carrello prima di pagare.',
    picture: picture('coupon-benvenuto'),
    link: '',
    date_from: '2026-12-01',
    date_to: '2027-12-31',
  },
  {
    type: EventType.COUPON,
    title: '50 euro per la tua estate',
    descr: 'Con il codice ESTATE50 hai 50 € di sconto sui viaggi dell’estate 2027 pagando con carta, PayPal o Satispay.',
    picture: picture('coupon-estate'),
    link: 'https://www.altavelaviaggi.it/offerte/estate-2027',
    date_from: '2026-12-01',
    date_to: '2027-09-30',
  },
];

const PROMOTIONS = [
  {
    text_short: 'Sconto gruppi',
    text_long: 'Prenota viaggi per almeno 1500 € in un solo ordine: lo sconto del 5% si applica da sé nel carrello.',
    daily_start: '00:00',
    daily_end: '00:00',
    picture: picture('promo-gruppi'),
  },
  {
    text_short: 'Bambini gratis in crociera',
    text_long:
      'Sulle crociere selezionate del 2027 i bambini sotto i 12 anni in cabina con due adulti viaggiano gratis, tasse portuali escluse.',
    daily_start: '00:00',
    daily_end: '00:00',
    picture: picture('promo-crociere'),
  },
  {
    text_short: 'Sposi in viaggio',
    text_long: 'Aprite la lista nozze in agenzia: in omaggio la prima notte in un hotel di charme e l’assicurazione annullamento.',
    daily_start: '00:00',
    daily_end: '00:00',
    picture: picture('promo-nozze'),
  },
  {
    text_short: 'Consulenza con aperitivo',
    text_long: 'Ogni giovedì pomeriggio costruiamo insieme il tuo viaggio su misura, davanti a un aperitivo salentino.',
    daily_start: '18:00',
    daily_end: '20:00',
    picture: '',
  },
  {
    text_short: 'Last minute del venerdì',
    text_long: 'Il venerdì pomeriggio chiamaci o passa in agenzia: le offerte sui pacchetti in partenza nei quindici giorni successivi.',
    daily_start: '16:30',
    daily_end: '20:00',
    picture: picture('promo-last-minute'),
  },
  {
    text_short: 'Assicurazione inclusa',
    text_long: 'Per i viaggi di gruppo di più giorni la polizza medico-bagaglio è compresa nella quota.',
    daily_start: '00:00',
    daily_end: '00:00',
    picture: '',
  },
];

export const AGENCY_GALLERY = ['agenzia-vetrina', 'agenzia-scrivania', 'agenzia-lecce'].map(picture);

const AGENCY_NOTES =
  '<p><strong>Orari di apertura</strong><br>dal lunedì al venerdì 9:00–13:00 e 16:30–20:00<br>sabato 9:00–13:00</p>' +
  '<p>Su appuntamento anche fuori orario per <em>viaggi di nozze</em> e preventivi di gruppo.</p>';

const SOCIAL_LINKS = {
  facebook: 'https://www.facebook.com/altavelaviaggi',
  instagram: 'https://www.instagram.com/altavelaviaggi',
  website: 'https://www.altavelaviaggi.it',
};

/** Monday to Friday 9:00–13:00 and 16:30–20:00, Saturday mornings; closed on Sunday. */
function openingHours(venueId: number) {
  const weekday = { open_morning: '09:00', close_morning: '13:00', open_afternoon: '16:30', close_afternoon: '20:00' };
  return Array.from({ length: 7 }, (_, week_day) => ({
    venue_id: venueId,
    week_day,
    ...weekday,
    closed_morning: week_day === 6 ? 1 : 0,
    closed_afternoon: week_day >= 5 ? 1 : 0,
  }));
}

async function seedContacts(trx: Kysely<Database>): Promise<void> {
  const venue = await trx
    .selectFrom('venues')
    .select(['id', 'address', 'num'])
    .where('app_id', '=', APP_ID)
    .orderBy('id')
    .executeTakeFirst();
  if (!venue) return;
  // The first record held the street number inside the address.
  const split = venue.num === '' ? /^(.*\S)\s+(\d+[A-Za-z]?)$/.exec(venue.address) : null;
  await trx
    .updateTable('venues')
    .set({
      ...(split ? { address: split[1], num: split[2] } : {}),
      notes_html: AGENCY_NOTES,
      header_picture: AGENCY_GALLERY[0],
      service_type: 0,
      social_links: JSON.stringify(SOCIAL_LINKS),
    })
    .where('id', '=', venue.id)
    .execute();
  await trx
    .insertInto('venue_gallery')
    .values(AGENCY_GALLERY.map((filename, position) => ({ venue_id: venue.id, filename, position })))
    .execute();
  await trx.insertInto('venue_hours').values(openingHours(venue.id)).execute();
}

async function seedPublications(trx: Kysely<Database>): Promise<void> {
  const stamp = (iso: string) => ({ created_at: Date.parse(iso), updated_at: Date.parse(iso) });
  await trx
    .insertInto('news_items')
    .values(NEWS.map(({ published, ...item }) => ({ app_id: APP_ID, ...item, ...stamp(published) })))
    .execute();
  await trx
    .insertInto('event_items')
    .values(EVENTS.map((item) => ({ app_id: APP_ID, ...item, ...stamp('2026-12-01T09:00:00+01:00') })))
    .execute();
  // Listed newest first: the first promotion of the list is the latest written.
  await trx
    .insertInto('promo_items')
    .values(
      PROMOTIONS.map((item, index) => ({
        app_id: APP_ID,
        venue_id: null,
        ...item,
        ...stamp(new Date(Date.parse('2026-12-20T09:00:00+01:00') - index * 86_400_000).toISOString()),
      })),
    )
    .execute();
}

export async function seedContent(db: Kysely<Database>): Promise<void> {
  await seedOnce(db, 'agency-contacts', seedContacts);
  await seedOnce(db, 'news-events-promotions', seedPublications);
}
