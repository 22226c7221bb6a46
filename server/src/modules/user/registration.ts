import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../../http/envelope.js';
import { APP_ID } from '../../agency.js';
import { hashPassword } from './passwords.js';
import { EMAIL_TAKEN, FormCheck, normalizeEmail, passwordProblems, PASSWORDS_DIFFER } from './checks.js';
import { emailTaken, NAME_FIELDS, writeWithUniqueEmail } from './profile.js';

const FORM_FIELDS = ['email', 'name', 'lastname', 'phone', 'password', 'cpassword'] as const;
type RegistrationForm = Partial<Record<(typeof FORM_FIELDS)[number], string>>;

// The app sends only the fields the customer has typed in, so every field may be missing;
// missing and blank fields are refused by the checks below, keyed by field name.
const registerSchema = {
  body: {
    type: 'object',
    properties: Object.fromEntries(FORM_FIELDS.map((field) => [field, { type: 'string' }])),
  },
} as const;

export async function registrationRoutes(api: FastifyInstance): Promise<void> {
  /** Creates a customer account; it does not log in. */
  api.post<{ Body: RegistrationForm }>('/user/registration/register', { schema: registerSchema }, async (request) => {
    const form = request.body;
    const email = normalizeEmail(form.email ?? '');
    const names = {
      name: (form.name ?? '').trim(),
      lastname: (form.lastname ?? '').trim(),
      phone: (form.phone ?? '').trim(),
    };
    const password = form.password ?? '';

    const check = new FormCheck();
    check.email('email', email);
    if (!check.errors.email && (await emailTaken(api.db, email))) check.add('email', EMAIL_TAKEN);
    for (const [field, rule] of Object.entries(NAME_FIELDS)) check.text(field, names[field as keyof typeof names], rule);
    for (const problem of passwordProblems(password)) check.add('password', problem);
    if ((form.cpassword ?? '') !== password) check.add('cpassword', PASSWORDS_DIFFER);
    if (!check.passed) refuse(check.errors);

    const passwordHash = await hashPassword(password);
    const created = await writeWithUniqueEmail(api.db, email, -1, () =>
      api.db
        .insertInto('customers')
        .values({ app_id: APP_ID, email, password_hash: passwordHash, ...names, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
    return ok({ user_id: created.id, email });
  });
}
