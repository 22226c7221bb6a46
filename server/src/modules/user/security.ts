/*
 * Opens a session for a customer with the right password and keeps that session's device details.
 * Login looks the customer up within the app, has the password checked and counted, and hands out
 * a fresh token. Device updates find their session again by the hash of the token that the request
 * carries.
 */
import type { FastifyInstance } from 'fastify';
import { login, updateDeviceInfo } from '@altavela/contract';
import { refuse } from '../../http/envelope.js';
import { requestToken } from '../../http/api.js';
import { customerRoute, publicRoute } from '../../http/route.js';
import { hashToken, issueToken } from './tokens.js';
import { checkCountedPassword, checkNoPassword, LOCKED_MESSAGE } from './lockout.js';
import { normalizeEmail } from './checks.js';

/**
 * Shared by an unknown address and a wrong password, so the text does not tell which of the two
 * was wrong.
 */
const WRONG_LOGIN = 'Email e/o password errate!';

/** A device's own record (push token, model, ...), kept as sent within this size. */
const DEVICE_INFO_MAX = 8000;

export async function securityRoutes(api: FastifyInstance): Promise<void> {
  publicRoute(api, login, async ({ email, password }, { appId }) => {
    // Looked up per app, and a customer marked deleted is treated like an unknown address.
    const customer = await api.db
      .selectFrom('customers')
      .selectAll()
      .where('app_id', '=', appId)
      .where('email', '=', normalizeEmail(email))
      .where('deleted_at', '=', 0)
      .executeTakeFirst();
    if (!customer) {
      await checkNoPassword(password);
      refuse(WRONG_LOGIN);
    }
    const check = await checkCountedPassword(api.db, customer, password);
    if (check === 'locked') refuse(LOCKED_MESSAGE);
    if (check === 'wrong') refuse(WRONG_LOGIN);
    // The plain token exists just for this answer; the table keeps its hash, so it cannot be read
    // back later.
    const accessToken = await issueToken(api.db, customer.id, api.settings.tokenTtlHours);
    return {
      user_id: customer.id,
      access_token: accessToken,
      email: customer.email,
      name: customer.name,
      lastname: customer.lastname,
      phone: customer.phone,
    };
  });

  /** Stores what the logged-in device tells about itself, with the session it belongs to. */
  customerRoute(api, updateDeviceInfo, async (body, { request }) => {
    const { idApp: _app, ...info } = body;
    const deviceInfo = JSON.stringify(info);
    // Measures the JSON text, keys and quotes included, in string units and not bytes; exactly
    // 8000 still passes.
    if (deviceInfo.length > DEVICE_INFO_MAX) refuse(`Informazioni del dispositivo troppo lunghe (massimo ${DEVICE_INFO_MAX} caratteri).`);
    // Replaces the earlier record whole, without merging. Matching by token hash leaves the
    // customer's other sessions alone.
    await api.db
      .updateTable('access_tokens')
      .set({ device_info: deviceInfo })
      .where('token_hash', '=', hashToken(requestToken(request)!))
      .execute();
    return true;
  });
}
