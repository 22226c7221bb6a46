import type { TestServer } from './server.js';

/** A staff session of the console and requests made with it (or, with `withSession` false, without it). */
export async function consoleSession(server: TestServer) {
  const login = await server.app.inject({
    method: 'POST',
    url: '/console/login',
    payload: { email: server.settings.staffEmail, password: server.settings.staffPassword },
  });
  const cookie = `altavela_console=${login.cookies.find((entry) => entry.name === 'altavela_console')!.value}`;
  return {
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
