import type { Kysely, Migration } from 'kysely';

// "I miei viaggi" reads one customer's orders newest first: this index finds them and gives them in
// that order (read backwards), however many orders the other customers have.
export const ordersIndex: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('orders_customer_created').on('orders').columns(['customer_id', 'created_at', 'id']).execute();
  },
};
