import { createHash, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import { recoveryCheckCode, recoveryRequest, recoveryReset } from '@altavela/contract';
import { refuse } from '../../http/envelope.js';
import { publicRoute } from '../../http/route.js';
import type { Database, RecoveryRequestsTable } from '../../db/schema.js';
import { appNameOf } from '../../mail/mailer.js';
import { hashPassword } from './passwords.js';
import { isEmailAddress, normalizeEmail, passwordProblems } from './checks.js';
import { clearWrongPasswords } from './lockout.js';
import { revokeTokens } from './tokens.js';
import { lockKey } from '../../db/locks.js';
import { clock } from '../../shared/clock.js';

// Password recovery in three steps: a request sends an 8-character code by e-mail, the code is
// checked, and the code with a new password sets the password. A code is valid for a limited
// time, once, and a few wrong codes void the request.

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'; // no 0/O or 1/I look-alikes
const CODE_LENGTH = 8;
const MAX_WRONG_CODES = 5;
const MAX_REQUESTS_PER_HOUR = 5;

const WRONG_CODE = 'Codice di recupero password errato!';
const USED_CODE = 'Questo codice è già stato usato: richiedine uno nuovo.';
const EXPIRED_CODE = 'Il codice di recupero è scaduto: richiedine uno nuovo.';
const VOID_REQUEST = 'Troppi codici errati: richiedi un nuovo codice.';

type RecoveryRequest = Selectable<RecoveryRequestsTable>;

function newCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
}

/** Codes are compared without regard to case, as customers type them from the e-mail. */
function hashCode(code: string): string {
  return createHash('sha256').update(code.toUpperCase()).digest('hex');
}

function recoveryMail(name: string, code: string, minutes: number, appName: string): string {
  return [
    `Ciao${name ? ` ${name}` : ''},`,
    '',
    `il tuo codice di recupero della password è: ${code}`,
    '',
    `Inseriscilo nell'app entro ${minutes} minuti. Il codice vale una sola volta.`,
    'Se non hai chiesto tu il recupero della password, ignora questa e-mail: la tua password resta quella di prima.',
    '',
    appName,
  ].join('\n');
}

/**
 * Checks a code against its request, counting it: each check takes one of the request's tries
 * atomically before comparing, and a matching code gives its try back, so checks side by side
 * cannot pass the limit. Answers the refusal text, or undefined when the code opens the request.
 * `email`, when given, must be the request's address.
 */
async function codeProblem(db: Kysely<Database>, request: RecoveryRequest | undefined, code: string, email?: string) {
  if (!request) return WRONG_CODE;
  if (request.used_at > 0) return USED_CODE;
  if (request.expires_at <= clock.now()) return EXPIRED_CODE;
  const tryTaken = await db
    .updateTable('recovery_requests')
    .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
    .where('id', '=', request.id)
    .where('failed_tries', '<', MAX_WRONG_CODES)
    .returning('failed_tries')
    .executeTakeFirst();
  if (!tryTaken) return VOID_REQUEST;
  const matches =
    request.customer_id !== null &&
    hashCode(code) === request.code_hash &&
    (email === undefined || normalizeEmail(email) === request.email);
  if (!matches) return tryTaken.failed_tries >= MAX_WRONG_CODES ? VOID_REQUEST : WRONG_CODE;
  await db
    .updateTable('recovery_requests')
    .set((eb) => ({ failed_tries: eb('failed_tries', '-', 1) }))
    .where('id', '=', request.id)
    .execute();
  return undefined;
}

function findRequest(db: Kysely<Database>, id: number) {
  return db.selectFrom('recovery_requests').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function recoveryRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  /**
   * Every well-formed address gets the same answer, a new request `id`, whether it is registered
   * or not, in the same time: the code's mail is only queued. Only a registered customer receives
   * a code, and only that request can be opened.
   */
  publicRoute(api, recoveryRequest, async (body, { appId }) => {
    const email = normalizeEmail(body.email);
    if (!isEmailAddress(email)) refuse('Email non valida!');
    const customer = await db
      .selectFrom('customers')
      .select(['id', 'name'])
      .where('app_id', '=', appId)
      .where('email', '=', email)
      .executeTakeFirst();
    const code = newCode();
    const minutes = api.settings.recoveryCodeMinutes;
    // Counted and recorded with the address held, so requests side by side cannot pass the limit.
    const created = await db.transaction().execute(async (trx) => {
      await lockKey(trx, `recovery:${email}`);
      const now = clock.now();
      const recent = await trx
        .selectFrom('recovery_requests')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('email', '=', email)
        .where('created_at', '>', now - 3600_000)
        .executeTakeFirstOrThrow();
      if (Number(recent.count) >= MAX_REQUESTS_PER_HOUR) refuse('Troppe richieste di recupero per questo indirizzo: riprova più tardi.');
      const created = await trx
        .insertInto('recovery_requests')
        .values({
          customer_id: customer?.id ?? null,
          email,
          code_hash: hashCode(code),
          created_at: now,
          expires_at: now + minutes * 60_000,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (customer) {
        const appName = await appNameOf(trx, appId);
        await api.mailer.queue(trx, {
          appId,
          to: email,
          subject: `${appName}: codice di recupero della password`,
          text: recoveryMail(customer.name, code, minutes, appName),
        });
      }
      return created;
    });
    return { id: created.id };
  });

  publicRoute(api, recoveryCheckCode, async ({ id, code }) => {
    const problem = await codeProblem(db, await findRequest(db, id), code);
    if (problem) refuse(problem);
    return { id };
  });

  /** Refusals are lists of texts, which the app shows as a bulleted list. */
  publicRoute(api, recoveryReset, async ({ id, code, email, password }) => {
    const recovery = await findRequest(db, id);
    const problem = await codeProblem(db, recovery, code, email);
    if (problem) refuse([problem]);
    const rules = passwordProblems(password);
    if (rules.length > 0) refuse(rules);

    const passwordHash = await hashPassword(password);
    const customerId = recovery!.customer_id!; // a code opens only a registered customer's request
    const done = await db.transaction().execute(async (trx) => {
      const now = clock.now();
      // The code is spent here, once, even when two resets race for it.
      const spent = await trx
        .updateTable('recovery_requests')
        .set({ used_at: now })
        .where('id', '=', id)
        .where('used_at', '=', 0)
        .executeTakeFirst();
      if (Number(spent.numUpdatedRows) !== 1) return false;
      await trx.updateTable('customers').set({ password_hash: passwordHash }).where('id', '=', customerId).execute();
      await trx
        .updateTable('recovery_requests')
        .set({ used_at: now })
        .where('customer_id', '=', customerId)
        .where('used_at', '=', 0)
        .execute();
      await clearWrongPasswords(trx, customerId);
      // Whoever knew the old password is logged out everywhere.
      await revokeTokens(trx, customerId);
      return true;
    });
    if (!done) refuse([USED_CODE]);
    return true;
  });
}
