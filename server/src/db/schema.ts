import type { Generated } from 'kysely';

// Row types of the tables, as the migrations create them. Money in cents, times in epoch ms, flags 0/1.

export interface AppsTable {
  id: number;
  name: string;
}

export interface VenuesTable {
  id: Generated<number>;
  app_id: number;
  name: string;
  address: Generated<string>;
  town: Generated<string>;
  zip: Generated<string>;
  phone: Generated<string>;
  email: Generated<string>;
  latitude: Generated<number>;
  longitude: Generated<number>;
  now_closed: Generated<number>;
  day_closed: Generated<number>;
  preorder: Generated<number>;
  message_event: Generated<string>;
}

export interface CustomersTable {
  id: Generated<number>;
  app_id: number;
  email: string;
  password_hash: string;
  name: Generated<string>;
  lastname: Generated<string>;
  phone: Generated<string>;
  failed_logins: Generated<number>;
  locked_until: Generated<number>;
  created_at: number;
}

export interface AccessTokensTable {
  token_hash: string;
  customer_id: number;
  created_at: number;
  expires_at: number;
}

export interface Database {
  apps: AppsTable;
  venues: VenuesTable;
  customers: CustomersTable;
  access_tokens: AccessTokensTable;
}
