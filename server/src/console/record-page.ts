/*
 * Builds a console section from a page description: a GET route that loads the stored values into
 * a form, and a POST route that reads, checks and saves it. Both share one path and heading. A
 * refused POST redraws the form with the values just submitted; a saved one redirects to the GET,
 * whose query then makes it show "Salvato."
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { CONSOLE_PREFIX } from './session.js';
import { formOptions, formProblems, readForm, showForm, type FormLayout, type FormValues } from './forms.js';

/** A console page with one form for one record of the agency (its contacts, its loyalty programme). */
export interface RecordPage extends FormLayout {
  path: string;
  heading: string;
  load(db: Kysely<Database>): Promise<FormValues>;
  save(db: Kysely<Database>, values: FormValues): Promise<void>;
}

/** The console section of a record page, for the console's navigation. */
export function recordPageSection(page: RecordPage) {
  // The link carries the console prefix while the routes below are registered without it: a path
  // of orari gives /console/orari here and /orari there.
  const href = `${CONSOLE_PREFIX}/${page.path}`;
  const form = { title: page.heading, action: href };
  async function pages(staff: FastifyInstance): Promise<void> {
    staff.get<{ Querystring: { esito?: string } }>(`/${page.path}`, async (request, reply) =>
      showForm(
        staff,
        reply,
        page,
        { ...form, outcome: request.query.esito === 'salvato' ? 'Salvato.' : '' },
        await page.load(staff.db),
        [],
      ),
    );

    staff.post(`/${page.path}`, async (request, reply) => {
      const values = readForm(page, request.body);
      const problems = formProblems(page, values, await formOptions(staff, page));
      if (problems.length > 0) return showForm(staff, reply, page, form, values, problems);
      await page.save(staff.db, values);
      return reply.redirect(`${href}?esito=salvato`, 303);
    });
  }
  return { href, label: page.heading, pages };
}
