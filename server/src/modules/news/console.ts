/*
 * Builds the staff pages that list, create, edit and delete published content, one plugin per
 * entry of CONTENT_SECTIONS. A row is turned into form texts for display, and a posted form goes
 * the other way: read, checked, turned into columns and written. A form with problems is shown
 * again with the typed values, while a successful write redirects to the list with an outcome
 * code. Entries are looked up by id and agency before they are shown, changed or deleted.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { APP_ID } from '../../db/seed.js';
import { CONSOLE_PREFIX } from '../../console/session.js';
import { agencyToday, formatIsoDay } from './days.js';
import { formOptions, formProblems, formToColumns, initialForm, readForm, rowToForm, type FormOptions } from './forms.js';
import { mediaPictures } from './pictures.js';
import { CONTENT_SECTIONS, type Choice, type ContentSection, type Field, type FormValues } from './sections.js';

// The console pages where the staff list, write, edit and delete news, events and coupon offers,
// and promotions: one list page and one form per kind of content, all built from its description.

const OUTCOMES: Record<string, string> = { salvato: 'Salvato.', eliminato: 'Eliminato.' };

/** Entry ids in addresses: digits only, inside the database's key range; anything else is no entry. */
function entryId(text: string): number | undefined {
  // NaN fails both comparisons on the next line, so malformed text ends as undefined. Ten digits
  // can still exceed the key range: '2147483648' passes the pattern and is refused by the upper
  // bound, and '0' by the lower one.
  const id = /^\d{1,10}$/.test(text) ? Number(text) : NaN;
  return id >= 1 && id <= 2147483647 ? id : undefined;
}

function cellText(section: ContentSection, name: string, values: FormValues, options: FormOptions): string {
  const field = section.fields.find((candidate) => candidate.name === name)!;
  const text = values[name];
  // The row stores the choice's value, so its label is looked up; a value no longer offered is
  // shown as it is stored.
  if (field.kind === 'choice') return options.choices[name]?.find((choice) => choice.value === text)?.label ?? text;
  if (field.kind === 'day') return formatIsoDay(text) || '—';
  return text || '—';
}

/** The entries of a drop-down list; a stored value that is no longer among them stays visible, to be replaced. */
function selectOptions(field: Field, value: string, options: FormOptions): Choice[] | undefined {
  if (field.kind !== 'choice' && field.kind !== 'picture') return undefined;
  const choices =
    field.kind === 'picture' ? [{ value: '', label: 'Nessuna immagine' }, ...options.pictures.map((file) => ({ value: file, label: file }))] : (options.choices[field.name] ?? []);
  // Without the extra entry the browser would preselect another option, and saving would silently
  // replace the stored value. Keeping it visible does not make it valid: formProblems refuses a
  // picture or choice that is not in the current options.
  return choices.some((choice) => choice.value === value) ? choices : [{ value, label: `${value} (non più disponibile)` }, ...choices];
}

