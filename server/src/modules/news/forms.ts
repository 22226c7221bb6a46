import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { isIsoDay } from './days.js';
import type { Choice, ContentSection, Field, FormValues } from './sections.js';

// Between a console form and a content row: reading the posted fields, checking them, and
// turning them into columns and back.

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The posted value of each field, as text; a field that is missing or repeated counts as empty. */
export function readForm(section: ContentSection, body: unknown): FormValues {
  const posted = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  return Object.fromEntries(
    section.fields.map((field) => {
      const value = posted[field.name];
      const text = typeof value === 'string' ? value.replace(/\r\n/g, '\n').trim() : '';
      return [field.name, field.kind === 'flag' ? (text === '' ? '0' : '1') : text];
    }),
  );
}

/** The form of a new entry. */
export function initialForm(section: ContentSection): FormValues {
  return Object.fromEntries(section.fields.map((field) => [field.name, field.initial ?? (field.kind === 'flag' ? '0' : '')]));
}

export function rowToForm(section: ContentSection, row: Record<string, unknown>): FormValues {
  return Object.fromEntries(section.fields.map((field) => [field.name, row[field.name] === null ? '' : String(row[field.name])]));
}

export function formToColumns(section: ContentSection, values: FormValues): Record<string, string | number | null> {
  return Object.fromEntries(
    section.fields.map((field) => {
      const text = values[field.name];
      if (field.kind === 'choice') return [field.name, text === '' ? null : Number(text)];
      if (field.kind === 'flag') return [field.name, text === '1' ? 1 : 0];
      return [field.name, text];
    }),
  );
}

/** The choices of every choice field, and the pictures, as the form and its checks need them. */
export interface FormOptions {
  choices: Record<string, Choice[]>;
  pictures: string[];
}

export async function formOptions(db: Kysely<Database>, section: ContentSection, pictures: string[]): Promise<FormOptions> {
  const entries = await Promise.all(
    section.fields.filter((field) => field.choices).map(async (field) => [field.name, await field.choices!(db)] as const),
  );
  return { choices: Object.fromEntries(entries), pictures };
}

function fieldProblem(field: Field, text: string, options: FormOptions): string | undefined {
  const name = `«${field.label}»`;
  if (text === '') return field.required ? `${name} è obbligatorio.` : undefined;
  if (field.max !== undefined && text.length > field.max) return `${name} può avere al massimo ${field.max} caratteri.`;
  switch (field.kind) {
    case 'day':
      return isIsoDay(text) ? undefined : `${name} deve essere una data valida.`;
    case 'time':
      return TIME.test(text) ? undefined : `${name} deve essere un orario nella forma ore:minuti, per esempio 18:30.`;
    case 'link':
      return isWebAddress(text) ? undefined : `${name} deve essere un indirizzo web completo, che inizia con https://.`;
    case 'picture':
      return options.pictures.includes(text) ? undefined : `Scegli ${name} tra le immagini dell'elenco.`;
    case 'choice':
      return options.choices[field.name]?.some((choice) => choice.value === text) ? undefined : `Scegli un valore di ${name} tra quelli proposti.`;
    default:
      return undefined;
  }
}

/** Everything that keeps the values from being saved, in the order of the form. */
export function formProblems(section: ContentSection, values: FormValues, options: FormOptions): string[] {
  const problems = section.fields.flatMap((field) => fieldProblem(field, values[field.name], options) ?? []);
  return problems.length > 0 ? problems : (section.check?.(values) ?? []);
}
