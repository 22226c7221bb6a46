import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../../http/envelope.js';
import { authenticate, customerOf, requestToken } from '../../http/api.js';
import { hashPassword } from './passwords.js';
import { passwordProblems, PASSWORDS_DIFFER } from './checks.js';
import { checkCountedPassword, LOCKED_MESSAGE } from './lockout.js';
import { hashToken, revokeTokens } from './tokens.js';
import { applyProfileUpdate, loadProfileRow, profileRecord, profileUpdateSchema, writeWithUniqueEmail } from './profile.js';

const changePasswordSchema = {
  body: {
    type: 'object',
    properties: { oldpwd: { type: 'string' }, newpwd: { type: 'string' }, confirmpwd: { type: 'string' } },
  },
} as const;

/** The logged-in customer's own account: every endpoint here works on the token's customer only. */
export async function accountRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;
  api.addHook('preHandler', authenticate);

  api.post('/user/settings/infoaccount', async (request) => {
    return ok(profileRecord(await loadProfileRow(db, customerOf(request).id)));
  });

  /** Refusals are records from field names to lists of texts, like the registration's. */
  api.post<{ Body: Record<string, unknown> }>(
    '/user/settings/updateaccount',
    { schema: { body: profileUpdateSchema } },
    async (request) => {
      const customerId = customerOf(request).id;
      const update = await applyProfileUpdate(db, customerId, request.body);
      if ('refused' in update) refuse(update.refused);
      await writeWithUniqueEmail(db, update.columns.email, customerId, () =>
        db
          .updateTable('customers')
          .set({ ...update.columns, extra_fields: update.extraFields })
          .where('id', '=', customerId)
          .execute(),
      );
      return ok(profileRecord(await loadProfileRow(db, customerId)));
    },
  );

  /**
   * Changes the password after checking the current one. The session that asks stays logged in;
   * the customer's other sessions end. Refusals are lists of texts.
   */
  api.post<{ Body: { oldpwd?: string; newpwd?: string; confirmpwd?: string } }>(
    '/user/settings/chkpwd',
    { schema: changePasswordSchema },
    async (request) => {
      const { oldpwd = '', newpwd = '', confirmpwd = '' } = request.body;
      const customer = await db.selectFrom('customers').selectAll().where('id', '=', customerOf(request).id).executeTakeFirstOrThrow();
      // Counted like a login, so that a borrowed session cannot guess the password quickly.
      const check = await checkCountedPassword(db, customer, oldpwd);
      if (check === 'locked') refuse([LOCKED_MESSAGE]);

      const problems: string[] = [];
      if (check === 'wrong') problems.push('La password attuale non è corretta.');
      problems.push(...passwordProblems(newpwd));
      if (confirmpwd !== newpwd) problems.push(PASSWORDS_DIFFER);
      if (problems.length > 0) refuse(problems);

      await db
        .updateTable('customers')
        .set({ password_hash: await hashPassword(newpwd) })
        .where('id', '=', customer.id)
        .execute();
      await revokeTokens(db, customer.id, hashToken(requestToken(request)!));
      return ok(true);
    },
  );
}
