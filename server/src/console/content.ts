/*
 * Builds list, create, edit and delete routes for each content section from its description alone,
 * so the sections share one set of handlers. Stored rows pass through rowToForm before they are
 * shown; submitted forms go through readForm and formProblems, and reach the table through
 * formToColumns only when no problem is found. Writes run inside audited, which commits the table
 * change and its log row together. Entries are looked up by id and app before they are edited or
 * deleted, and the writes that follow rely on that check.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { CONSOLE_PREFIX } from './session.js';
import { agencyToday, formatIsoDay } from '../shared/dates.js';
import {
  formOptions,
  formProblems,
  formToColumns,
  initialForm,
  readForm,
  rowToForm,
  showForm,
  type FormOptions,
  type FormValues,
  recordIdOf,
} from './forms.js';
import { CONTENT_SECTIONS, type ContentSection } from './content-sections.js';
import { appOf } from './access.js';
import { audited, authorOf, changedFields } from './changes.js';
import { clock } from '../shared/clock.js';

/** The content tables as these pages see them: rows of the section's fields, by table name. */
type ContentTables = Record<string, { id: number; app_id: number; created_at: number; updated_at: number } & Record<string, unknown>>;

// The console pages where the staff list, write, edit and delete news, events and coupon offers,
// and promotions: one list page and one form per kind of content, all built from its description.

const OUTCOMES: Record<string, string> = { salvato: 'Salvato.', eliminato: 'Eliminato.' };

/**
 * Works on form text, not on raw column values. The name must belong to one of the section's
 * fields.
 */
function cellText(section: ContentSection, name: string, values: FormValues, options: FormOptions): string {
  const field = section.fields.find((candidate) => candidate.name === name)!;
  const text = values[name];
  // An empty choice can have a label of its own, as venue_id '' reads 'Tutte le sedi', so it gets
  // no dash. A value no longer among the choices is shown as it is.
  if (field.kind === 'choice') return options.choices[name]?.find((choice) => choice.value === text)?.label ?? text;
  if (field.kind === 'day') return formatIsoDay(text) || '—';
  return text || '—';
}

