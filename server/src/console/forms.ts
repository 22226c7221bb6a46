import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { isEmailAddress } from '../modules/user/checks.js';
import { isIsoDay } from '../shared/dates.js';
import { mediaPictures } from '../modules/news/pictures.js';

// The console's plain forms, described by their fields: reading the posted values, checking them,
// turning them into columns and back, and what the form template needs to draw them.

export interface Choice {
  value: string;
  label: string;
}

export type FieldKind =
  /** One line of text. */
  | 'text'
  /** Several lines of text. */
  | 'textarea'
  | 'email'
  /** A day, 'YYYY-MM-DD', or '' for none. */
  | 'day'
  /** A time of day, 'HH:MM'. */
  | 'time'
  /** The address of a web page, or '' for none. */
  | 'link'
  /** A file of the media folder, or '' for none. */
  | 'picture'
  /** One of the field's choices; stored as a number, the empty choice as null. */
  | 'choice'
  /** A tick box, stored as 1 or 0. */
  | 'flag'
  /** A decimal number, stored as it is. */
  | 'number'
  /** A whole number. */
  | 'whole'
  /** A number with at most two decimals (an amount in euro, an index), stored times 100 as a whole number. */
  | 'hundredths';

export interface Field {
  name: string;
  label: string;
  kind: FieldKind;
  required?: boolean;
  /** Longest text, in characters. */
  max?: number;
  /** Bounds of a number, as typed (not times 100). */
  min?: number;
  upTo?: number;
  /** The value of a new entry, as the form shows it. */
  initial?: string;
  hint?: string;
  choices?: (db: Kysely<Database>) => Promise<Choice[]>;
}

/** A record's id in a console address: digits only, inside the database's key range; anything else is no record. */
export function recordIdOf(text: string): number | undefined {
  const id = /^\d{1,10}$/.test(text) ? Number(text) : NaN;
  return id >= 1 && id <= 2147483647 ? id : undefined;
}

