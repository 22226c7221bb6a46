import type { FastifyInstance } from 'fastify';
import { changePassword, deleteAccount, exportData, infoAccount, updateAccount, updateConsent } from '@altavela/contract';
import { refuse } from '../../http/envelope.js';
import { requestToken } from '../../http/api.js';
import { customerRoute } from '../../http/route.js';
import { hashPassword } from './passwords.js';
import { passwordProblems, PASSWORDS_DIFFER } from './checks.js';
import { checkCountedPassword, LOCKED_MESSAGE } from './lockout.js';
import { hashToken, revokeTokens } from './tokens.js';
import { deleteCustomer } from './deletion.js';
import { recordMarketingConsent } from './consent.js';
import { customerDataExport } from './export.js';
import { applyProfileUpdate, loadProfileRow, profileRecord, writeWithUniqueEmail } from './profile.js';

/** The logged-in customer's own account: every endpoint here works on the token's customer only. */
export async function accountRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  customerRoute(api, infoAccount, async (_body, { customer }) => profileRecord(await loadProfileRow(db, customer.id)));

  /** Refusals are records from field names to lists of texts, like the registration's. */
  customerRoute(api, updateAccount, async (body, { customer }) => {
    const customerId = customer.id;
    const update = await applyProfileUpdate(db, customer, body);
    if ('refused' in update) refuse(update.refused);
    await writeWithUniqueEmail(db, customer.appId, update.columns.email, customerId, () =>
      db
        .updateTable('customers')
        .set({ ...update.columns, extra_fields: update.extraFields })
        .where('id', '=', customerId)
        .execute(),
    );
    return profileRecord(await loadProfileRow(db, customerId));
  });

  /**
   * Changes the password after checking the current one. The session that asks stays logged in;
   * the customer's other sessions end. Refusals are lists of texts.
   */
  customerRoute(api, changePassword, async ({ oldpwd = '', newpwd = '', confirmpwd = '' }, call) => {
    const { request } = call;
    const customer = await db.selectFrom('customers').selectAll().where('id', '=', call.customer.id).executeTakeFirstOrThrow();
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
    return true;
  });

  customerRoute(api, updateConsent, async ({ marketing_consent }, { customer }) => {
    await db.transaction().execute((trx) => recordMarketingConsent(trx, customer.id, marketing_consent === 1));
    return { marketing_consent };
  });

  customerRoute(api, exportData, async (_body, { customer }) => customerDataExport(db, customer.id));

  /** Deletes the account after checking the password, counted like a login's. */
  customerRoute(api, deleteAccount, async ({ password }, call) => {
    const customer = await db.selectFrom('customers').selectAll().where('id', '=', call.customer.id).executeTakeFirstOrThrow();
    const check = await checkCountedPassword(db, customer, password);
    if (check === 'locked') refuse(LOCKED_MESSAGE);
    if (check === 'wrong') refuse('La password non è corretta.');
    await deleteCustomer(db, api.mailer, customer.id);
    return true;
  });
}
