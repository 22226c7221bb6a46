import type { TestServer } from './server.js';
import { hashPassword } from '../modules/user/passwords.js';

/** The console accounts of a local run, by the app they work for. */
export function consoleAccount(server: TestServer, who: 'agency' | 'venues' | 'operator' = 'agency') {
  const { settings } = server;
  if (who === 'venues') return { email: settings.venuesStaffEmail, password: settings.venuesStaffPassword! };
  if (who === 'operator') return { email: settings.operatorEmail, password: settings.operatorPassword! };
  return { email: settings.staffEmail, password: settings.staffPassword };
}

/** A console session of the given credentials (the agency's owner by default) and requests made with it (or, with `withSession` false, without it). */
export async function consoleSession(server: TestServer, credentials: { email: string; password: string } = consoleAccount(server)) {
  const login = await server.app.inject({ method: 'POST', url: '/console/login', payload: credentials });
  const cookie = `altavela_console=${login.cookies.find((entry) => entry.name === 'altavela_console')!.value}`;
  return {
    /** The session's cookie, for requests made outside `inject` (an event stream). */
    cookie,
    page: (url: string, withSession = true) => server.app.inject({ method: 'GET', url, headers: withSession ? { cookie } : {} }),
    submit: (url: string, form: Record<string, string>, withSession = true) =>
      server.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(withSession ? { cookie } : {}) },
        payload: new URLSearchParams(form).toString(),
      }),
  };
}

export type ConsoleSession = Awaited<ReturnType<typeof consoleSession>>;

let memberCounter = 0;

/** A new console member of the app with the role and a password, logged in. */
export async function consoleMember(server: TestServer, appId: number, role: string) {
  const email = `membro${++memberCounter}.${process.pid}@example.it`;
  const password = 'Console!2027';
  await server.database.db
    .insertInto('staff_members')
    .values({
      app_id: appId,
      email,
      name: `Membro ${memberCounter}`,
      role,
      password_hash: await hashPassword(password),
      created_at: Date.now(),
    })
    .execute();
  return { email, ...(await consoleSession(server, { email, password })) };
}
