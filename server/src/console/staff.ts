/*
 * Serves the pages where an app's owner manages its members, and the pages without a session where
 * a password is set or asked for again. An invitation inserts a member who has no password yet,
 * then issues a link and queues its mail; a forgotten password does only the last two steps,
 * through the same helper. Opening the link shows a form, and posting it trades the token for a
 * password. Owners' changes go through `audited`, which takes the work and a function describing
 * it for the log, or returning undefined when there is nothing to tell. Member lists and changes
 * are limited to the request's app, while the check for a taken address is not.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Settings } from '../settings.js';
import { appNameOf, type Mailer } from '../mail/mailer.js';
import { isEmailAddress, passwordProblems, PASSWORDS_DIFFER } from '../modules/user/checks.js';
import { appOf, consoleUserOf } from './access.js';
import { audited, authorOf } from './changes.js';
import { postedField, postedText, recordIdOf } from './forms.js';
import {
  findMember,
  isStaffRole,
  issuePasswordLink,
  memberOfLink,
  OPERATOR_APP_ID,
  ROLE_LABELS,
  setPasswordByLink,
  StaffRole,
  type StaffMember,
} from './members.js';
import { CONSOLE_PREFIX, loginThrottle } from './session.js';
import { clock } from '../shared/clock.js';

// The members of an app: an owner invites them by e-mail, changes their role or removes them.
// An invited member, or one who forgot the password, receives a single-use link valid for a few
// hours; the mail carries the app's own name and sender.

const BASE = `${CONSOLE_PREFIX}/staff`;
/**
 * Mailed links are built from this path and must keep matching the `/password/:token` routes
 * below, or links already sent stop opening.
 */
const LINK_BASE = `${CONSOLE_PREFIX}/password`;
const MAX_NAME = 120;
/** The roles an app's owner hands out; the operator's account is the platform's own. */
const APP_ROLES = [StaffRole.OWNER, StaffRole.STAFF];

/**
 * Keyed by the `esito` that the redirects after a saved form carry, so the address holds one short
 * word and the sentence stays here.
 */
const OUTCOMES: Record<string, string> = {
  invitato: 'Invito spedito: il nuovo membro riceve per e-mail il link per scegliere la password.',
  ruolo: 'Ruolo aggiornato.',
  rimosso: 'Membro rimosso: non può più accedere.',
};

/**
 * `trx` has to be the transaction that also holds any change to the member, so that the member,
 * the link and the mail are kept or dropped together. `invited` only picks the wording; the link
 * is issued the same way in both cases.
 */
interface LinkMail {
  trx: Kysely<Database>;
  settings: Settings;
  mailer: Mailer;
  member: Pick<StaffMember, 'id' | 'app_id' | 'email' | 'name'>;
  invited: boolean;
}

/** Issues a new password link for the member and queues its mail, in the caller's transaction. */
async function mailPasswordLink({ trx, settings, mailer, member, invited }: LinkMail): Promise<void> {
  const token = await issuePasswordLink(trx, member.id, settings.staffLinkHours);
  // The operator belongs to no app with a name of its own, so its mail is queued without an app id
  // and carries a fixed platform name.
  const ownApp = member.app_id === OPERATOR_APP_ID ? undefined : member.app_id;
  const appName = ownApp === undefined ? 'Console della piattaforma' : await appNameOf(trx, ownApp);
  // The token leaves this function only inside the mail's text. Neither the caller nor the page
  // that asked for the mail gets to see it.
  const link = `${settings.publicUrl}${LINK_BASE}/${token}`;
  await mailer.queue(trx, {
    to: member.email,
    appId: ownApp,
    subject: invited ? `${appName}: invito alla console` : `${appName}: nuova password della console`,
    text: [
      `Ciao ${member.name || member.email},`,
      '',
      invited
        ? `sei stato invitato nella console di ${appName}.`
        : `abbiamo ricevuto la richiesta di una nuova password per la console di ${appName}.`,
      `Scegli la tua password da questo link, valido per ${settings.staffLinkHours} ore e una sola volta:`,
      link,
      '',
      invited ? '' : 'Se non hai chiesto tu una nuova password, ignora questo messaggio: quella attuale resta valida.',
      appName,
    ].join('\n'),
  });
}