/** A posted field as typed; one missing or not text counts as empty. */
export function postedField(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

/** A posted field without the blanks around it. */
export function postedText(body: unknown, name: string): string {
  return postedField(body, name).trim();
}

/** A form's values as typed, by field name. */
export type FormValues = Record<string, string>;

export interface FormLayout {
  fields: Field[];
  /** Checks that involve several fields, on values that passed the checks of each field. */
  check?: (values: FormValues) => string[];
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const NUMBER = /^-?\d+(\.\d+)?$/;
const HUNDREDTHS = /^\d+(\.\d{1,2})?$/;

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Numbers may be typed with a decimal comma, as Italian keyboards suggest. */
function numberText(field: Field, text: string): string {
  return field.kind === 'number' || field.kind === 'hundredths' ? text.replace(',', '.') : text;
}

/** The posted value of each field, as text; a field that is missing or repeated counts as empty. */
export function readForm(layout: FormLayout, body: unknown): FormValues {
  const posted = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  return Object.fromEntries(
    layout.fields.map((field) => {
      const value = posted[field.name];
      const text = typeof value === 'string' ? value.replace(/\r\n/g, '\n').trim() : '';
      return [field.name, field.kind === 'flag' ? (text === '' ? '0' : '1') : numberText(field, text)];
    }),
  );
}

/** The form of a new entry. */
export function initialForm(layout: FormLayout): FormValues {
  return Object.fromEntries(layout.fields.map((field) => [field.name, field.initial ?? (field.kind === 'flag' ? '0' : '')]));
}

export function rowToForm(layout: FormLayout, row: Record<string, unknown>): FormValues {
  return Object.fromEntries(
    layout.fields.map((field) => {
      const value = row[field.name];
      if (value === null || value === undefined) return [field.name, ''];
      return [field.name, field.kind === 'hundredths' ? (Number(value) / 100).toFixed(2) : String(value)];
    }),
  );
}

export function formToColumns(layout: FormLayout, values: FormValues): Record<string, string | number | null> {
  return Object.fromEntries(
    layout.fields.map((field) => {
      const text = values[field.name];
      switch (field.kind) {
        case 'choice':
          return [field.name, text === '' ? null : Number(text)];
        case 'flag':
          return [field.name, text === '1' ? 1 : 0];
        case 'number':
        case 'whole':
          // Only a field that is not required may be left empty: it then means none.
          return [field.name, text === '' ? null : Number(text)];
        case 'hundredths':
          return [field.name, Math.round(Number(text) * 100)];
        default:
          return [field.name, text];
      }
    }),
  );
}

/** The choices of every choice field, and the pictures, as the form and its checks need them. */
export interface FormOptions {
  choices: Record<string, Choice[]>;
  pictures: string[];
}

/** The options as they stand now: the choices from the database, the pictures from the media folder. */
export async function formOptions(staff: FastifyInstance, layout: FormLayout): Promise<FormOptions> {
  const [entries, pictures] = await Promise.all([
    Promise.all(layout.fields.filter((field) => field.choices).map(async (field) => [field.name, await field.choices!(staff.db)] as const)),
    mediaPictures(staff.settings.mediaDir),
  ]);
  return { choices: Object.fromEntries(entries), pictures };
}

function numberProblem(field: Field, text: string, name: string): string | undefined {
  const pattern = field.kind === 'whole' ? /^-?\d+$/ : field.kind === 'hundredths' ? HUNDREDTHS : NUMBER;
  if (!pattern.test(text)) {
    if (field.kind === 'whole') return `${name} deve essere un numero intero.`;
    return field.kind === 'hundredths' ? `${name} deve essere un numero con al massimo due decimali.` : `${name} deve essere un numero.`;
  }
  const value = Number(text);
  if ((field.min !== undefined && value < field.min) || (field.upTo !== undefined && value > field.upTo)) {
    return `${name} deve essere compreso tra ${field.min ?? '-∞'} e ${field.upTo ?? '∞'}.`;
  }
  return undefined;
}

function fieldProblem(field: Field, text: string, options: FormOptions): string | undefined {
  const name = `«${field.label}»`;
  if (text === '') return field.required ? `${name} è obbligatorio.` : undefined;
  if (field.max !== undefined && text.length > field.max) return `${name} può avere al massimo ${field.max} caratteri.`;
  switch (field.kind) {
    case 'email':
      return isEmailAddress(text) ? undefined : `${name} deve essere un indirizzo e-mail valido.`;
    case 'day':
      return isIsoDay(text) ? undefined : `${name} deve essere una data valida.`;
    case 'time':
      return TIME.test(text) ? undefined : `${name} deve essere un orario nella forma ore:minuti, per esempio 18:30.`;
    case 'link':
      return isWebAddress(text) ? undefined : `${name} deve essere un indirizzo web completo, che inizia con https://.`;
    case 'picture':
      return options.pictures.includes(text) ? undefined : `Scegli ${name} tra le immagini dell'elenco.`;
    case 'choice':
      return options.choices[field.name]?.some((choice) => choice.value === text)
        ? undefined
        : `Scegli un valore di ${name} tra quelli proposti.`;
    case 'number':
    case 'whole':
    case 'hundredths':
      return numberProblem(field, text, name);
    default:
      return undefined;
  }
}

/** Everything that keeps the values from being saved, in the order of the form. */
export function formProblems(layout: FormLayout, values: FormValues, options: FormOptions): string[] {
  const problems = layout.fields.flatMap((field) => fieldProblem(field, values[field.name], options) ?? []);
  return problems.length > 0 ? problems : (layout.check?.(values) ?? []);
}

/** The entries of a drop-down list; a stored value that is no longer among them stays visible, to be replaced. */
function selectOptions(field: Field, value: string, options: FormOptions): Choice[] | undefined {
  if (field.kind !== 'choice' && field.kind !== 'picture') return undefined;
  const choices =
    field.kind === 'picture'
      ? [{ value: '', label: 'Nessuna immagine' }, ...options.pictures.map((file) => ({ value: file, label: file }))]
      : (options.choices[field.name] ?? []);
  return choices.some((choice) => choice.value === value) ? choices : [{ value, label: `${value} (non più disponibile)` }, ...choices];
}

const INPUT_TYPES: Partial<Record<FieldKind, string>> = { email: 'email', day: 'date', time: 'time', link: 'url' };

export interface FormPage {
  title: string;
  /** Where the form posts. */
  action: string;
  /** The list to go back to, with its heading. */
  back?: { href: string; heading: string };
  /** What the last save did, shown above the form. */
  outcome?: string;
}

/** Draws the form with views/content-form.eta; with problems, as a refused request. */
export async function showForm(
  staff: FastifyInstance,
  reply: FastifyReply,
  layout: FormLayout,
  page: FormPage,
  values: FormValues,
  problems: string[],
) {
  const options = await formOptions(staff, layout);
  const fields = layout.fields.map((field) => ({
    ...field,
    inputType: INPUT_TYPES[field.kind] ?? 'text',
    options: selectOptions(field, values[field.name], options),
  }));
  return reply
    .code(problems.length > 0 ? 400 : 200)
    .view('content-form.eta', { outcome: '', back: undefined, ...page, fields, values, problems });
}
