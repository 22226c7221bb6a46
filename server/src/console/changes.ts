import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { agencyMidnight, agencyToday, formatDateTime, isIsoDay } from '../shared/dates.js';
import { appOf, consoleUserOf, may } from './access.js';
import { CONSOLE_PREFIX } from './session.js';
import { clock } from '../shared/clock.js';

// The log of the changes made in the console: each is written in the transaction of the change
// itself, so the log holds exactly the changes that happened, with who made them and the values
// before and after.

export const CHANGE_KINDS = {
  viaggio: 'Viaggi e prezzi',
  locale: 'Impostazioni del locale',
  'prenotazioni-impostazioni': 'Impostazioni delle prenotazioni',
  contenuto: 'Contenuti',
  contatti: 'Contatti',
  fedelta: 'Programma fedeltà',
  staff: 'Staff',
  ordine: 'Decisioni sugli ordini',
  bonifico: 'Bonifici ricevuti',
  rimborso: 'Rimborsi',
  prenotazione: 'Prenotazioni',
  ricevuta: 'Ricevute inviate di nuovo',
} as const;

export type ChangeKind = keyof typeof CHANGE_KINDS;

export interface Change {
  kind: ChangeKind;
  /** What was changed, as a person reads it ("Ordine n. 12"). */
  subject: string;
  before: Record<string, unknown>;
  after: Record<string, unknown>;
}

/** Who makes the changes of a request, and for which app. */
export interface ChangeAuthor {
  appId: number;
  email: string;
}

export function authorOf(request: FastifyRequest): ChangeAuthor {
  return { appId: appOf(request), email: consoleUserOf(request).member.email };
}

/** Writes the change into the log, in the caller's transaction. */
export async function recordChange(trx: Kysely<Database>, author: ChangeAuthor, change: Change, now = clock.now()): Promise<void> {
  await trx
    .insertInto('console_changes')
    .values({
      app_id: author.appId,
      author: author.email,
      kind: change.kind,
      subject: change.subject,
      before_json: JSON.stringify(change.before),
      after_json: JSON.stringify(change.after),
      created_at: now,
    })
    .execute();
}

/** The fields whose value a form save changed, before and after; unchanged fields say nothing. */
export function changedFields(before: Record<string, unknown>, after: Record<string, unknown>) {
  const names = Object.keys(after).filter((name) => JSON.stringify(before[name] ?? '') !== JSON.stringify(after[name] ?? ''));
  return {
    before: Object.fromEntries(names.map((name) => [name, before[name] ?? ''])),
    after: Object.fromEntries(names.map((name) => [name, after[name]])),
  };
}

const PAGE_SIZE = 200;
const DAY_MS = 86_400_000;

function valuesText(json: string): string {
  const values = JSON.parse(json) as Record<string, unknown>;
  return Object.entries(values)
    .map(([name, value]) => `${name}: ${typeof value === 'string' ? value : JSON.stringify(value)}`)
    .join('\n');
}

export async function changePages(staff: FastifyInstance): Promise<void> {
  staff.get<{ Querystring: { giorno?: string; persona?: string; tipo?: string } }>('/registro', async (request, reply) => {
    const day = isIsoDay(request.query.giorno ?? '') ? request.query.giorno! : agencyToday();
    const person = (request.query.persona ?? '').trim().toLowerCase();
    const kind = request.query.tipo && request.query.tipo in CHANGE_KINDS ? request.query.tipo : '';
    // The operator reads every app's log; an owner its own app's.
    const everyApp = may(request, 'platform');
    const start = agencyMidnight(day);
    const end = agencyMidnight(new Date(Date.parse(`${day}T12:00:00Z`) + DAY_MS).toISOString().slice(0, 10));
    const rows = await staff.db
      .selectFrom('console_changes')
      .leftJoin('apps', 'apps.id', 'console_changes.app_id')
      .selectAll('console_changes')
      .select('apps.name as appName')
      .$if(!everyApp, (qb) => qb.where('console_changes.app_id', '=', appOf(request)))
      .where('console_changes.created_at', '>=', start)
      .where('console_changes.created_at', '<', end)
      .$if(person !== '', (qb) => qb.where('console_changes.author', '=', person))
      .$if(kind !== '', (qb) => qb.where('console_changes.kind', '=', kind))
      .orderBy('console_changes.id', 'desc')
      .limit(PAGE_SIZE)
      .execute();
    return reply.view('changes.eta', {
      title: 'Registro delle modifiche',
      day,
      person,
      kind,
      everyApp,
      kinds: Object.entries(CHANGE_KINDS).map(([value, label]) => ({ value, label })),
      changes: rows.map((row) => ({
        at: formatDateTime(row.created_at),
        app: row.appName ?? '',
        author: row.author,
        kind: CHANGE_KINDS[row.kind as ChangeKind] ?? row.kind,
        subject: row.subject,
        before: valuesText(row.before_json),
        after: valuesText(row.after_json),
      })),
    });
  });
}

export const changesSection = { href: `${CONSOLE_PREFIX}/registro`, label: 'Registro', capability: 'manage' as const, pages: changePages };

/** Makes a change and, when it happened, logs it, both in one transaction; `describe` answers undefined for no change. */
export function audited<T>(
  db: Kysely<Database>,
  author: ChangeAuthor,
  work: (trx: Kysely<Database>) => Promise<T>,
  describe: (result: T) => Change | undefined,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const result = await work(trx);
    const change = describe(result);
    if (change) await recordChange(trx, author, change);
    return result;
  });
}
