import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { appInformation } from '../modules/apps/routes.js';
import { cachedMenuAnswer } from '../modules/restaurant/menu.js';
import { findVenue, venueRecord } from '../modules/restaurant/venue.js';
import { venueList } from '../modules/venue/lists.js';
import { appVenues } from '../modules/venue/queries.js';
import { localOf } from '../modules/booking/time.js';
import { daySlotsRecord } from '../modules/booking/records.js';
import { ApiError } from './envelope.js';
import { clock } from '../shared/clock.js';
import { MONTH_NAMES, WEEKDAY_HEADS, monthGrid } from '@altavela/contract';

// The page sent for a screen's address carries what that screen shows first, so that it paints
// without waiting for the app's calls: a JSON data block (data, never run, so the page's script
// policy needs no hash for it) and links that start the screen's picture and scripts at once.
// The page's face script (index.html) paints the first view of a screen that has a block, before
// the app runs; the app starts from the block and refreshes as usual. A page without it (the
// service worker's copy, the native shells) loads the same data by its calls.

/** The id of the page's data block, which the app reads. */
export const SCREEN_DATA_ID = 'screen-data';

/** What the build writes beside the page: its app and the scripts of each screen's route. */
interface ScreenManifest {
  appId: number;
  chunks: Record<string, string[]>;
}

interface Additions {
  /** Fields of the data block, each as JSON text. */
  data: Record<string, string>;
  pictures: string[];
}

