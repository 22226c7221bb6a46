/*
 * Assembles the agency console as one Fastify plugin: reply headers, form parsing, templates,
 * error pages, login and the staff pages. A request first meets the hooks of the outer scope. The
 * assets, login and password-link pages answer from there, while the sections sit in an inner
 * scope whose hooks require a staff member and then check access. Login exchanges credentials for
 * a session, and the app switch changes the app held in that session.
 */
import path from 'node:path';
import type { FastifyError, FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import view from '@fastify/view';
import { Eta } from 'eta';
import { serverRoot } from '../settings.js';
import { CONSOLE_PREFIX, endSession, findStaff, loginThrottle, requireStaff, startSession, switchSessionApp } from './session.js';
import { accessGuard, registerSection, type ConsoleSection } from './access.js';
import { memberWithCredentials } from './members.js';
import { changesSection } from './changes.js';
import { staffSection, passwordLinkPages } from './staff.js';
import { exportPages } from './exports.js';
import { recordIdOf } from './forms.js';
import { outboxPages } from './outbox.js';
import { receiptSection } from './receipts.js';
import { refuseCrossSitePosts } from './same-origin.js';
import { consoleAssets, liveOrders } from './live.js';
import { contentSections } from './content.js';
import { contactsSection } from './contacts.js';
import { loyaltySection } from './loyalty.js';
import { orderSection } from './orders.js';
import { venueSection } from './venues.js';
import { bookingSection } from './bookings.js';
import { tripsSection } from './trips.js';

// The templates stay beside the sources, whether the server runs from them or compiled.
const viewsDir = path.join(serverRoot, 'src', 'console', 'views');

/** The console's sections, in the order of the navigation bar; each is a plugin of staff pages. */
const SECTIONS: ConsoleSection[] = [
  orderSection,
  receiptSection,
  bookingSection,
  tripsSection,
  { href: `${CONSOLE_PREFIX}/outbox`, label: 'Posta in uscita', capability: 'work', pages: outboxPages },
  ...contentSections,
  contactsSection,
  venueSection,
  loyaltySection,
  staffSection,
  changesSection,
];

/**
 * The agency console: server-rendered pages with plain forms under /console, behind the staff
 * login. Every page renders into views/layout.eta with `title` and the navigation bar.
 */
export async function consoleSite(app: FastifyInstance): Promise<void> {
  // Hooks and handlers added inside stay within this plugin's scope, so the rest of the server
  // keeps its own error replies and headers.
  await app.register(
    async (site) => {
      // Runs before the body is parsed, and is inherited by the page plugins registered further
      // down.
      site.addHook('onRequest', refuseCrossSitePosts);
      await site.register(cookie);
      await site.register(formbody);
      // The default context gives these variables a value on pages that pass none, such as the
      // login form and the error messages.
      await site.register(view, {
        engine: { eta: new Eta() },
        root: viewsDir,
        layout: 'layout.eta',
        defaultContext: { appName: '', appId: 0, apps: [], nav: [], staffEmail: undefined, roleLabel: '' },
      });
      // Runs after the handler, so a Cache-Control set there is replaced. The hook returns
      // nothing, which leaves the payload as it is.
      site.addHook('onSend', async (_request, reply) => {
        // Pages show customers' data and recovery codes: never cached, never framed by another site.
        reply.header('Cache-Control', 'no-store');
        reply.header('X-Frame-Options', 'DENY');
        reply.header('Referrer-Policy', 'same-origin');
      });
      site.setNotFoundHandler((_request, reply) =>
        reply.code(404).view('message.eta', { title: 'Pagina non trovata', text: 'Questa pagina non esiste.' }),
      );
      site.setErrorHandler((error: FastifyError, request, reply) => {
        // A client error keeps its code, for example 415. An error with no code, or with 500 and
        // above, is answered as 500, so a 503 becomes 500.
        const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
        // Just the name, message and stack are logged; further properties attached to the error
        // stay out of the log.
        if (status === 500)
          request.log.error({ err: { type: error.name, message: error.message, stack: error.stack } }, 'console page failed');
        return reply.code(status).view('message.eta', {
          title: status === 500 ? 'Errore del server' : 'Richiesta non valida',
          text: status === 500 ? 'Si è verificato un errore: riprova più tardi.' : 'La richiesta non è valida.',
        });
      });

      await site.register(consoleAssets);
      await site.register(loginPages);
      await site.register(passwordLinkPages);
      await site.register(async (staff) => {
        // Hooks of one kind run in the order they are added, so the login is checked before the
        // access to a section.
        staff.addHook('preHandler', requireStaff);
        staff.addHook('preHandler', accessGuard(SECTIONS));
        // The first section doubles as the landing page after login, so reordering SECTIONS also
        // changes where staff arrive.
        staff.get('/', { config: { capability: 'work' } }, async (_request, reply) => reply.redirect(SECTIONS[0].href, 303));
        for (const section of SECTIONS) await registerSection(staff, section);
        // The plugins from here on have no address or label for the navigation bar, so they are
        // registered apart from SECTIONS.
        await registerSection(staff, { capability: 'work', pages: liveOrders });
        await registerSection(staff, { capability: 'work', pages: exportPages });
        await registerSection(staff, { capability: 'platform', pages: appSwitch });
      });
    },
    { prefix: CONSOLE_PREFIX },
  );
}

async function loginPages(site: FastifyInstance): Promise<void> {
  const loginForm = { title: 'Accesso', email: '', error: '', notice: '' };

  site.get<{ Querystring: { esito?: string } }>('/login', async (request, reply) => {
    if (await findStaff(site, request)) return reply.redirect(`${CONSOLE_PREFIX}/`, 303);
    // The query value just selects this fixed text and is not itself drawn on the page.
    const notice = request.query.esito === 'password' ? 'Password salvata: ora puoi accedere.' : '';
    return reply.view('login.eta', { ...loginForm, notice });
  });

  site.post<{ Body: { email?: unknown; password?: unknown } }>('/login', async (request, reply) => {
    // A missing or repeated field counts as empty text. After a refusal the e-mail is put back
    // into the form, the password is not.
    const email = typeof request.body?.email === 'string' ? request.body.email : '';
    const password = typeof request.body?.password === 'string' ? request.body.password : '';
    // Asked before the credentials are looked up, so a throttled address gets 429 even with the
    // right password.
    if (!(await loginThrottle.admit(site.db, request.ip))) {
      return reply
        .code(429)
        .view('login.eta', { ...loginForm, email, error: 'Troppi tentativi non riusciti: riprova tra qualche minuto.' });
    }
    const member = await memberWithCredentials(site.db, email, password);
    if (!member) {
      return reply.code(401).view('login.eta', { ...loginForm, email, error: 'Email o password errate.' });
    }
    // Clears the throttle for this address, so earlier mistakes do not weigh on the next login.
    // The 303 below makes the browser fetch the start page with GET, so a reload does not post the
    // password again.
    await loginThrottle.clear(site.db, request.ip);
    await startSession(site, reply, member);
    return reply.redirect(`${CONSOLE_PREFIX}/`, 303);
  });

  // Registered outside the staff scope, so it is served without requireStaff, even when the
  // session has already ended.
  site.post('/logout', async (request, reply) => {
    await endSession(site, request, reply);
    return reply.redirect(`${CONSOLE_PREFIX}/login`, 303);
  });
}

/** The operator's choice of the app it works on, from the header of every page. */
async function appSwitch(staff: FastifyInstance): Promise<void> {
  staff.post<{ Body: { app?: unknown } }>('/app', async (request, reply) => {
    const appId = recordIdOf(typeof request.body?.app === 'string' ? request.body.app : '');
    // An id that recordIdOf rejects, such as 0 or abc, skips the query and ends in the same 404
    // page as an app that does not exist. The session is changed after this check, so it cannot be
    // switched to an app that was not found.
    const app = appId === undefined ? undefined : await staff.db.selectFrom('apps').select('id').where('id', '=', appId).executeTakeFirst();
    if (!app) return reply.callNotFound();
    await switchSessionApp(staff, request, app.id);
    return reply.redirect(`${CONSOLE_PREFIX}/`, 303);
  });
}
