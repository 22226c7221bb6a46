import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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

/** Failed console logins by caller address; a few in a row close the door for a while. */
export class LoginThrottle {
  private readonly failures = new Map<string, { count: number; lockedUntil: number }>();

  isLocked(caller: string, now = Date.now()): boolean {
    const entry = this.failures.get(caller);
    if (entry && entry.lockedUntil > 0 && entry.lockedUntil <= now) this.failures.delete(caller);
    return (this.failures.get(caller)?.lockedUntil ?? 0) > now;
  }

  recordFailure(caller: string, now = Date.now()): void {
    const entry = this.failures.get(caller) ?? { count: 0, lockedUntil: 0 };
    entry.count += 1;
    if (entry.count >= MAX_FAILED_LOGINS) entry.lockedUntil = now + LOCK_MS;
    this.failures.set(caller, entry);
  }

  clear(caller: string): void {
    this.failures.delete(caller);
  }
}

export function staffCredentialsMatch(app: FastifyInstance, email: string, password: string): boolean {
  // Both comparisons always run, so a right e-mail with a wrong password takes as long as anything else.
  const emailMatches = sameText(email.trim().toLowerCase(), app.settings.staffEmail.toLowerCase());
  const { staffPassword } = app.settings;
  const passwordMatches = staffPassword !== undefined && sameText(password, staffPassword);
  return emailMatches && passwordMatches;
}

export async function startSession(app: FastifyInstance, reply: FastifyReply, staffEmail: string): Promise<void> {
  const id = randomBytes(32).toString('base64url');
  const now = Date.now();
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
    .where('expires_at', '>', Date.now())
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
