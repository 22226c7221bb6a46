/*
 * Loads orders with their lines and customers and turns them into summaries, then into Italian
 * text. orderSummaries takes a batch of order rows, reads the related rows in two queries and
 * joins them in memory. summaryText needs only the resulting OrderSummary and no database; it
 * calls paymentText and partyText for the wording. Amounts stay in integer cents until formatEuro
 * writes them out.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { PaymentType } from '@altavela/contract';
import { formatEuro } from '../../shared/money.js';
import type { Order } from './orders.js';
import type { ChosenOptions } from './cart-record.js';
import { readOrderNote, type OrderNote } from '@altavela/contract';

// What the agency and the customer read about an order: its trips with their options, the
// travellers from the note, the customer and the payment. The console page and the e-mails share it.

export const PAYMENT_LABELS: Readonly<Record<number, string>> = {
  [PaymentType.MONEY]: 'Bonifico bancario',
  [PaymentType.PAYPAL]: 'PayPal',
  [PaymentType.CARD]: 'Carta di credito',
  [PaymentType.SATISPAY]: 'Satispay',
  [PaymentType.CREDIT]: 'Credito',
};

/**
 * Stands in for the name both when the account is marked deleted and when its row is not found.
 */
export const DELETED_CUSTOMER = 'Cliente eliminato';

export interface SummaryLine {
  name: string;
  qty: number;
  /**
   * Price of one unit; qty is not multiplied in, here or in the text.
   */
  unitCents: number;
  /** "Group: choice, choice", one per option group. */
  options: string[];
}

export interface OrderSummary {
  order: Order;
  /** Who ordered, and whether they agree to receive marketing. */
  customer: { name: string; email: string; marketingConsent: boolean };
  lines: SummaryLine[];
  note: OrderNote;
  /**
   * Empty for a payment id without a label, where paymentText says "non indicato" instead.
   */
  paymentLabel: string;
}

/**
 * Turns the stored JSON into display texts and drops groups without a choice: a group "Cabina"
 * with the choices "A" and "B" becomes "Cabina: A, B". Text that is not valid JSON throws, which
 * rejects the whole orderSummaries call.
 */
function optionTexts(optionsJson: string): string[] {
  const groups = JSON.parse(optionsJson) as ChosenOptions[];
  return groups
    .filter((group) => group.choices.length > 0)
    .map((group) => `${group.title}: ${group.choices.map((choice) => choice.name).join(', ')}`);
}

/** The person behind an order; a deleted account keeps no name or address to show. */
function customerShown(
  customer: { name: string; lastname: string; email: string; deleted_at: number; marketing_consent: number } | undefined,
) {
  if (!customer || customer.deleted_at > 0) return { name: DELETED_CUSTOMER, email: '', marketingConsent: false };
  return {
    name: [customer.name, customer.lastname].filter(Boolean).join(' '),
    email: customer.email,
    marketingConsent: customer.marketing_consent === 1,
  };
}

/**
 * Gives one summary for each order passed in, in the same order.
 */
export async function orderSummaries(db: Kysely<Database>, orders: Order[]): Promise<OrderSummary[]> {
  // With no orders both "in" conditions below would be empty, which several SQL databases reject
  // as a syntax error.
  if (orders.length === 0) return [];
  const orderIds = orders.map((order) => order.id);
  // Neither query needs the other's result, so they are started together. Lines come sorted by id,
  // and the filter below keeps that sequence within each order.
  const [lines, customers] = await Promise.all([
    db
      .selectFrom('order_lines')
      .select(['order_id', 'name', 'qty', 'unit_price_cents', 'options_json'])
      .where('order_id', 'in', orderIds)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('customers')
      .select(['id', 'name', 'lastname', 'email', 'deleted_at', 'marketing_consent'])
      .where('id', 'in', [...new Set(orders.map((order) => order.customer_id))])
      .execute(),
  ]);
  return orders.map((order) => {
    const customer = customers.find((candidate) => candidate.id === order.customer_id);
    return {
      order,
      customer: customerShown(customer),
      lines: lines
        .filter((line) => line.order_id === order.id)
        .map((line) => ({ name: line.name, qty: line.qty, unitCents: line.unit_price_cents, options: optionTexts(line.options_json) })),
      note: readOrderNote(order.note),
      paymentLabel: PAYMENT_LABELS[order.payment_id] ?? '',
    };
  });
}

/** The payment in words, with what is still due. */
export function paymentText(order: Order): string {
  // A transfer with 2000 cents of credit and 5000 due names the method, the credit in brackets,
  // then "da incassare" with the amount. With nothing due it ends in "pagato".
  const method = PAYMENT_LABELS[order.payment_id] ?? 'non indicato';
  const credit = order.credit_cents > 0 ? ` (credito utilizzato: ${formatEuro(order.credit_cents)})` : '';
  const due = order.amount_due_cents > 0 ? `da incassare ${formatEuro(order.amount_due_cents)}` : 'pagato';
  return `${method}${credit}, ${due}`;
}

/**
 * Only 1 takes the singular, so zero reads "0 bambini".
 */
function countText(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** A trip's party in words: "1 adulto, 2 bambini". */
export function partyText(adults: number, children: number): string {
  return `${countText(adults, 'adulto', 'adulti')}, ${countText(children, 'bambino', 'bambini')}`;
}

/** The order as plain text, for e-mails. */
export function summaryText({ order, lines, note }: OrderSummary): string {
  const text: string[] = [];
  for (const line of lines) {
    text.push(`- ${line.qty} × ${line.name}, ${formatEuro(line.unitCents)}`);
    for (const option of line.options) text.push(`    ${option}`);
  }
  // The total adds credit_cents to total_cents: 7000 and 3000 are shown as 10000 cents, and the
  // payment line then names the credit used.
  text.push('', `Totale: ${formatEuro(order.total_cents + order.credit_cents)}`, `Pagamento: ${paymentText(order)}`);
  if (note.trips.length > 0) text.push('', 'Viaggiatori:');
  for (const trip of note.trips) {
    text.push(`- ${trip.Nome}: ${partyText(trip.Adulti, trip.Bambini)}`);
    for (const passenger of trip.Passeggeri) {
      text.push(
        `    ${passenger.Nome} ${passenger.Cognome}, ${passenger.CodiceFiscale}, tel. ${passenger.Telefono}, ${passenger.Indirizzo}, ${passenger.Citta}`,
      );
    }
  }
  // A note that could not be parsed is printed raw, so the travellers' details still reach the
  // reader. The else keeps the same note from appearing twice.
  if (note.unreadable) text.push('', 'Nota (viaggiatori non leggibili):', order.note);
  else if (note.freeText.trim() !== '') text.push('', `Nota: ${note.freeText}`);
  return text.join('\n');
}