function contentPages(section: ContentSection) {
  const base = `${CONSOLE_PREFIX}/${section.path}`;
  // Worked out once, while the module loads; a column name without a matching field throws there
  // and not on a request.
  const columnLabels = section.columns.map((name) => section.fields.find((field) => field.name === name)!.label);

  return async function pages(staff: FastifyInstance): Promise<void> {
    // The content tables share their shape (id, app_id, the section's fields, times): one set of queries serves them all.
    const db = staff.db as unknown as Kysely<ContentTables>;
    // These names go straight into the select, so a field added to a section needs a column of the
    // same name in its table.
    const fieldNames = section.fields.map((field) => field.name);
    // Called per request, since some choices, such as the venues, are read from the database and
    // may change while the server runs.
    const options = () => formOptions(staff, section);
    // An id belonging to another app finds nothing and ends as not found, just like an id that
    // does not exist.
    const findEntry = (appId: number, id: number) =>
      db
        .selectFrom(section.table)
        .select(['id', ...fieldNames])
        .where('id', '=', id)
        .where('app_id', '=', appId)
        .executeTakeFirst();
    /** Runs a change of the section's table and logs it, in one transaction. */
    const logged = (
      request: FastifyRequest,
      subject: string,
      change: ReturnType<typeof changedFields>,
      work: (trx: Kysely<ContentTables>) => Promise<unknown>,
    ) =>
      audited(
        staff.db,
        authorOf(request),
        (trx) => work(trx as unknown as Kysely<ContentTables>),
        () => ({ kind: 'contenuto', subject: `${section.heading}: ${subject}`, ...change }),
      );
    // Passed to the routes with an :id, naming the table that the id refers to.
    const ownEntry = { config: { owned: section.table } } as const;

    // The id decides between editing and creating: with one, the form posts to that entry's
    // address; without, to nuovo. Handlers pass it again when a form has problems, so that
    // correcting an edit does not create a second entry.
    const entryForm = (reply: FastifyReply, form: { id?: number; values: FormValues; problems: string[] }) =>
      showForm(
        staff,
        reply,
        section,
        {
          title: form.id ? `${section.heading}: modifica` : `${section.heading}: ${section.newLabel.toLowerCase()}`,
          action: form.id ? `${base}/${form.id}` : `${base}/nuovo`,
          back: { href: base, heading: section.heading },
        },
        form.values,
        form.problems,
      );

    staff.get<{ Querystring: { esito?: string } }>(`/${section.path}`, async (request, reply) => {
      // Neither query needs the other's result, so they run side by side.
      const [rows, choices] = await Promise.all([
        db
          .selectFrom(section.table)
          .select(['id', ...fieldNames])
          .where('app_id', '=', appOf(request))
          .orderBy('id', 'desc')
          .execute(),
        options(),
      ]);
      // Taken once, so that all the notes of one page are judged against the same day.
      const today = agencyToday();
      const entries = rows.map((row) => {
        // cellText and the visibility notes both expect form values, so the row is converted once
        // for the two.
        const values = rowToForm(section, row);
        return {
          href: `${base}/${row.id}`,
          remove: `${base}/${row.id}/elimina`,
          cells: section.columns.map((name) => cellText(section, name, values, choices)),
          note: section.visibility?.(values, today) ?? '',
        };
      });
      return reply.view('content-list.eta', {
        title: section.heading,
        newHref: `${base}/nuovo`,
        newLabel: section.newLabel,
        columnLabels,
        entries,
        outcome: OUTCOMES[request.query.esito ?? ''] ?? '',
      });
    });

    // The router prefers a fixed path over a parameter, so nuovo is not taken for an :id.
    staff.get(`/${section.path}/nuovo`, async (_request, reply) => entryForm(reply, { values: initialForm(section), problems: [] }));

    staff.post(`/${section.path}/nuovo`, async (request, reply) => {
      const values = readForm(section, request.body);
      const problems = formProblems(section, values, await options());
      // Nothing has been written yet, and the form comes back with what was typed.
      if (problems.length > 0) return entryForm(reply, { values, problems });
      // One reading of the clock serves both columns, so a new entry starts with equal created and
      // updated times.
      const now = clock.now();
      // Compared with an empty object, only filled fields are logged: a title 'Festa' without a
      // picture logs the title alone. The subject is fixed before the insert runs, so it says
      // nuovo and carries no id.
      await logged(request, 'nuovo', changedFields({}, values), (trx) =>
        trx
          .insertInto(section.table)
          .values({ app_id: appOf(request), ...formToColumns(section, values), created_at: now, updated_at: now })
          .execute(),
      );
      // After a 303 the browser fetches the list with GET, so reloading that page does not send
      // the form again.
      return reply.redirect(`${base}?esito=salvato`, 303);
    });

    staff.get<{ Params: { id: string } }>(`/${section.path}/:id`, ownEntry, async (request, reply) => {
      const id = recordIdOf(request.params.id);
      // An unusable id skips the query and gets the same answer as a missing entry.
      const row = id === undefined ? undefined : await findEntry(appOf(request), id);
      if (!row) return reply.callNotFound();
      return entryForm(reply, { id, values: rowToForm(section, row), problems: [] });
    });

    staff.post<{ Params: { id: string } }>(`/${section.path}/:id`, ownEntry, async (request, reply) => {
      const id = recordIdOf(request.params.id);
      const row = id === undefined ? undefined : await findEntry(appOf(request), id);
      if (id === undefined || !row) return reply.callNotFound();
      const values = readForm(section, request.body);
      const problems = formProblems(section, values, await options());
      if (problems.length > 0) return entryForm(reply, { id, values, problems });
      // The stored row is turned into form values first, so both sides are compared in the same
      // shape and only edited fields are logged. The update can go by id alone because findEntry
      // has already matched the app, and it leaves created_at untouched.
      await logged(request, `n. ${id}`, changedFields(rowToForm(section, row), values), (trx) =>
        trx
          .updateTable(section.table)
          .set({ ...formToColumns(section, values), updated_at: clock.now() })
          .where('id', '=', id)
          .execute(),
      );
      return reply.redirect(`${base}?esito=salvato`, 303);
    });

    staff.post<{ Params: { id: string } }>(`/${section.path}/:id/elimina`, ownEntry, async (request, reply) => {
      const id = recordIdOf(request.params.id);
      const row = id === undefined ? undefined : await findEntry(appOf(request), id);
      if (id === undefined || !row) return reply.callNotFound();
      // With the row gone, the log keeps the entry's last values, so all its fields are recorded
      // and not just a difference. Deleting the same entry again stops at the lookup above and
      // logs nothing.
      await logged(request, `n. ${id} eliminato`, { before: rowToForm(section, row), after: {} }, (trx) =>
        trx.deleteFrom(section.table).where('id', '=', id).execute(),
      );
      return reply.redirect(`${base}?esito=eliminato`, 303);
    });
  };
}

/** The console sections of the agency's published content, for the console's navigation. */
export const contentSections = CONTENT_SECTIONS.map((section) => ({
  href: `${CONSOLE_PREFIX}/${section.path}`,
  label: section.heading,
  capability: 'manage' as const,
  pages: contentPages(section),
}));
