import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { CONSOLE_PREFIX } from './session.js';
import { formOptions, formProblems, readForm, showForm, type FormLayout, type FormValues } from './forms.js';
import { appOf } from './access.js';
import { audited, authorOf, changedFields, type ChangeKind } from './changes.js';

/** A console page with one form for one record of the app (its contacts, its loyalty programme). */
export interface RecordPage extends FormLayout {
  path: string;
  heading: string;
  /** How the log files a save of the page. */
  kind: ChangeKind;
  load(db: Kysely<Database>, appId: number): Promise<FormValues>;
  /** Saves inside the transaction it is given, which also logs the change. */
  save(trx: Kysely<Database>, appId: number, values: FormValues): Promise<void>;
}

/** The console section of a record page, for the console's navigation. */
export function recordPageSection(page: RecordPage) {
  const href = `${CONSOLE_PREFIX}/${page.path}`;
  const form = { title: page.heading, action: href };
  async function pages(staff: FastifyInstance): Promise<void> {
    staff.get<{ Querystring: { esito?: string } }>(`/${page.path}`, async (request, reply) =>
      showForm(
        staff,
        reply,
        page,
        { ...form, outcome: request.query.esito === 'salvato' ? 'Salvato.' : '' },
        await page.load(staff.db, appOf(request)),
        [],
      ),
    );

    staff.post(`/${page.path}`, async (request, reply) => {
      const values = readForm(page, request.body);
      const problems = formProblems(page, values, await formOptions(staff, page));
      if (problems.length > 0) return showForm(staff, reply, page, form, values, problems);
      const appId = appOf(request);
      const before = await page.load(staff.db, appId);
      await audited(
        staff.db,
        authorOf(request),
        (trx) => page.save(trx, appId, values),
        () => ({ kind: page.kind, subject: page.heading, ...changedFields(before, values) }),
      );
      return reply.redirect(`${href}?esito=salvato`, 303);
    });
  }
  return { href, label: page.heading, capability: 'manage' as const, pages };
}