async function staffPages(staff: FastifyInstance): Promise<void> {
  const { db, settings, mailer } = staff;

  // Used by the plain page and by both refusals of an invitation. The defaults give an empty form;
  // a refusal passes the typed values back, so the owner corrects them instead of starting again.
  const listPage = async (request: FastifyRequest, outcome: string, error = '', form = { email: '', name: '', role: 'staff' }) => {
    const members = await db
      .selectFrom('staff_members')
      .select(['id', 'email', 'name', 'role', 'password_hash'])
      .where('app_id', '=', appOf(request))
      .orderBy('email')
      .execute();
    // Marks the asker's own row for the page. The mark is for display, and `otherMember` enforces
    // the rule when a form is posted.
    const self = consoleUserOf(request).member.id;
    return {
      title: 'Staff',
      outcome,
      error,
      form,
      roles: APP_ROLES.map((role) => ({ value: role, label: ROLE_LABELS[role] })),
      members: members.map((member) => ({
        ...member,
        roleLabel: isStaffRole(member.role) ? ROLE_LABELS[member.role] : member.role,
        waiting: member.password_hash === '',
        self: member.id === self,
        roleAction: `${BASE}/${member.id}/ruolo`,
        removeAction: `${BASE}/${member.id}/rimuovi`,
      })),
    };
  };

  staff.get<{ Querystring: { esito?: string } }>('/staff', async (request, reply) =>
    reply.view('staff.eta', await listPage(request, OUTCOMES[request.query.esito ?? ''] ?? '')),
  );

  staff.post('/staff', async (request, reply) => {
    const form = {
      email: postedText(request.body, 'email').toLowerCase(),
      name: postedText(request.body, 'name'),
      role: postedText(request.body, 'role'),
    };
    const taken = 'Questo indirizzo ha già un accesso alla console.';
    // The checks stop at the first problem, so the database is asked only once the address, name
    // and role are acceptable. A name of 120 characters passes and one of 121 does not.
    const problem = !isEmailAddress(form.email)
      ? 'Indica un indirizzo e-mail valido.'
      : form.name === '' || form.name.length > MAX_NAME
        ? `Indica il nome (al massimo ${MAX_NAME} caratteri).`
        : !APP_ROLES.some((role) => role === form.role)
          ? 'Scegli il ruolo.'
          : (await findMember(db, form.email))
            ? taken
            : '';
    if (problem) return reply.code(400).view('staff.eta', await listPage(request, '', problem, form));
    const appId = appOf(request);
    // What the work returns is handed to the describing function: an id leads to an entry,
    // undefined to none. The same value then decides the answer below.
    const invitedId = await audited(
      db,
      authorOf(request),
      async (trx) => {
        // Two owners inviting the same address at once: the second finds it taken.
        const row = await trx
          .insertInto('staff_members')
          .values({ app_id: appId, email: form.email, name: form.name, role: form.role, created_at: clock.now() })
          .onConflict((conflict) => conflict.column('email').doNothing())
          .returning('id')
          .executeTakeFirst();
        // On a conflict the insert does nothing and returns no row. Leaving here keeps the loser
        // of a race from issuing a link or queueing a second mail.
        if (!row) return undefined;
        const member = { id: row.id, app_id: appId, email: form.email, name: form.name };
        await mailPasswordLink({ trx, settings, mailer, member, invited: true });
        return row.id;
      },
      (id) =>
        id === undefined
          ? undefined
          : { kind: 'staff', subject: form.email, before: {}, after: { nome: form.name, ruolo: form.role, invitato: true } },
    );
    // An address taken between the check and the insert gets the same answer as one found taken at
    // the start.
    if (invitedId === undefined) return reply.code(400).view('staff.eta', await listPage(request, '', taken, form));
    // With 303 the browser fetches the list by GET, so reloading it does not post the invitation
    // again.
    return reply.redirect(`${BASE}?esito=invitato`, 303);
  });

  /** A member of the app other than the one asking: nobody changes or removes their own access. */
  const otherMember = async (request: FastifyRequest<{ Params: { id: string } }>) => {
    // An unusable id and the asker's own id both give undefined, which the routes answer as not
    // found. An owner therefore cannot lock themselves out or lower their own role here.
    const id = recordIdOf(request.params.id);
    if (id === undefined || id === consoleUserOf(request).member.id) return undefined;
    // The app is part of the condition, so the id of another app's member looks the same as one
    // that does not exist.
    return db.selectFrom('staff_members').selectAll().where('id', '=', id).where('app_id', '=', appOf(request)).executeTakeFirst();
  };
  // Shared by the two routes whose `:id` names a member. `as const` keeps the literal type instead
  // of widening it to string.
  const ownMember = { config: { owned: 'member' } } as const;

  staff.post<{ Params: { id: string } }>('/staff/:id/ruolo', ownMember, async (request, reply) => {
    const member = await otherMember(request);
    const role = postedText(request.body, 'role');
    // The posted role is checked against the list the page offers, so a hand-made form cannot give
    // out any other.
    if (!member || !APP_ROLES.some((candidate) => candidate === role)) return reply.callNotFound();
    // Choosing the role the member already has still runs the update and redirects as usual, but
    // leaves no entry in the log.
    await audited(
      db,
      authorOf(request),
      (trx) => trx.updateTable('staff_members').set({ role }).where('id', '=', member.id).execute(),
      () =>
        role === member.role ? undefined : { kind: 'staff', subject: member.email, before: { ruolo: member.role }, after: { ruolo: role } },
    );
    return reply.redirect(`${BASE}?esito=ruolo`, 303);
  });

  staff.post<{ Params: { id: string } }>('/staff/:id/rimuovi', ownMember, async (request, reply) => {
    const member = await otherMember(request);
    if (!member) return reply.callNotFound();
    await audited(
      db,
      authorOf(request),
      async (trx) => {
        // Sessions are found by address and links by member id, so each needs its own delete. They
        // go together with the member, so neither an open browser nor an unused mail outlives the
        // access. The log entry keeps the name and role, which can no longer be read from the row.
        await trx.deleteFrom('console_sessions').where('staff_email', '=', member.email).execute();
        await trx.deleteFrom('staff_links').where('member_id', '=', member.id).execute();
        await trx.deleteFrom('staff_members').where('id', '=', member.id).execute();
      },
      () => ({ kind: 'staff', subject: member.email, before: { nome: member.name, ruolo: member.role }, after: { rimosso: true } }),
    );
    return reply.redirect(`${BASE}?esito=rimosso`, 303);
  });
}

