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
  address: Generated<string>;
  num: Generated<string>;
  townstr: Generated<string>;
  zip: Generated<string>;
  citofono: Generated<string>;
  interno: Generated<string>;
  /** JSON record of the profile fields the server does not know. */
  extra_fields: Generated<string>;
  failed_logins: Generated<number>;
  locked_until: Generated<number>;
  created_at: number;
}

export interface AccessTokensTable {
  token_hash: string;
  customer_id: number;
  created_at: number;
  expires_at: number;
  /** JSON record that the logged-in device sent with user/security/updateinfo. */
  device_info: string | null;
}

export interface RecoveryRequestsTable {
  id: Generated<number>;
  customer_id: number | null;
  email: string;
  code_hash: string;
  failed_tries: Generated<number>;
  created_at: number;
  expires_at: number;
  used_at: Generated<number>;
}

export interface OutboxMessagesTable {
  id: Generated<number>;
  recipient: string;
  sender: string;
  subject: string;
  body_text: string;
  created_at: number;
}

export interface ConsoleSessionsTable {
  session_hash: string;
  staff_email: string;
  created_at: number;
  expires_at: number;
}

export interface Database {
  apps: AppsTable;
  venues: VenuesTable;
  customers: CustomersTable;
  access_tokens: AccessTokensTable;
  recovery_requests: RecoveryRequestsTable;
  outbox_messages: OutboxMessagesTable;
  console_sessions: ConsoleSessionsTable;
}
