import type { FastifyInstance } from 'fastify';
import { logout } from '@altavela/contract';
import { customerRoute } from '../../http/route.js';
import { requestToken } from '../../http/api.js';
import { hashToken } from './tokens.js';

/** The end of a session: the token that calls is revoked, the customer's other devices stay logged in. */
export async function sessionRoutes(api: FastifyInstance): Promise<void> {
  customerRoute(api, logout, async (_body, { request }) => {
    await api.db
      .deleteFrom('access_tokens')
      .where('token_hash', '=', hashToken(requestToken(request)!))
      .execute();
    return true;
  });
}
