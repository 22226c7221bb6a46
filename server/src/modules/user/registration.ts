/*
 * Registers a customer from a public form. The fields are normalized and checked together, so one
 * answer carries the problems of the whole form. A form that passes is then counted against the
 * limit of its connection, its password is hashed, and the account, its welcome credit and its
 * marketing choice are written in one transaction.
 */
import type { FastifyInstance } from 'fastify';
import { register } from '@altavela/contract';
import { refuse } from '../../http/envelope.js';
import { publicRoute } from '../../http/route.js';
import { admitRequest } from '../../http/request-windows.js';
import { giveWelcomeCredit } from '../credit/welcome.js';
import { hashPassword } from './passwords.js';
import { EMAIL_TAKEN, FormCheck, normalizeEmail, passwordProblems, PASSWORDS_DIFFER } from './checks.js';
import { emailTaken, NAME_FIELDS, writeWithUniqueEmail } from './profile.js';
import { recordMarketingConsent } from './consent.js';
import { clock } from '../../shared/clock.js';

export const TOO_MANY_REGISTRATIONS = 'Troppe registrazioni da questa connessione: riprova tra qualche minuto.';

export async function registrationRoutes(api: FastifyInstance): Promise<void> {
  /** Creates a customer account; it does not log in. */
  publicRoute(api, register, async (form, { appId, request }) => {
    // Login normalizes the address with the same function, so both must keep using it for the
    // stored address to be found. Missing fields become '' and reach the checks as empty text.
    const email = normalizeEmail(form.email ?? '');
    const names = {
      name: (form.name ?? '').trim(),
      lastname: (form.lastname ?? '').trim(),
      phone: (form.phone ?? '').trim(),
    };
    const password = form.password ?? '';

    const check = new FormCheck();
    check.email('email', email);
    // An early answer for the form, asked just for a well-formed address. Another registration can
    // still take the address before the insert, which is why the write goes through
    // `writeWithUniqueEmail`.
    if (!check.errors.email && (await emailTaken(api.db, appId, email))) check.add('email', EMAIL_TAKEN);
    // The cast hides a mismatch from the compiler: a field added to `NAME_FIELDS` also needs an
    // entry in `names`, or its rule gets undefined.
    for (const [field, rule] of Object.entries(NAME_FIELDS)) check.text(field, names[field as keyof typeof names], rule);
    for (const problem of passwordProblems(password)) check.add('password', problem);
    if ((form.cpassword ?? '') !== password) check.add('cpassword', PASSWORDS_DIFFER);
    // Forms with errors end here and do not use up the connection's limit.
    if (!check.passed) refuse(check.errors);
    // Counted before the slow hash, so that a burst is turned away cheaply.
    if (!(await admitRequest(api.db, `registration:${request.ip}`, api.settings.registrationLimit))) {
      refuse({ email: [TOO_MANY_REGISTRATIONS] });
    }

    // Hashed before the transaction opens, so the slow work does not keep it open.
    const passwordHash = await hashPassword(password);
    const created = await writeWithUniqueEmail(api.db, appId, email, -1, () =>
      api.db.transaction().execute(async (trx) => {
        const customer = await trx
          .insertInto('customers')
          .values({ app_id: appId, email, password_hash: passwordHash, ...names, created_at: clock.now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Uses `trx`, like the consent below: if either fails, the new customer row is rolled back
        // with it.
        await giveWelcomeCredit(trx, { id: customer.id, appId, email });
        // The box starts unticked: only a tick is a consent.
        await recordMarketingConsent(trx, customer.id, form.marketing_consent === 1);
        return customer;
      }),
    );
    return { user_id: created.id, email };
  });
}