function contentPages(section: ContentSection) {
  // Links and redirects carry the console prefix, but the routes below are declared without it, so
  // the plugin has to be registered under CONSOLE_PREFIX for the two to meet.
  const base = `${CONSOLE_PREFIX}/${section.path}`;
  const columnLabels = section.columns.map((name) => section.fields.find((field) => field.name === name)!.label);

  return async function pages(staff: FastifyInstance): Promise<void> {
    // The content tables share their shape (id, app_id, the section's fields, times): one set of queries serves them all.
    const db = staff.db as unknown as Kysely<any>;
    const fieldNames = section.fields.map((field) => field.name);
    // A function, not a stored value: the media folder and the choices are read again at each
    // call, so a newly added picture can be chosen without a restart.
    const options = async () => formOptions(staff.db, section, await mediaPictures(staff.settings.mediaDir));
    // The update and delete below filter by id alone, so they depend on this lookup having
    // confirmed that the entry belongs to the agency.
    const findEntry = (id: number) =>
      db.selectFrom(section.table).select(['id', ...fieldNames]).where('id', '=', id).where('app_id', '=', APP_ID).executeTakeFirst();

    // Serves new and existing entries alike: without an id the form posts to 'nuovo', with one to
    // the entry's own address. Any problem turns the answer into a 400.
    const showForm = async (reply: FastifyReply, form: { id?: number; values: FormValues; problems: string[] }) => {
      const formChoices = await options();
      return reply.code(form.problems.length > 0 ? 400 : 200).view('content-form.eta', {
        title: form.id ? `${section.heading}: modifica` : `${section.heading}: ${section.newLabel.toLowerCase()}`,
        heading: section.heading,
        back: base,
        action: form.id ? `${base}/${form.id}` : `${base}/nuovo`,
        fields: section.fields.map((field) => ({ ...field, options: selectOptions(field, form.values[field.name], formChoices) })),
        values: form.values,
        problems: form.problems,
      });
    };

    staff.get<{ Querystring: { esito?: string } }>(`/${section.path}`, async (request, reply) => {
      const [rows, choices] = await Promise.all([
        db.selectFrom(section.table).select(['id', ...fieldNames]).where('app_id', '=', APP_ID).orderBy('id', 'desc').execute(),
        options(),
      ]);
      // Taken once, so that every row's visibility note is judged against the same day even if
      // midnight passes meanwhile.
      const today = agencyToday();
      const entries = rows.map((row) => {
        const values = rowToForm(section, row);
        return {
          href: `${base}/${row.id}`,
          remove: `${base}/${row.id}/elimina`,
          cells: section.columns.map((name) => cellText(section, name, values, choices)),
          note: section.visibility?.(values, today) ?? '',
        };
      });
      // The outcome code from the address only selects a message from OUTCOMES; its own text is
      // not passed to the page.
      return reply.view('content-list.eta', {
        title: section.heading,
        newHref: `${base}/nuovo`,
        newLabel: section.newLabel,
        columnLabels,
        entries,
        outcome: OUTCOMES[request.query.esito ?? ''] ?? '',
      });
    });

    // The router prefers a fixed path to a parameter, so 'nuovo' is not taken for an entry id.
    staff.get(`/${section.path}/nuovo`, async (_request, reply) => showForm(reply, { values: initialForm(section), problems: [] }));

    staff.post(`/${section.path}/nuovo`, async (request, reply) => {
      const values = readForm(section, request.body);
      const problems = formProblems(section, values, await options());
      if (problems.length > 0) return showForm(reply, { values, problems });
      const now = Date.now();
      await db.insertInto(section.table).values({ app_id: APP_ID, ...formToColumns(section, values), created_at: now, updated_at: now }).execute();
      // A 303 makes the browser fetch the list with GET, so reloading the page does not post the
      // form again.
      return reply.redirect(`${base}?esito=salvato`, 303);
    });

    staff.get<{ Params: { id: string } }>(`/${section.path}/:id`, async (request, reply) => {
      const id = entryId(request.params.id);
      const row = id === undefined ? undefined : await findEntry(id);
      if (!row) return reply.callNotFound();
      return showForm(reply, { id, values: rowToForm(section, row), problems: [] });
    });

    staff.post<{ Params: { id: string } }>(`/${section.path}/:id`, async (request, reply) => {
      const id = entryId(request.params.id);
      if (id === undefined || !(await findEntry(id))) return reply.callNotFound();
      const values = readForm(section, request.body);
      const problems = formProblems(section, values, await options());
      if (problems.length > 0) return showForm(reply, { id, values, problems });
      // created_at is left alone, so an edited entry keeps its place where customers see the
      // newest first.
      await db.updateTable(section.table).set({ ...formToColumns(section, values), updated_at: Date.now() }).where('id', '=', id).execute();
      return reply.redirect(`${base}?esito=salvato`, 303);
    });

    staff.post<{ Params: { id: string } }>(`/${section.path}/:id/elimina`, async (request, reply) => {
      const id = entryId(request.params.id);
      if (id === undefined || !(await findEntry(id))) return reply.callNotFound();
      await db.deleteFrom(section.table).where('id', '=', id).execute();
      return reply.redirect(`${base}?esito=eliminato`, 303);
    });
  };
}

/** The console sections of the agency's published content, for the console's navigation. */
export const contentSections = CONTENT_SECTIONS.map((section) => ({
  href: `${CONSOLE_PREFIX}/${section.path}`,
  label: section.heading,
  pages: contentPages(section),
}));
