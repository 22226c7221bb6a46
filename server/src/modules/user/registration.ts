import type { FastifyInstance } from 'fastify';
import { register } from '@altavela/contract';
import { refuse } from '../../http/envelope.js';
import { publicRoute } from '../../http/route.js';
import { hashPassword } from './passwords.js';
import { EMAIL_TAKEN, FormCheck, normalizeEmail, passwordProblems, PASSWORDS_DIFFER } from './checks.js';
import { emailTaken, NAME_FIELDS, writeWithUniqueEmail } from './profile.js';
import { clock } from '../../shared/clock.js';

export async function registrationRoutes(api: FastifyInstance): Promise<void> {
  /** Creates a customer account; it does not log in. */
  publicRoute(api, register, async (form, { appId }) => {
    const email = normalizeEmail(form.email ?? '');
    const names = {
      name: (form.name ?? '').trim(),
      lastname: (form.lastname ?? '').trim(),
      phone: (form.phone ?? '').trim(),
    };
    const password = form.password ?? '';

    const check = new FormCheck();
    check.email('email', email);
    if (!check.errors.email && (await emailTaken(api.db, appId, email))) check.add('email', EMAIL_TAKEN);
    for (const [field, rule] of Object.entries(NAME_FIELDS)) check.text(field, names[field as keyof typeof names], rule);
    for (const problem of passwordProblems(password)) check.add('password', problem);
    if ((form.cpassword ?? '') !== password) check.add('cpassword', PASSWORDS_DIFFER);
    if (!check.passed) refuse(check.errors);

    const passwordHash = await hashPassword(password);
    const created = await writeWithUniqueEmail(api.db, appId, email, -1, () =>
      api.db
        .insertInto('customers')
        .values({ app_id: appId, email, password_hash: passwordHash, ...names, created_at: clock.now() })
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
    return { user_id: created.id, email };
  });
}
