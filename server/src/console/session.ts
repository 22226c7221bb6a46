import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { APP_ID } from '../agency.js';
import { isStaffRole, OPERATOR_APP_ID, type StaffMember } from './members.js';
import { clock } from '../shared/clock.js';

// Staff sessions of the agency console: a random id in an HttpOnly, SameSite=Strict cookie,
// stored on the server only as its SHA-256, so that logging out really ends the session.
// The mobile API never looks at this cookie, and the console never accepts customers' tokens.

export const SESSION_COOKIE = 'altavela_console';
export const CONSOLE_PREFIX = '/console';

const MAX_FAILED_LOGINS = 5;
const LOCK_MS = 15 * 60_000;

/** The member behind a console request, and the app the session works on. */
export interface ConsoleUser {
  member: StaffMember;
  appId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    consoleUser?: ConsoleUser;
  }
  interface FastifyReply {
    /** Values every page template receives (the view plugin merges them into the page's data). */
    locals?: Record<string, unknown>;
  }
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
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

/** The app a member's session starts on: its own, or for the operator the agency's until it picks another. */
function homeApp(member: StaffMember): number {
  return member.app_id === OPERATOR_APP_ID ? APP_ID : member.app_id;
}

export async function startSession(app: FastifyInstance, reply: FastifyReply, member: StaffMember): Promise<void> {
  const id = randomBytes(32).toString('base64url');
  const now = clock.now();
  const lifetimeMs = app.settings.consoleSessionHours * 3600_000;
  await app.db.deleteFrom('console_sessions').where('expires_at', '<=', now).execute();
  await app.db
    .insertInto('console_sessions')
    .values({
      session_hash: sha256(id).toString('hex'),
      staff_email: member.email,
      app_id: homeApp(member),
      created_at: now,
      expires_at: now + lifetimeMs,
    })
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

/** The member of the request's session; none once the session ended or the member was removed. */
export async function findStaff(app: FastifyInstance, request: FastifyRequest): Promise<ConsoleUser | undefined> {
  const hash = sessionHash(request);
  if (!hash) return undefined;
  const row = await app.db
    .selectFrom('console_sessions')
    .innerJoin('staff_members', 'staff_members.email', 'console_sessions.staff_email')
    .selectAll('staff_members')
    .select('console_sessions.app_id as session_app')
    .where('console_sessions.session_hash', '=', hash)
    .where('console_sessions.expires_at', '>', clock.now())
    .executeTakeFirst();
  if (!row || !isStaffRole(row.role)) return undefined;
  const { session_app, ...member } = row;
  // A member moved to another app keeps no session on the old one.
  const appId = member.app_id === OPERATOR_APP_ID ? session_app : member.app_id;
  return { member: { ...member, role: row.role }, appId };
}

/** The operator moves its session to another app. */
export async function switchSessionApp(app: FastifyInstance, request: FastifyRequest, appId: number): Promise<void> {
  const hash = sessionHash(request);
  if (hash) await app.db.updateTable('console_sessions').set({ app_id: appId }).where('session_hash', '=', hash).execute();
}

/** preHandler of every console page behind the login: without a session, off to the login form. */
export async function requireStaff(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const user = await findStaff(this, request);
  if (!user) return reply.redirect(`${CONSOLE_PREFIX}/login`, 303);
  request.consoleUser = user;
}
