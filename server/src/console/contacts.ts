/*
 * Describes the contacts page as one flat form over data kept in three places: columns of the
 * app's first venue, rows of venue_gallery and the JSON in social_links. Loading merges the three
 * into a single set of form values, and saving splits them again by the same field names. Saving
 * makes several writes on the handle it is given, so they stand or fall together only if the
 * caller passes a transaction.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { venueSettingsWritten } from '../modules/venue/settings-cache.js';
import { SOCIAL_NETWORKS, socialLinks } from '../modules/restaurant/info.js';
import { formToColumns, rowToForm, type Field, type FormValues } from './forms.js';
import { recordPageSection, type RecordPage } from './record-page.js';

// The console page of the agency's contact record, which the contacts screen of the app shows.

const GALLERY_SIZE = 6;
/**
 * A network added to SOCIAL_NETWORKS needs a label here too, since LINK_FIELDS looks one up for
 * each network.
 */
const NETWORK_LABELS: Record<(typeof SOCIAL_NETWORKS)[number], string> = {
  facebook: 'Pagina Facebook',
  twitter: 'Profilo X (Twitter)',
  instagram: 'Profilo Instagram',
  googleplus: 'Pagina Google',
  tripadvisor: 'Pagina Tripadvisor',
  website: 'Sito web',
};

/** The venue's own columns. */
const VENUE_FIELDS: Field[] = [
  { name: 'address', label: 'Via', kind: 'text', required: true, max: 200 },
  { name: 'num', label: 'Numero civico', kind: 'text', max: 20 },
  { name: 'zip', label: 'CAP', kind: 'text', required: true, max: 10 },
  { name: 'town', label: 'Città', kind: 'text', required: true, max: 100 },
  {
    name: 'latitude',
    label: 'Latitudine',
    kind: 'number',
    required: true,
    min: -90,
    upTo: 90,
    hint: 'Posizione del segnaposto sulla mappa, in gradi decimali.',
  },
  { name: 'longitude', label: 'Longitudine', kind: 'number', required: true, min: -180, upTo: 180 },
  { name: 'phone', label: 'Telefono', kind: 'text', required: true, max: 40 },
  { name: 'email', label: 'E-mail', kind: 'email', required: true, max: 200 },
  {
    name: 'notes_html',
    label: 'Note',
    kind: 'textarea',
    max: 5000,
    hint: "Testo in HTML semplice (<p>, <strong>, <em>, <br>, elenchi): l'app lo mostra formattato, togliendo script e contenuti attivi.",
  },
  { name: 'header_picture', label: 'Immagine di copertina', kind: 'picture' },
];

/**
 * Names count from 1 and array indexes from 0, so gallery_1 shows the first photo.
 */
const GALLERY_FIELDS: Field[] = Array.from({ length: GALLERY_SIZE }, (_, index) => ({
  name: `gallery_${index + 1}`,
  label: `Foto ${index + 1}`,
  kind: 'picture',
}));

/**
 * The link_ prefix is repeated in loadContacts and saveContacts; all three must change together.
 */
const LINK_FIELDS: Field[] = SOCIAL_NETWORKS.map((network) => ({
  name: `link_${network}`,
  label: NETWORK_LABELS[network],
  kind: 'link',
  max: 500,
}));

/**
 * Limited to real columns of venues: with the gallery or link fields included, formToColumns would
 * be asked for columns the table update cannot take.
 */
const venueSpec = { fields: VENUE_FIELDS };

/** The app's first venue, whose contacts the app's contacts screen shows. */
async function contactsVenue(db: Kysely<Database>, appId: number) {
  // Throws when the app has no venue, which stops a save before its first write.
  return db.selectFrom('venues').selectAll().where('app_id', '=', appId).orderBy('id').executeTakeFirstOrThrow();
}

async function loadContacts(db: Kysely<Database>, appId: number): Promise<FormValues> {
  const venue = await contactsVenue(db, appId);
  const gallery = await db
    .selectFrom('venue_gallery')
    .select('filename')
    .where('venue_id', '=', venue.id)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const links = socialLinks(venue);
  // Slots without a photo become '': with two photos stored, gallery_3 to gallery_6 are empty. A
  // link that is not a string is shown as empty too.
  return {
    ...rowToForm(venueSpec, venue),
    ...Object.fromEntries(GALLERY_FIELDS.map((field, index) => [field.name, gallery[index]?.filename ?? ''])),
    ...Object.fromEntries(SOCIAL_NETWORKS.map((network) => [`link_${network}`, typeof links[network] === 'string' ? links[network] : ''])),
  };
}

async function saveContacts(trx: Kysely<Database>, appId: number, values: FormValues): Promise<void> {
  const venue = await contactsVenue(trx, appId);
  // An emptied link loses its key instead of being stored as ''.
  const links = Object.fromEntries(
    SOCIAL_NETWORKS.flatMap((network) => (values[`link_${network}`] ? [[network, values[`link_${network}`]]] : [])),
  );
  // Dropping empty slots closes gaps: photos in slots 1 and 3 are stored at positions 0 and 1, and
  // come back in slots 1 and 2.
  const gallery = GALLERY_FIELDS.map((field) => values[field.name]).filter((filename) => filename !== '');
  await trx
    .updateTable('venues')
    .set({ ...formToColumns(venueSpec, values), social_links: JSON.stringify(links) })
    .where('id', '=', venue.id)
    .execute();
  await venueSettingsWritten(trx);
  // The gallery is replaced as a whole, so removed and reordered photos need no comparison with
  // the old rows.
  await trx.deleteFrom('venue_gallery').where('venue_id', '=', venue.id).execute();
  // An insert without rows is not valid SQL, so an emptied gallery ends with the delete.
  if (gallery.length > 0) {
    await trx
      .insertInto('venue_gallery')
      .values(gallery.map((filename, position) => ({ venue_id: venue.id, filename, position })))
      .execute();
  }
}

export const contactsPage: RecordPage = {
  path: 'contatti',
  heading: 'Contatti',
  kind: 'contatti',
  fields: [...VENUE_FIELDS, ...GALLERY_FIELDS, ...LINK_FIELDS],
  load: loadContacts,
  save: saveContacts,
};

export const contactsSection = recordPageSection(contactsPage);
