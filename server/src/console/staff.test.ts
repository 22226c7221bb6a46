/*
 * Drives the console's member administration through a running test server, from invitation to
 * removal, and checks both the answers and the rows they leave. One server and one owner's session
 * are shared by the tests, so a test that needs a new member invites a fresh address instead of
 * clearing tables. Mail is read from the outbox table: the newest row for a recipient gives the
 * text, the link is cut out of it, and its path is opened as a browser would. Other sessions are
 * opened where a second role or a second app is needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.js';
import { consoleAccount, consoleSession, type ConsoleSession } from '../testing/console.js';
import { memberOfLink } from './members.js';
import { APP_ID } from '../agency.js';
import { PLATFORM_APP_ID } from '../modules/venue/seed.js';

let server: TestServer;
let owner: ConsoleSession;
beforeAll(async () => {
  server = await startTestServer();
  owner = await consoleSession(server);
});
afterAll(() => server.close());

/**
 * The counter keeps addresses apart within a run, the process id between processes. An address can
 * belong to one member only, so a repeated one would be answered with 400.
 */
let invited = 0;
const newEmail = () => `invitato${++invited}.${process.pid}@example.it`;

async function lastMailTo(recipient: string) {
  // The highest id is the latest mail. With no mail at all the query throws, so a missing one
  // fails here.
  return server.database.db
    .selectFrom('outbox_messages')
    .selectAll()
    .where('recipient', '=', recipient)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
}

/** The address of the password link in a mail, as the member's browser opens it. */
function linkIn(text: string): string {
  const link = /https?:\/\/\S+\/console\/password\/\S+/.exec(text)?.[0];
  if (!link) throw new Error(`no link in: ${text}`);
  // Only the path is kept, because `inject` calls the server directly and the public host in the
  // mail plays no part.
  return new URL(link).pathname;
}

function login(email: string, password: string) {
  return server.app.inject({ method: 'POST', url: '/console/login', payload: { email, password } });
}

async function invite(by: ConsoleSession, email: string, role = 'staff') {
  const posted = await by.submit('/console/staff', { email, name: 'Marta Guida', role });
  // Checked before the outbox is read, so a refused invitation fails on its answer and not later
  // on a missing mail.
  expect(posted.headers.location).toBe('/console/staff?esito=invitato');
  return lastMailTo(email);
}

const PASSWORD = 'Nuova!Password27';