/** A text that may stand inside a script element and an HTML attribute as it is. */
function inert(json: string): string {
  return json.replace(/[<>&\u2028\u2029]/g, (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const attribute = (text: string) => text.replace(/[&"<>]/g, (character) => `&#${character.charCodeAt(0)};`);

/** Where the pictures of the catalogue and the venues are served, as the face script names them. */
const MEDIA_PATH = '/media/altavela/';

/** Media of the catalogue are plain names in folders of the media host; anything else is not named in the page. */
const mediaFile = (name: unknown) =>
  typeof name === 'string' && /^(?:[\w-][\w.-]*\/)*[\w-][\w.-]*$/.test(name) ? `${MEDIA_PATH}${name}` : undefined;

const NOTHING: Additions = { data: {}, pictures: [] };

/** The venue menu's header picture, the largest of its first view. */
const MENU_HEADER = '/assets/imgs/menu-header.jpg';

/** The trip list: the catalogue of the app's venue, and the first trip's picture. */
async function catalogue(db: Kysely<Database>, appId: number): Promise<Additions> {
  const venue = await venueRecord(db, await findVenue(db, appId));
  const answer = venue.menu ? await cachedMenuAnswer(db, venue.menu.id) : undefined;
  if (!answer) return NOTHING;
  const menu = answer.result;
  const first = menu.categories[0]?.items.find((trip) => trip.attivo && !trip.varianti);
  const picture = mediaFile(first?.media?.filename_small);
  return { data: { menu: JSON.stringify(menu) }, pictures: picture ? [picture] : [] };
}

/** The trip detail: the trip is in the address; its picture is named at once. */
function tripPicture(query: URLSearchParams): Additions {
  let trip: { media?: { filename?: unknown } } | undefined;
  try {
    trip = JSON.parse(query.get('item') ?? 'null') ?? undefined;
  } catch {
    trip = undefined;
  }
  const picture = mediaFile(trip?.media?.filename);
  return { data: {}, pictures: picture ? [picture] : [] };
}

/** The venue list: the app's venues for take-away, as the list asks for them while no address is stored, and the first picture. */
async function takeAwayVenues(db: Kysely<Database>, appId: number): Promise<Additions> {
  const venues = await venueList(db, await appVenues(db, appId), { zipcode: -1 }, 'takeaway');
  const picture = mediaFile(venues[0]?.mediaheader?.filename);
  return { data: { venues: JSON.stringify(venues) }, pictures: picture ? [picture] : [] };
}

/** The venue menu: the menus of the app's venues, by menu, from the same cache as restaurant/menu; the app shows the stored venue's. */
async function venueMenus(db: Kysely<Database>, appId: number): Promise<Additions> {
  const records = await Promise.all((await appVenues(db, appId)).map((venue) => venueRecord(db, venue)));
  const menus: string[] = [];
  for (const { menu } of records) {
    const answer = menu && (await cachedMenuAnswer(db, menu.id));
    if (answer) menus.push(`${JSON.stringify(String(menu.id))}:${JSON.stringify(answer.result)}`);
  }
  return { data: { menus: `{${menus.join(',')}}` }, pictures: [MENU_HEADER] };
}

/**
 * The booking screen: the app's venue, today's month of its calendar in the venue's zone, and
 * today's slots as booking/getdetailsday answers them (none for a venue that takes no bookings).
 */
async function bookingStart(db: Kysely<Database>, appId: number): Promise<Additions> {
  const venue = await venueRecord(db, await findVenue(db, appId));
  const now = clock.now();
  const today = localOf(now, venue.timezone).day;
  const [year, month, day] = today.split('-').map(Number);
  const calendar = {
    zone: venue.timezone,
    title: `${MONTH_NAMES[month - 1]} ${year}`,
    weekdays: WEEKDAY_HEADS,
    today: day,
    cells: monthGrid(year, month - 1),
  };
  const answer = await daySlotsRecord(db, appId, venue.id, today).catch((error: unknown) => {
    if (error instanceof ApiError) return undefined;
    throw error;
  });
  const slots = answer && { IDREST: venue.id, AUX_FIELD_1: today, answer };
  return {
    data: { venue: JSON.stringify(venue), calendar: JSON.stringify(calendar), ...(slots && { slots: JSON.stringify(slots) }) },
    pictures: [],
  };
}

/**
 * What each screen painted from the page gets; a screen named here always gets a block, which
 * tells the face script that the page is this app's own for that address.
 */
const SCREENS: Record<string, (db: Kysely<Database>, appId: number, query: URLSearchParams) => Additions | Promise<Additions>> = {
  list: catalogue,
  item: (_db, _appId, query) => tripPicture(query),
  booking: bookingStart,
  'profile-orders': async (db, appId) => ({ data: { appInfo: JSON.stringify(await appInformation(db, appId)) }, pictures: [] }),
  restlist: takeAwayVenues,
  menu: venueMenus,
};

/** The built app's page and its manifest. */
export interface BuiltPage {
  html: string;
  manifest?: ScreenManifest;
}

/** The built page, read again when it changes (a rebuilt app is served without a restart); undefined without one. */
export function builtPage(appDir: string): () => BuiltPage | undefined {
  const page = path.join(appDir, 'index.html');
  let seen: (BuiltPage & { mtimeMs: number }) | undefined;
  return () => {
    const mtimeMs = fs.existsSync(page) ? fs.statSync(page).mtimeMs : 0;
    if (!mtimeMs) return undefined;
    if (seen?.mtimeMs !== mtimeMs) {
      const manifestFile = path.join(appDir, 'screens.json');
      const manifest = fs.existsSync(manifestFile) ? (JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as ScreenManifest) : undefined;
      seen = { mtimeMs, html: fs.readFileSync(page, 'utf8'), manifest };
    }
    return seen;
  };
}

/**
 * The page for a screen's address with that screen's data block and links; the page as built for
 * an address the app has no data for, and for a build without a manifest.
 */
export async function screenPage(db: Kysely<Database>, { html, manifest }: BuiltPage, url: URL): Promise<string> {
  const screen = url.pathname.replace(/^\/+|\/+$/g, '');
  const chunks = manifest?.chunks[screen];
  if (!manifest || !chunks) return html;
  const face = Object.hasOwn(SCREENS, screen) ? SCREENS[screen] : undefined;
  const { data, pictures } = face ? await face(db, manifest.appId, url.searchParams) : NOTHING;
  // A screen painted from the page names its scripts in the block instead: the page's loader asks
  // for them with the app's script, once the face has painted, so they do not hold back its picture.
  const links = [
    ...pictures.map((picture) => `<link rel="preload" as="image" href="${attribute(picture)}" fetchpriority="high">`),
    ...(face ? [] : chunks.map((chunk) => `<link rel="modulepreload" href="${attribute(chunk)}">`)),
  ];
  const fields = [
    `"idApp":${manifest.appId}`,
    `"screen":${JSON.stringify(screen)}`,
    `"media":${JSON.stringify(MEDIA_PATH)}`,
    `"chunks":${JSON.stringify(chunks)}`,
  ];
  for (const [name, json] of Object.entries(data)) fields.push(`${JSON.stringify(name)}:${json}`);
  const block = face ? `<script type="application/json" id="${SCREEN_DATA_ID}">${inert(`{${fields.join(',')}}`)}</script>` : '';
  return html.replace('</head>', `${links.join('')}${block}</head>`);
}
