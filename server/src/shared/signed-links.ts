import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { clock } from './clock.js';

// Short-lived signed addresses of a customer's documents (a receipt, a calendar entry). The app
// opens them in the system browser, which carries no token: the signature binds the document to
// its kind, its customer and an end time. The key is made once and kept in the database, so that
// every server process checks every link.

const KEY_NAME = 'document_links';
export const LINK_MINUTES = 30;

/** Where each kind of document is served, under the server's public address. */
export const DOCUMENT_PATHS = {
  receipt: '/documenti/ricevute',
  calendar: '/documenti/calendario',
  tripCalendar: '/documenti/calendario-viaggi',
} as const;
export type DocumentKind = keyof typeof DOCUMENT_PATHS;

let cachedKey: { db: Kysely<Database>; secret: Promise<Buffer> } | undefined;

async function loadKey(db: Kysely<Database>): Promise<Buffer> {
  await db
    .insertInto('signing_keys')
    .values({ name: KEY_NAME, secret: randomBytes(32).toString('hex') })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('signing_keys').select('secret').where('name', '=', KEY_NAME).executeTakeFirstOrThrow();
  return Buffer.from(row.secret, 'hex');
}

function signingKey(db: Kysely<Database>): Promise<Buffer> {
  if (cachedKey?.db !== db) cachedKey = { db, secret: loadKey(db) };
  return cachedKey.secret;
}

export interface LinkFacts {
  kind: DocumentKind;
  id: number;
  customerId: number;
  expiresAt: number;
}

function signature(key: Buffer, { kind, id, customerId, expiresAt }: LinkFacts): string {
  return createHmac('sha256', key).update(`${kind}.${id}.${customerId}.${expiresAt}`).digest('base64url');
}

export async function signedLink(
  db: Kysely<Database>,
  publicUrl: string,
  link: Omit<LinkFacts, 'expiresAt'>,
  now = clock.now(),
): Promise<string> {
  const expiresAt = now + LINK_MINUTES * 60_000;
  const sig = signature(await signingKey(db), { ...link, expiresAt });
  return `${publicUrl}${DOCUMENT_PATHS[link.kind]}/${link.id}?cliente=${link.customerId}&scade=${expiresAt}&firma=${sig}`;
}

/** True when the link was signed here for this document and customer, and has not run out. */
export async function linkHolds(db: Kysely<Database>, link: LinkFacts & { sig: string }, now = clock.now()): Promise<boolean> {
  if (!(link.expiresAt > now)) return false;
  const expected = Buffer.from(signature(await signingKey(db), link));
  const given = Buffer.from(link.sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const digits = { type: 'string', pattern: '^[0-9]{1,16}$' } as const;

/** The route schema of a signed link: the document's id in the path, the signature in the query. */
export const signedLinkSchema = {
  params: { type: 'object', properties: { id: digits } },
  querystring: {
    type: 'object',
    required: ['cliente', 'scade', 'firma'],
    properties: { cliente: digits, scade: digits, firma: { type: 'string', maxLength: 100 } },
  },
} as const;

export interface SignedLinkRequest {
  Params: { id: string };
  Querystring: { cliente: string; scade: string; firma: string };
}

/** The facts a request's link claims, to be checked with `linkHolds`. */
export function claimedLink(
  kind: DocumentKind,
  { params, query }: { params: SignedLinkRequest['Params']; query: SignedLinkRequest['Querystring'] },
) {
  return { kind, id: Number(params.id), customerId: Number(query.cliente), expiresAt: Number(query.scade), sig: query.firma };
}
