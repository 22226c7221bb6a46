import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

// Short-lived signed addresses of a customer's documents. The app opens them in the system browser,
// which carries no token: the signature binds the document to its customer and to an end time.
// The key is made once and kept in the database, so that every server process checks every link.

const KEY_NAME = 'document_links';
export const LINK_MINUTES = 30;
export const RECEIPT_PATH = '/documenti/ricevute';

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

function signature(key: Buffer, receiptId: number, customerId: number, expiresAt: number): string {
  return createHmac('sha256', key).update(`${receiptId}.${customerId}.${expiresAt}`).digest('base64url');
}

export async function receiptLink(
  db: Kysely<Database>,
  publicUrl: string,
  receiptId: number,
  customerId: number,
  now = Date.now(),
): Promise<string> {
  const expiresAt = now + LINK_MINUTES * 60_000;
  const sig = signature(await signingKey(db), receiptId, customerId, expiresAt);
  return `${publicUrl}${RECEIPT_PATH}/${receiptId}?cliente=${customerId}&scade=${expiresAt}&firma=${sig}`;
}

/** True when the link was signed here for this document and customer, and has not run out. */
export async function linkHolds(
  db: Kysely<Database>,
  link: { receiptId: number; customerId: number; expiresAt: number; sig: string },
  now = Date.now(),
): Promise<boolean> {
  if (!(link.expiresAt > now)) return false;
  const expected = Buffer.from(signature(await signingKey(db), link.receiptId, link.customerId, link.expiresAt));
  const given = Buffer.from(link.sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