describe('inviting console members', () => {
  it('mails a link that sets the password once, after which the member logs in with its role', async () => {
    const email = newEmail();
    const mail = await invite(owner, email);
    expect(mail).toMatchObject({ app_id: APP_ID, subject: 'Altavela Viaggi: invito alla console' });
    expect(mail.sender).toMatch(/^Altavela Viaggi </);
    // The member's row exists from the invitation on, but no password has been chosen yet, so the
    // login has nothing to match.
    expect((await login(email, PASSWORD)).statusCode).toBe(401);

    const link = linkIn(mail.body_text);
    expect((await server.app.inject({ method: 'GET', url: link })).body).toContain(email);
    // `confirm` defaults to the password, so one argument sends a matching pair and two can send a
    // mismatch.
    const set = (password: string, confirm = password) => server.app.inject({ method: 'POST', url: link, payload: { password, confirm } });
    // A mismatch must not use the link up: the next call succeeds with the same one.
    expect((await set(PASSWORD, 'altra')).statusCode).toBe(400);
    expect((await set(PASSWORD)).headers.location).toBe('/console/login?esito=password');
    // This password is acceptable in itself, so the 404 comes from the used link. The login below
    // proves it did not replace the first password.
    expect((await set('Ancora!Unaltra27')).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: link })).statusCode).toBe(404);

    expect((await login(email, 'Ancora!Unaltra27')).statusCode).toBe(401);
    const member = await consoleSession(server, { email, password: PASSWORD });
    expect((await member.page('/console/ordini')).statusCode).toBe(200);
    expect((await member.page('/console/staff')).statusCode).toBe(403);
  });

  it('lets a link expire after the hours of the settings', async () => {
    const email = newEmail();
    const token = linkIn((await invite(owner, email)).body_text)
      .split('/')
      .at(-1)!;
    const member = await server.database.db
      .selectFrom('staff_members')
      .select(['id', 'created_at'])
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    const { expires_at } = await server.database.db
      .selectFrom('staff_links')
      .select('expires_at')
      .where('member_id', '=', member.id)
      .executeTakeFirstOrThrow();
    // Both times are in milliseconds and are not taken at the same instant, hence the second of
    // slack. With a setting of 24 hours the difference must be at least 86,400,000 - 1,000 =
    // 86,399,000.
    expect(expires_at - member.created_at).toBeGreaterThanOrEqual(server.settings.staffLinkHours * 3600_000 - 1000);
    // The end is exclusive: the link works one millisecond before `expires_at` and no longer at
    // that very millisecond.
    expect(await memberOfLink(server.database.db, token, expires_at - 1)).toBeDefined();
    expect(await memberOfLink(server.database.db, token, expires_at)).toBeUndefined();
  });

  it("sends each app's invitation with its own name, into its own outbox only", async () => {
    const venuesOwner = await consoleSession(server, consoleAccount(server, 'venues'));
    const email = newEmail();
    const mail = await invite(venuesOwner, email);
    expect(mail).toMatchObject({ app_id: PLATFORM_APP_ID, subject: 'Ventu de Mare: invito alla console' });
    expect(mail.sender).toMatch(/^Ventu de Mare </);
    expect((await venuesOwner.page('/console/outbox')).body).toContain(email);
    expect((await owner.page('/console/outbox')).body).not.toContain(email);
  });

  it('refuses an address that already has an access, and a role the app does not hand out', async () => {
    // Each case has one thing wrong: an address held by a member of the other app, a role outside
    // those an owner may give, and a malformed address. The first shows that addresses are
    // compared across apps.
    for (const [email, role] of [
      [server.settings.venuesStaffEmail, 'staff'],
      [newEmail(), 'operator'],
      ['non-un-indirizzo', 'staff'],
    ])
      expect((await owner.submit('/console/staff', { email, name: 'X', role })).statusCode).toBe(400);
  });

  it('invites an address once when two owners send it at the same time', async () => {
    const email = newEmail();
    // Both requests start before either is awaited, and either may win, so the status codes are
    // sorted before they are compared.
    const answers = await Promise.all([owner, owner].map((by) => by.submit('/console/staff', { email, name: 'Doppio', role: 'staff' })));
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([303, 400]);
    // The answers alone would not show a second mail, so the outbox is counted too.
    const mails = await server.database.db.selectFrom('outbox_messages').select('id').where('recipient', '=', email).execute();
    expect(mails).toHaveLength(1);
  });

  it('changes roles and removes members, whose session ends at once', async () => {
    const email = newEmail();
    const link = linkIn((await invite(owner, email)).body_text);
    await server.app.inject({ method: 'POST', url: link, payload: { password: PASSWORD, confirm: PASSWORD } });
    const member = await consoleSession(server, { email, password: PASSWORD });
    const { id } = await server.database.db.selectFrom('staff_members').select('id').where('email', '=', email).executeTakeFirstOrThrow();

    expect((await owner.submit(`/console/staff/${id}/ruolo`, { role: 'owner' })).statusCode).toBe(303);
    // The session opened as staff reaches the owners' page without a new login, so a changed role
    // counts from the next request.
    expect((await member.page('/console/staff')).statusCode).toBe(200);
    // Another app's owner does not reach this member.
    const venuesOwner = await consoleSession(server, consoleAccount(server, 'venues'));
    // The answer is 404, as for an id that does not exist. The owner's own removal just after
    // succeeds, so this attempt left the member in place.
    expect((await venuesOwner.submit(`/console/staff/${id}/rimuovi`, {})).statusCode).toBe(404);
    expect((await owner.submit(`/console/staff/${id}/rimuovi`, {})).statusCode).toBe(303);
    expect((await member.page('/console/ordini')).headers.location).toBe('/console/login');
    expect((await login(email, PASSWORD)).statusCode).toBe(401);
  });

  it('mails a forgotten password link to members only, with the same answer for anyone', async () => {
    // Requests are counted by the caller's address, so the flood below uses another one and starts
    // from zero.
    const ask = (email: string, remoteAddress = '10.0.3.1') =>
      server.app.inject({ method: 'POST', url: '/console/password-dimenticata', payload: { email }, remoteAddress });
    const known = await ask(server.settings.venuesStaffEmail);
    const unknown = await ask('nessuno@example.it');
    expect(known.body).toBe(unknown.body);
    const mail = await lastMailTo(server.settings.venuesStaffEmail);
    expect(mail.subject).toBe('Ventu de Mare: nuova password della console');
    const none = await server.database.db.selectFrom('outbox_messages').selectAll().where('recipient', '=', 'nessuno@example.it').execute();
    expect(none).toEqual([]);
    // Until the link is used, the old password still works.
    expect((await login(server.settings.venuesStaffEmail, server.settings.venuesStaffPassword!)).statusCode).toBe(303);
    expect((await server.app.inject({ method: 'GET', url: linkIn(mail.body_text) })).statusCode).toBe(200);

    // A caller asking again and again is stopped after a few.
    const answers = [];
    // Five requests pass and the sixth gets 429. Only the status is collected, since the limit is
    // what is tested here.
    for (let time = 0; time < 6; time += 1) answers.push((await ask(server.settings.staffEmail, '10.0.3.2')).statusCode);
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
  });
});
