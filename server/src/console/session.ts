import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { clock } from '../shared/clock.js';

// Staff sessions of the agency console: a random id in an HttpOnly, SameSite=Strict cookie,
// stored on the server only as its SHA-256, so that logging out really ends the session.
// The mobile API never looks at this cookie, and the console never accepts customers' tokens.

export const SESSION_COOKIE = 'altavela_console';
export const CONSOLE_PREFIX = '/console';

const MAX_FAILED_LOGINS = 5;
const LOCK_MS = 15 * 60_000;

declare module 'fastify' {
  interface FastifyRequest {
    staffEmail?: string;
  }
  interface FastifyReply {
    /** Values every page template receives (the view plugin merges them into the page's data). */
    locals?: Record<string, unknown>;
  }
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares digests, so the time taken does not tell how much of a guess was right. */
function sameText(given: string, expected: string): boolean {
  return timingSafeEqual(sha256(given), sha256(expected));
}

/**
 * Failed console logins by caller address, kept in the database so that every server process
 * counts the same tries. Each try is counted before the password is compared, so tries sent at
 * once cannot slip past the limit; a few in a row close the door for a while.
 */
export const loginThrottle = {
  /** Counts one try; answers false when the caller is locked out (this try included). */
  async admit(db: Kysely<Database>, caller: string, now = clock.now()): Promise<boolean> {
    const lockOver = sql<boolean>`console_login_failures.locked_until > 0 and console_login_failures.locked_until <= ${now}`;
    const row = await db
      .insertInto('console_login_failures')
      .values({ caller, count: 1, locked_until: 0 })
      .onConflict((oc) =>
        oc.column('caller').doUpdateSet({
          count: sql`case when ${lockOver} then 1 else console_login_failures.count + 1 end`,
          locked_until: sql`case when ${lockOver} then 0 else console_login_failures.locked_until end`,
        }),
      )
      .returning(['count', 'locked_until'])
      .executeTakeFirstOrThrow();
    if (row.locked_until > now) return false;
    if (row.count > MAX_FAILED_LOGINS) {
      await db
        .updateTable('console_login_failures')
        .set({ locked_until: now + LOCK_MS })
        .where('caller', '=', caller)
        .execute();
      return false;
    }
    return true;
  },

  /** A successful login forgets the caller's tries. */
  async clear(db: Kysely<Database>, caller: string): Promise<void> {
    await db.deleteFrom('console_login_failures').where('caller', '=', caller).execute();
  },
};

export function staffCredentialsMatch(app: FastifyInstance, email: string, password: string): boolean {
  // Both comparisons always run, so a right e-mail with a wrong password takes as long as anything else.
  const emailMatches = sameText(email.trim().toLowerCase(), app.settings.staffEmail.toLowerCase());
  const { staffPassword } = app.settings;
  const passwordMatches = staffPassword !== undefined && sameText(password, staffPassword);
  return emailMatches && passwordMatches;
}

export async function startSession(app: FastifyInstance, reply: FastifyReply, staffEmail: string): Promise<void> {
  const id = randomBytes(32).toString('base64url');
  const now = clock.now();
  const lifetimeMs = app.settings.consoleSessionHours * 3600_000;
  await app.db.deleteFrom('console_sessions').where('expires_at', '<=', now).execute();
  await app.db
    .insertInto('console_sessions')
    .values({ session_hash: sha256(id).toString('hex'), staff_email: staffEmail, created_at: now, expires_at: now + lifetimeMs })
    .execute();
  reply.setCookie(SESSION_COOKIE, id, {
    path: CONSOLE_PREFIX,
    httpOnly: true,
    sameSite: 'strict',
    secure: app.settings.publicUrl.startsWith('https:'),
    maxAge: lifetimeMs / 1000,
  });
}

function sessionHash(request: FastifyRequest): string | undefined {
  const id = request.cookies[SESSION_COOKIE];
  return id ? sha256(id).toString('hex') : undefined;
}

export async function endSession(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const hash = sessionHash(request);
  if (hash) await app.db.deleteFrom('console_sessions').where('session_hash', '=', hash).execute();
  reply.clearCookie(SESSION_COOKIE, { path: CONSOLE_PREFIX });
}

export async function findStaff(app: FastifyInstance, request: FastifyRequest): Promise<string | undefined> {
  const hash = sessionHash(request);
  if (!hash) return undefined;
  const session = await app.db
    .selectFrom('console_sessions')
    .select('staff_email')
    .where('session_hash', '=', hash)
    .where('expires_at', '>', clock.now())
    .executeTakeFirst();
  return session?.staff_email;
}

/** preHandler of every console page behind the login: without a session, off to the login form. */
export async function requireStaff(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const staffEmail = await findStaff(this, request);
  if (!staffEmail) return reply.redirect(`${CONSOLE_PREFIX}/login`, 303);
  request.staffEmail = staffEmail;
  reply.locals = { ...reply.locals, staffEmail };
}
