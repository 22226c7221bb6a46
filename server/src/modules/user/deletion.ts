import type { Kysely } from 'kysely';
import { readOrderNote, TravellersNotes, type TravelEntry } from '@altavela/contract';
import type { Database } from '../../db/schema.js';
import { appNameOf, type Mailer } from '../../mail/mailer.js';
import { appWords } from '../apps/wording.js';
import { lockCustomer } from '../../db/locks.js';
import { changeBalance, LedgerKind } from '../credit/ledger.js';
import { DELETED_CUSTOMER } from '../order/summary.js';
import { clock } from '../../shared/clock.js';

// Deleting an account from the app. The agency must keep its orders, amounts and receipts, so the
// customer's row stays as their anchor, but everything that names a person goes: the profile, the
// sessions with their device data, the contact data copied onto orders and bookings, and the
// travellers in the order notes. What the account still held in points and credit is lost.

/** Stands in for the personal data that were erased. */
export const ERASED_MARK = 'eliminato';

/** The e-mail column of a deleted account: no address (it has no at sign), unique within the app, never matched by a login. */
export function deletedEmail(customerId: number): string {
  return `${ERASED_MARK}-${customerId}`;
}

const ERASED_CONTACT = { phone: '', address: '', num: '', zip: '', townstr: '', citofono: '', interno: '' } as const;

/** The note without any person: the trips keep their party sizes, each passenger becomes the mark, free text goes. */
export function erasedNote(note: string): string {
  const { trips, unreadable } = readOrderNote(note);
  if (unreadable || trips.length === 0) return '';
  const erased: TravelEntry[] = trips.map((trip) => ({
    ...trip,
    Passeggeri: trip.Passeggeri.map(() => ({
      Nome: ERASED_MARK,
      Cognome: ERASED_MARK,
      Telefono: '',
      CodiceFiscale: '',
      Indirizzo: '',
      Citta: '',
    })),
  }));
  return new TravellersNotes().createString(erased);
}

/** Erases the customer's personal data in one transaction and mails the confirmation to the address they had. */
export async function deleteCustomer(db: Kysely<Database>, mailer: Mailer, customerId: number, now = clock.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockCustomer(trx, customerId);
    const customer = await trx
      .selectFrom('customers')
      .select(['email', 'name', 'tripoints', 'credit_cents', 'deleted_at', 'app_id'])
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow();
    if (customer.deleted_at > 0) return;
    if (customer.tripoints > 0 || customer.credit_cents > 0) {
      await changeBalance(trx, { customerId, kind: LedgerKind.FORFEIT, points: -customer.tripoints, creditCents: -customer.credit_cents });
    }
    await trx
      .updateTable('customers')
      .set({
        ...ERASED_CONTACT,
        email: deletedEmail(customerId),
        name: '',
        lastname: '',
        extra_fields: '{}',
        // No hash matches this: the account cannot be logged into again.
        password_hash: '',
        marketing_consent: 0,
        deleted_at: now,
      })
      .where('id', '=', customerId)
      .execute();
    await trx.deleteFrom('access_tokens').where('customer_id', '=', customerId).execute();
    await trx.deleteFrom('recovery_requests').where('customer_id', '=', customerId).execute();
    await trx
      .updateTable('orders')
      .set({ ...ERASED_CONTACT, latitude: 0, longitude: 0 })
      .where('customer_id', '=', customerId)
      .execute();
    await eraseOrderNotes(trx, customerId);
    await trx
      .updateTable('bookings')
      .set({ name: DELETED_CUSTOMER, lastname: '', email: '', phone: '', note: '' })
      .where('customer_id', '=', customerId)
      .execute();
    const appName = await appNameOf(trx, customer.app_id);
    await mailer.queue(trx, {
      appId: customer.app_id,
      to: customer.email,
      subject: `${appName}: il tuo account è stato eliminato`,
      text: [
        `Ciao ${customer.name || customer.email},`,
        '',
        `come richiesto, il tuo account ${appName} è stato eliminato insieme ai tuoi dati personali.`,
        `Gli ordini e le ricevute restano ${appWords(customer.app_id).keeper} come richiesto dalla legge, senza alcun riferimento a te.`,
        'Con questo indirizzo puoi registrarti di nuovo quando vuoi, come nuovo cliente.',
      ].join('\n'),
    });
  });
}

async function eraseOrderNotes(trx: Kysely<Database>, customerId: number): Promise<void> {
  const notes = await trx
    .selectFrom('orders')
    .select(['id', 'note'])
    .where('customer_id', '=', customerId)
    .where('note', '!=', '')
    .execute();
  for (const { id, note } of notes)
    await trx
      .updateTable('orders')
      .set({ note: erasedNote(note) })
      .where('id', '=', id)
      .execute();
}
