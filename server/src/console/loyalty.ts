/*
 * Describes the loyalty form once, as a list of fields, and hands it to the shared record page
 * with its own check, load and save. The same list drives both directions: loading turns the
 * stored programme into form text through rowToForm, and saving turns the text into columns
 * through formToColumns. A field added here therefore needs a column of the same name in
 * loyalty_programmes.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { formToColumns, rowToForm, type Field, type FormValues } from './forms.js';
import { recordPageSection, type RecordPage } from './record-page.js';
import { FidelityType, loadProgramme } from '../modules/credit/programme.js';

// The console page of the loyalty programme, whose settings the app reads from apps/getinfoapp.

const FIELDS: Field[] = [
  { name: 'points_collection', label: 'Raccolta punti attiva', kind: 'flag' },
  {
    name: 'fidelity_type',
    label: 'I punti diventano',
    kind: 'choice',
    required: true,
    // The values are strings because a form posts text; programmeProblems compares with the same
    // string form.
    choices: async () => [
      { value: String(FidelityType.CREDIT), label: 'credito sul conto del cliente' },
      { value: String(FidelityType.COUPON), label: 'un buono sconto, raggiunta la soglia' },
    ],
  },
  { name: 'fidelity_card', label: 'Carta fedeltà', kind: 'flag' },
  {
    name: 'conversion_index_x100',
    label: 'Indice di conversione',
    kind: 'hundredths',
    required: true,
    min: 0.01,
    upTo: 100000,
    hint: 'Con il credito: quanti euro valgono 100 punti. Con il buono sconto: quanti punti servono per un buono.',
  },
  { name: 'points_per_euro', label: 'Punti per ogni euro di un ordine accettato', kind: 'whole', required: true, min: 0, upTo: 1000 },
  { name: 'coupon_value_cents', label: 'Valore del buono sconto (€)', kind: 'hundredths', required: true, min: 0, upTo: 10000 },
  { name: 'coupon_valid_days', label: 'Validità del buono (giorni)', kind: 'whole', required: true, min: 1, upTo: 3650 },
  {
    name: 'welcome_credit_cents',
    label: 'Credito di benvenuto (€)',
    kind: 'hundredths',
    required: true,
    min: 0,
    upTo: 1000,
    hint: 'Dato a ogni nuovo account, una sola volta per indirizzo e-mail; 0 non dà nulla.',
  },
];

const layout = { fields: FIELDS };

/**
 * Holds the rules that depend on two fields, which a single field's range can't express. An index
 * of 2.5 is fine as euros per 100 points, but not as the points needed for a coupon; a coupon
 * value of 0 passes its own minimum and is refused only here. Both messages are returned when both
 * rules fail.
 */
function programmeProblems(values: FormValues): string[] {
  if (values.fidelity_type !== String(FidelityType.COUPON)) return [];
  return [
    ...(Number(values.coupon_value_cents) < 0.01 ? ['Con il buono sconto indica il valore del buono.'] : []),
    ...(Number.isInteger(Number(values.conversion_index_x100)) ? [] : ["Con il buono sconto l'indice è un numero intero di punti."]),
  ];
}

/**
 * Keeps one row per app: the first save inserts it and later ones overwrite its form columns,
 * leaving app_id as it was. It writes through the caller's trx, so the caller decides what else is
 * saved with it.
 */
async function saveProgramme(trx: Kysely<Database>, appId: number, values: FormValues): Promise<void> {
  const columns = formToColumns(layout, values);
  await trx
    .insertInto('loyalty_programmes')
    .values({ app_id: appId, ...columns })
    .onConflict((conflict) => conflict.column('app_id').doUpdateSet(columns))
    .execute();
}

export const loyaltyPage: RecordPage = {
  path: 'fedelta',
  heading: 'Programma fedeltà',
  kind: 'fedelta',
  fields: FIELDS,
  check: programmeProblems,
  load: async (db, appId) => rowToForm(layout, await loadProgramme(db, appId)),
  save: saveProgramme,
};

export const loyaltySection = recordPageSection(loyaltyPage);
