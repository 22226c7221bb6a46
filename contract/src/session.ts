import { endpoint } from './endpoint.js';

/** Ends the session of the calling token on the server; the token is refused from then on. */
export const logout = /* @__PURE__ */ endpoint('user/security/logout', { type: 'object' }, { type: 'boolean' });

export const sessionEndpoints = [logout] as const;
