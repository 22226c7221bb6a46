import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import type { Engine } from './db/database.js';
import type { Settings } from './settings.js';

/** The logged-in customer of a mobile API request, known once its token has been checked. */
export interface Customer {
  id: number;
  email: string;
  /** The app the customer registered with; the token is good for that app's calls only. */
  appId: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    engine: Engine;
    settings: Settings;
  }
  interface FastifyRequest {
    customer?: Customer;
  }
}
