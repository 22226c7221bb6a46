import type { Kysely, Selectable } from 'kysely';
import type { CustomersTable, Database } from '../../db/schema.js';
import { PROFILE_FIELDS } from '@altavela/contract';
import { refuse } from '../../http/envelope.js';
import { EMAIL_TAKEN, FormCheck, normalizeEmail, type FieldErrors, type TextField } from './checks.js';

// The customer's profile record: the contact and address fields the server keeps in columns,
// plus any further fields a client sent, kept as they came so that they go back unchanged.

export const NAME_FIELDS = {
  name: { label: 'Nome', required: 'Il nome è obbligatorio.', max: 100 },
  lastname: { label: 'Cognome', required: 'Il cognome è obbligatorio.', max: 100 },
  phone: { label: 'Telefono', required: 'Il telefono è obbligatorio.', max: 40 },
} satisfies Record<string, TextField>;

const ADDRESS_FIELDS = {
  address: { label: 'Indirizzo', required: "L'indirizzo è obbligatorio.", max: 200 },
  num: { label: 'Num', required: 'Il numero civico è obbligatorio.', max: 20 },
  townstr: { label: 'Città', required: 'La città è obbligatoria.', max: 100 },
  zip: { label: 'CAP', required: 'Il CAP è obbligatorio.', max: 20 },
  citofono: { label: 'Citofono', required: 'Il citofono è obbligatorio.', max: 100 },
  interno: { label: 'Interno / Scala', max: 100 },
} satisfies Record<string, TextField>;

const TEXT_FIELDS: Record<string, TextField> = { ...NAME_FIELDS, ...ADDRESS_FIELDS };

type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileColumns = Pick<Selectable<CustomersTable>, ProfileField>;

/** Size of the further fields, as JSON text: room for a client's own data, not for a store. */
const EXTRA_FIELDS_MAX = 4000;

/**
 * Names the server itself answers with for a customer (identifiers, balances, session): a client's
 * value under one of them would read as the server's word.
 */
const SERVER_FIELDS = new Set([
  'id',
  'user_id',
  'customer_id',
  'app_id',
  'access_token',
  'credit',
  'credit_cents',
  'tripoints',
  'coupon',
  'marketing_consent',
]);

/**
 * Further fields that are never kept: the app's identifier, which every request carries, the
 * server's own names, and anything that looks like a secret, which must not sit in the clear in a profile.
 */
function keepsExtraField(name: string): boolean {
  return name !== 'idApp' && !SERVER_FIELDS.has(name) && !/pass|pwd|token|secret/i.test(name);
}

/** The profile as the app reads it; the marketing decision goes along but changes only through its own endpoint. */
export function profileRecord({ extra_fields, ...columns }: ProfileColumns & { extra_fields: string; marketing_consent: number }) {
  const stored = JSON.parse(extra_fields) as Record<string, unknown>;
  // Kept before these names were refused: not given back either.
  return { ...Object.fromEntries(Object.entries(stored).filter(([name]) => keepsExtraField(name))), ...columns };
}

export function loadProfileRow(db: Kysely<Database>, customerId: number) {
  return db
    .selectFrom('customers')
    .select([...PROFILE_FIELDS, 'extra_fields', 'marketing_consent'])
    .where('id', '=', customerId)
    .executeTakeFirstOrThrow();
}

export type ProfileUpdate = { refused: FieldErrors } | { columns: ProfileColumns; extraFields: string };

/**
 * Applies an update to the stored profile: fields sent replace the stored ones, fields not sent
 * stay as they are; the result must pass the same checks as the app's profile form.
 */
export async function applyProfileUpdate(
  db: Kysely<Database>,
  customer: { id: number; appId: number },
  update: Record<string, unknown>,
): Promise<ProfileUpdate> {
  const customerId = customer.id;
  const { extra_fields: storedExtras, marketing_consent: _consent, ...columns } = await loadProfileRow(db, customerId);
  const storedEmail = columns.email;
  const extras: Record<string, unknown> = JSON.parse(storedExtras);
  for (const [name, value] of Object.entries(update)) {
    if ((PROFILE_FIELDS as readonly string[]).includes(name)) columns[name as ProfileField] = (value as string).trim();
    else if (keepsExtraField(name)) extras[name] = value;
  }
  columns.email = normalizeEmail(columns.email);

  const check = new FormCheck();
  for (const [field, rule] of Object.entries(TEXT_FIELDS)) check.text(field, columns[field as ProfileField], rule);
  check.email('email', columns.email);
  if (!check.errors.email && columns.email !== storedEmail && (await emailTaken(db, customer.appId, columns.email, customerId))) {
    check.add('email', EMAIL_TAKEN);
  }
  const extraFields = JSON.stringify(extras);
  if (extraFields.length > EXTRA_FIELDS_MAX) check.add('extra', `I dati aggiuntivi del profilo superano ${EXTRA_FIELDS_MAX} caratteri.`);
  return check.passed ? { columns, extraFields } : { refused: check.errors };
}

/** True when another customer of the app already uses the address. */
export async function emailTaken(db: Kysely<Database>, appId: number, email: string, exceptCustomerId = -1): Promise<boolean> {
  const row = await db
    .selectFrom('customers')
    .select('id')
    .where('app_id', '=', appId)
    .where('email', '=', email)
    .where('id', '!=', exceptCustomerId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Runs a write that sets a customer's address. The check before it can race with another write
 * of the same address; the unique key then refuses one of them, answered as a taken address.
 */
export async function writeWithUniqueEmail<T>(
  db: Kysely<Database>,
  appId: number,
  email: string,
  exceptCustomerId: number,
  write: () => Promise<T>,
): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (await emailTaken(db, appId, email, exceptCustomerId)) refuse({ email: [EMAIL_TAKEN] });
    throw error;
  }
}