/**
 * The section asks for `manage`, which owners have and plain staff do not; a staff member opening
 * it gets 403.
 */
export const staffSection = { href: BASE, label: 'Staff', capability: 'manage' as const, pages: staffPages };

/** The pages reached without a session: setting a password through a link, and asking for a new link. */
export async function passwordLinkPages(site: FastifyInstance): Promise<void> {
  const { db, settings, mailer } = site;
  // One text covers unknown, used and expired links, so the answer does not tell which of them it
  // was.
  const invalid = { title: 'Link non valido', text: 'Il link non è valido, è già stato usato o è scaduto: chiedine uno nuovo.' };

  site.get<{ Params: { token: string } }>('/password/:token', async (request, reply) => {
    // Opening the page only looks the link up and does not spend it, so it can be reloaded until a
    // password is set.
    const member = await memberOfLink(db, request.params.token);
    if (!member) return reply.code(404).view('message.eta', invalid);
    return reply.view('set-password.eta', { title: 'Scegli la password', email: member.email, action: request.url, problems: [] });
  });

  site.post<{ Params: { token: string } }>('/password/:token', async (request, reply) => {
    // Looked up again, because the link may have expired or been used while the form was open.
    const member = await memberOfLink(db, request.params.token);
    if (!member) return reply.code(404).view('message.eta', invalid);
    // Passwords are taken as typed, blanks included.
    const password = postedField(request.body, 'password');
    // All problems are shown at once, the mismatch last. An acceptable password confirmed as
    // "altra" gives just that one problem and a 400, and the link stays usable.
    const problems = [...passwordProblems(password), ...(password === postedField(request.body, 'confirm') ? [] : [PASSWORDS_DIFFER])];
    if (problems.length > 0)
      return reply.code(400).view('set-password.eta', { title: 'Scegli la password', email: member.email, action: request.url, problems });
    // Another request can use the link after the lookup above, so the result is checked as well,
    // and the later caller gets the same 404.
    if (!(await setPasswordByLink(db, request.params.token, password))) return reply.code(404).view('message.eta', invalid);
    // Setting the password opens no session: the member goes on to log in with it.
    return reply.redirect(`${CONSOLE_PREFIX}/login?esito=password`, 303);
  });

  const forgotPage = { title: 'Password dimenticata', sent: false };
  site.get('/password-dimenticata', async (_request, reply) => reply.view('forgot-password.eta', forgotPage));

  // The request is counted before the address is looked up, so known and unknown addresses use up
  // the limit alike.
  site.post('/password-dimenticata', async (request, reply) => {
    // Counted like failed logins, so the page cannot be used to flood a member's inbox.
    if (!(await loginThrottle.admit(db, `password-link:${request.ip}`)))
      return reply.code(429).view('message.eta', { title: 'Troppe richieste', text: 'Troppe richieste: riprova tra qualche minuto.' });
    const member = await findMember(db, postedText(request.body, 'email'));
    // `mailPasswordLink` expects a transaction, so that link and mail are written together. The
    // current password is not touched here and works until the link is used.
    if (member) await db.transaction().execute((trx) => mailPasswordLink({ trx, settings, mailer, member, invited: false }));
    // The same answer whether or not the address has an access: the page tells nobody who works here.
    return reply.view('forgot-password.eta', { ...forgotPage, sent: true });
  });
}
