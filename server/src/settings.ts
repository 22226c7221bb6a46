import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Everything the server can be told from outside, read once from environment variables. */
export interface Settings {
  port: number;
  host: string;
  /** Address at which customers and providers reach this server (used in links and callbacks). */
  publicUrl: string;
  /** PostgreSQL connection string; when absent the embedded SQLite database is used. */
  databaseUrl: string | undefined;
  /** Folder of the embedded database and of other files the server keeps. */
  dataDir: string;
  /** Origins besides the server's own that may call the mobile API: the native shells (iOS, Android, older shells). */
  allowedOrigins: string[];
  /** Folder of the built customer app, served at the root. */
  appDir: string;
  /** Folder of the agency's pictures, served under the media address. */
  mediaDir: string;
  /** Address of the media folder as customers reach it, ending in "/"; a picture's address is this followed by its file name. */
  mediaUrl: string;
  demoEmail: string;
  demoPassword: string;
  staffEmail: string;
  staffPassword: string;
  /** Lifetime of a staff login to the agency console. */
  consoleSessionHours: number;
  /** SMTP address (smtp://user:pass@host:port); when absent mail goes to the local outbox. */
  smtpUrl: string | undefined;
  mailFrom: string;
  /** E-mail address of the agency, which receives the notices about new orders. */
  agencyEmail: string;
  tokenTtlHours: number;
  /** How long a password recovery code stays valid. */
  recoveryCodeMinutes: number;
  logLevel: string;
  /** PayPal client identifier handed to the app in the cart record; a public identifier, not a secret. */
  paypalClientId: string;
  /** How long the agency has to accept or reject a paid order before it counts as unanswered. */
  orderDecisionMinutes: number;
}

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 8100);
  const host = text(env, 'HOST', '127.0.0.1');
  const dataDir = path.resolve(text(env, 'DATA_DIR', path.join(serverRoot, 'data')));
  const publicUrl = text(env, 'PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, '');
  return {
    port,
    host,
    publicUrl,
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir,
    allowedOrigins: text(env, 'ALLOWED_ORIGINS', 'capacitor://localhost,https://localhost,http://localhost,ionic://localhost')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    appDir: path.resolve(text(env, 'APP_DIR', path.join(serverRoot, '..', 'app', 'dist', 'app', 'browser'))),
    mediaDir: path.resolve(text(env, 'MEDIA_DIR', path.join(serverRoot, 'media'))),
    mediaUrl: text(env, 'MEDIA_URL', `${publicUrl}/media/altavela/`).replace(/\/*$/, '/'),
    demoEmail: text(env, 'DEMO_EMAIL', 'demo@altavelaviaggi.it'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'viaggia2026'),
    staffEmail: text(env, 'STAFF_EMAIL', 'agenzia@altavelaviaggi.it'),
    staffPassword: text(env, 'STAFF_PASSWORD', 'console2026'),
    consoleSessionHours: integer(env, 'CONSOLE_SESSION_HOURS', 12),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: text(env, 'MAIL_FROM', 'Altavela Viaggi <noreply@altavelaviaggi.it>'),
    agencyEmail: text(env, 'AGENCY_EMAIL', 'agenzia@altavelaviaggi.it'),
    tokenTtlHours: integer(env, 'TOKEN_TTL_HOURS', 24 * 30),
    recoveryCodeMinutes: integer(env, 'RECOVERY_CODE_MINUTES', 30),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    paypalClientId: text(env, 'PAYPAL_CLIENT_ID', 'sb'),
    orderDecisionMinutes: integer(env, 'ORDER_DECISION_MINUTES', 30),
  };
}
