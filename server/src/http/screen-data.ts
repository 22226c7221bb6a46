import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { appInformation } from '../modules/apps/routes.js';
import { cachedMenuAnswer } from '../modules/restaurant/menu.js';
import { findVenue, venueRecord } from '../modules/restaurant/venue.js';

// The page sent for a screen's address carries what that screen shows first, so that it paints
// without waiting for the app's calls: a JSON data block (data, never run, so the page's script
// policy needs no hash for it) and links that start the screen's picture and scripts at once.
// The app starts from the block and refreshes as usual; a page without it (the service worker's
// copy, the native shells) loads the same data by its calls.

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

/** Media of the catalogue are plain names in folders of the media host; anything else is not named in the page. */
const mediaFile = (name: unknown) =>
  typeof name === 'string' && /^(?:[\w-][\w.-]*\/)*[\w-][\w.-]*$/.test(name) ? `/media/altavela/${name}` : undefined;

/** The trip list: the catalogue of the app's venue, and the first trip's picture. */
async function catalogue(db: Kysely<Database>, appId: number): Promise<Additions> {
  const venue = await venueRecord(db, await findVenue(db, appId));
  const answer = venue.menu ? await cachedMenuAnswer(db, venue.menu.id) : undefined;
  if (!answer) return { data: {}, pictures: [] };
  const menu = JSON.parse(answer.json.toString('utf8')).result as { categories: { items: Record<string, unknown>[] }[] };
  const first = menu.categories[0]?.items.find((trip) => trip['attivo'] && !trip['varianti']);
  const picture = mediaFile((first?.['media'] as { filename_small?: unknown } | undefined)?.filename_small);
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

async function additionsFor(db: Kysely<Database>, appId: number, screen: string, query: URLSearchParams): Promise<Additions> {
  switch (screen) {
    case 'list':
      return catalogue(db, appId);
    case 'item':
      return tripPicture(query);
    case 'profile-orders':
      return { data: { appInfo: JSON.stringify(await appInformation(db, appId)) }, pictures: [] };
    default:
      return { data: {}, pictures: [] };
  }
}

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
  const { data, pictures } = await additionsFor(db, manifest.appId, screen, url.searchParams);
  const links = [
    ...pictures.map((picture) => `<link rel="preload" as="image" href="${attribute(picture)}" fetchpriority="high">`),
    ...chunks.map((chunk) => `<link rel="modulepreload" href="${attribute(chunk)}">`),
  ];
  const fields = Object.entries(data).map(([name, json]) => `${JSON.stringify(name)}:${json}`);
  const block = fields.length
    ? `<script type="application/json" id="${SCREEN_DATA_ID}">${inert(`{"idApp":${manifest.appId},"screen":${JSON.stringify(screen)},${fields.join(',')}}`)}</script>`
    : '';
  return html.replace('</head>', `${links.join('')}${block}</head>`);
}
