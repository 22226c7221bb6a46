import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../../http/envelope.js';
import { APP_ID } from '../../db/seed.js';
import { checkPassword } from './passwords.js';
import { issueToken } from './tokens.js';

const MAX_FAILED_LOGINS = 5;
const LOCK_MS = 15 * 60_000;

const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: { idApp: { type: ['integer', 'string'] }, email: { type: 'string' }, password: { type: 'string' } },
  },
} as const;

export async function userRoutes(api: FastifyInstance): Promise<void> {
  api.post<{ Body: { email: string; password: string } }>('/user/security/login', { schema: loginSchema }, async (request) => {
    const { email, password } = request.body;
    const customer = await api.db
      .selectFrom('customers')
      .selectAll()
      .where('app_id', '=', APP_ID)
      .where('email', '=', email.trim().toLowerCase())
      .executeTakeFirst();
    const now = Date.now();
    if (customer && customer.locked_until > now) {
      refuse('Troppi tentativi di accesso non riusciti: riprova tra qualche minuto.');
    }
    if (!customer || !(await checkPassword(customer.password_hash, password))) {
      if (customer) await recordFailedLogin(api, customer.id, customer.failed_logins + 1, now);
      refuse('Email e/o password errate!');
    }
    await api.db.updateTable('customers').set({ failed_logins: 0, locked_until: 0 }).where('id', '=', customer.id).execute();
    const accessToken = await issueToken(api.db, customer.id, api.settings.tokenTtlHours);
    return ok({
      user_id: customer.id,
      access_token: accessToken,
      email: customer.email,
      name: customer.name,
      lastname: customer.lastname,
      phone: customer.phone,
    });
  });
}

async function recordFailedLogin(api: FastifyInstance, customerId: number, failures: number, now: number): Promise<void> {
  const locked = failures >= MAX_FAILED_LOGINS;
  await api.db
    .updateTable('customers')
    .set({ failed_logins: locked ? 0 : failures, locked_until: locked ? now + LOCK_MS : 0 })
    .where('id', '=', customerId)
    .execute();
}
