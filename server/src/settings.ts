import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';
import { fileURLToPath } from 'node:url';
import type { WindowLimit } from './http/request-windows.js';

/** The server workspace's folder, from the source or the compiled file alike (both sit one level below it). */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Everything the server can be told from outside, read once from environment variables. */
export interface Settings extends PaymentSettings {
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
  /** Without it no demo customer is created. */
  demoPassword: string | undefined;
  staffEmail: string;
  /** Without it the agency console accepts no login. */
  staffPassword: string | undefined;
  /** The first owner of the venues' app (32) in the console; without the password it is not created. */
  venuesStaffEmail: string;
  venuesStaffPassword: string | undefined;
  /** The platform's operator in the console, across apps; without the password it is not created. */
  operatorEmail: string;
  operatorPassword: string | undefined;
  /** How long a link to set a console password stays valid. */
  staffLinkHours: number;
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
  /** Further origins the served app loads from (a build whose settings name the maps' or PayPal's hosts); its own is always allowed. */
  appOrigins: string[];
  /** Days a bank transfer has to arrive; an order whose transfer has not is cancelled. */
  bankTransferDays: number;
  /** The most units of trips one order may hold, all its lines together. */
  orderMaxUnits: number;
  /** The most one order may cost before discounts, in cents. */
  orderMaxCents: number;
  /** How often the background watcher looks for unanswered orders and unsent mail. */
  orderWatchMs: number;
  /** New accounts one client address may make in a window of time. */
  registrationLimit: WindowLimit;
  /** Seat holds one client address may ask for in a window of time. */
  bookingHoldLimit: WindowLimit;
  /**
   * Which proxies in front of the server are believed about the client's address (X-Forwarded-For):
   * none (false), every one (true), or those at the given addresses.
   */
  trustProxy: boolean | string[];
  /** Server processes on this machine (node:cluster); more than one needs PostgreSQL. */
  workers: number;
  /** How long before a booking its reminder is mailed. */
  bookingReminderHours: number;
  /** How many days before a trip's departure its reminder is mailed. */
  tripReminderDays: number;
  /** How long a stopping server waits for the requests in flight before it gives up on them. */
  shutdownTimeoutMs: number;
  /** The instant at which a test run starts the server's clock (TEST_NOW, an ISO instant); refused in production. */
  testNow: number | undefined;
  /**
   * GEOCODER: "simulator" serves the local geocoder under /sim/geo, which the app built without a
   * maps key asks; "real" serves none, the app asking the maps provider with its key.
   */
  geocoder: ProviderMode;
}

/** At most `max` requests of one caller in each window of `windowMs`. */
type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new SettingsError([`${name} must be a whole number, got "${raw}"`]);
  return value;
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/** A comma-separated list, without blanks. */
function list(env: Env, name: string, fallback: string): string[] {
  return text(env, name, fallback)
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** The settings file of a local run: its values apply where the environment sets none. */
export const LOCAL_ENV_FILE = path.join(serverRoot, 'local.env');

export function localEnv(): Env {
  return fs.existsSync(LOCAL_ENV_FILE) ? parseEnv(fs.readFileSync(LOCAL_ENV_FILE, 'utf8')) : {};
}

function isProduction(env: Env): boolean {
  return env.NODE_ENV === 'production';
}

/** What the server is told: the environment, over the local settings file except in production, which never reads it. */
export function serverEnv(processEnv: Env = process.env): Env {
  return isProduction(processEnv) ? processEnv : { ...localEnv(), ...processEnv };
}

/** A setting that cannot be used as given, or that production needs and is missing; one line each. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

/** What production must be told: its own address and the agency console's account, with no local defaults. */
const PRODUCTION_SETTINGS = ['PUBLIC_URL', 'STAFF_EMAIL', 'STAFF_PASSWORD'] as const;

/** The settings production lacks or refuses, each as one line. */
function productionProblems(env: Env): string[] {
  const missing = PRODUCTION_SETTINGS.filter((name) => !env[name]).map((name) => `${name} is not set (needed in production)`);
  const refused = env.TEST_NOW ? ['TEST_NOW is for test runs only and is refused in production'] : [];
  return [...missing, ...refused];
}

/** TRUST_PROXY: off unless set; "true", or the proxies' addresses (comma-separated, CIDR ranges allowed). */
function trustProxy(env: Env): Settings['trustProxy'] {
  const raw = text(env, 'TRUST_PROXY', 'false').trim();
  if (raw === 'false') return false;
  if (raw === 'true') return true;
  return list(env, 'TRUST_PROXY', '');
}

/** TEST_NOW as epoch ms, or undefined when not set. */
function testNow(env: Env): number | undefined {
  if (!env.TEST_NOW) return undefined;
  const instant = Date.parse(env.TEST_NOW);
  if (Number.isNaN(instant)) throw new SettingsError([`TEST_NOW must be an ISO instant (2027-01-05T22:45:00Z), got "${env.TEST_NOW}"`]);
  return instant;
}

export function loadSettings(env: Env = serverEnv()): Settings {
  const production = isProduction(env);
  const problems = [...(production ? productionProblems(env) : []), ...paymentProblems(env), ...modeProblems(env, 'GEOCODER')];
  if (problems.length > 0) throw new SettingsError(problems);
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
    allowedOrigins: list(env, 'ALLOWED_ORIGINS', 'capacitor://localhost,https://localhost,http://localhost,ionic://localhost'),
    appDir: path.resolve(text(env, 'APP_DIR', path.join(serverRoot, '..', 'app', 'dist', 'app', 'browser'))),
    mediaDir: path.resolve(text(env, 'MEDIA_DIR', path.join(serverRoot, 'media'))),
    mediaUrl: text(env, 'MEDIA_URL', `${publicUrl}/media/altavela/`).replace(/\/*$/, '/'),
    demoEmail: text(env, 'DEMO_EMAIL', 'demo@altavelaviaggi.it'),
    // A production server keeps no account with a published password.
    demoPassword: production ? undefined : env.DEMO_PASSWORD || undefined,
    staffEmail: text(env, 'STAFF_EMAIL', 'agenzia@altavelaviaggi.it'),
    staffPassword: env.STAFF_PASSWORD || undefined,
    venuesStaffEmail: text(env, 'VENUES_STAFF_EMAIL', 'locali@altavelaviaggi.it'),
    venuesStaffPassword: env.VENUES_STAFF_PASSWORD || undefined,
    operatorEmail: text(env, 'OPERATOR_EMAIL', 'piattaforma@altavelaviaggi.it'),
    operatorPassword: env.OPERATOR_PASSWORD || undefined,
    staffLinkHours: integer(env, 'STAFF_LINK_HOURS', 48),
    consoleSessionHours: integer(env, 'CONSOLE_SESSION_HOURS', 12),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: text(env, 'MAIL_FROM', 'Altavela Viaggi <noreply@altavelaviaggi.it>'),
    agencyEmail: text(env, 'AGENCY_EMAIL', 'agenzia@altavelaviaggi.it'),
    tokenTtlHours: integer(env, 'TOKEN_TTL_HOURS', 24 * 30),
    recoveryCodeMinutes: integer(env, 'RECOVERY_CODE_MINUTES', 30),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    paypalClientId: text(env, 'PAYPAL_CLIENT_ID', 'sb'),
    ...paymentSettings(env, publicUrl),
    // The app waits about two and a quarter minutes for the answer; the agency's time ends before that,
    // so that what the customer is shown and the order's state agree.
    orderDecisionMinutes: integer(env, 'ORDER_DECISION_MINUTES', 2),
    appOrigins: list(env, 'APP_ORIGINS', ''),
    bankTransferDays: integer(env, 'BANK_TRANSFER_DAYS', 5),
    bookingReminderHours: integer(env, 'BOOKING_REMINDER_HOURS', 24),
    tripReminderDays: integer(env, 'TRIP_REMINDER_DAYS', 3),
    orderMaxUnits: integer(env, 'ORDER_MAX_UNITS', 99),
    orderMaxCents: integer(env, 'ORDER_MAX_EURO', 100_000) * 100,
    orderWatchMs: Math.max(1, integer(env, 'ORDER_WATCH_SECONDS', 15)) * 1000,
    registrationLimit: {
      max: integer(env, 'REGISTRATIONS_PER_ADDRESS', 10),
      windowMs: Math.max(1, integer(env, 'REGISTRATION_WINDOW_MINUTES', 60)) * 60_000,
    },
    bookingHoldLimit: {
      max: Math.max(1, integer(env, 'BOOKING_HOLD_LIMIT', 20)),
      windowMs: Math.max(1, integer(env, 'BOOKING_HOLD_WINDOW_MINUTES', 10)) * 60_000,
    },
    trustProxy: trustProxy(env),
    workers: Math.max(1, integer(env, 'WORKERS', 1)),
    shutdownTimeoutMs: integer(env, 'SHUTDOWN_TIMEOUT_SECONDS', 10) * 1000,
    testNow: testNow(env),
    geocoder: providerMode(env, 'GEOCODER'),
  };
}

/**
 * The payment providers. With "simulator" (the default, except in production) the local stand-ins served under /sim take
 * every payment: their addresses are this server's, and each secret is drawn anew at every start,
 * since adapters and simulators share it inside one process. With "real" every address and secret
 * must be given.
 */
export interface PaymentSettings {
  paymentProviders: ProviderMode;
  /** Base of the card gateway's API. */
  cardGatewayUrl: string;
  /** The agency's shop code at the card gateway. */
  cardGatewayShop: string;
  /** Shared with the card gateway: signs our requests and its notifications. */
  cardGatewaySecret: string;
  /** Base of Satispay's online API. */
  satispayUrl: string;
  /** The agency's Satispay bearer token; it never leaves the server. */
  satispayToken: string;
  /** The address Satispay sends the customer back to; the app watches for it and never loads it. */
  satispayReturnUrl: string;
  /** Base of PayPal's REST API. */
  paypalApiUrl: string;
  /** The secret that goes with paypalClientId for the REST API. */
  paypalSecret: string;
}

const REAL_PROVIDER_SETTINGS = [
  'CARD_GATEWAY_URL',
  'CARD_GATEWAY_SHOP',
  'CARD_GATEWAY_SECRET',
  'SATISPAY_URL',
  'SATISPAY_TOKEN',
  'PAYPAL_API_URL',
  'PAYPAL_CLIENT_ID',
  'PAYPAL_SECRET',
] as const;

/** Whether a provider is its local simulator or the real service. */
export type ProviderMode = 'simulator' | 'real';

type ModeSetting = 'PAYMENT_PROVIDERS' | 'GEOCODER';

/** As given, not yet checked: production uses the real service unless told otherwise, a simulator there being a deliberate choice. */
function givenMode(env: Env, name: ModeSetting): string {
  return text(env, name, isProduction(env) ? 'real' : 'simulator');
}

function modeProblems(env: Env, name: ModeSetting): string[] {
  const mode = givenMode(env, name);
  return mode === 'simulator' || mode === 'real' ? [] : [`${name} must be "simulator" or "real", got "${mode}"`];
}

/** The mode of a setting that `modeProblems` has passed. */
function providerMode(env: Env, name: ModeSetting): ProviderMode {
  return givenMode(env, name) === 'simulator' ? 'simulator' : 'real';
}

function paymentProblems(env: Env): string[] {
  const problems = modeProblems(env, 'PAYMENT_PROVIDERS');
  if (problems.length > 0 || providerMode(env, 'PAYMENT_PROVIDERS') === 'simulator') return problems;
  return REAL_PROVIDER_SETTINGS.filter((name) => !env[name]).map((name) => `${name} is not set (needed with PAYMENT_PROVIDERS=real)`);
}

function paymentSettings(env: Env, publicUrl: string): PaymentSettings {
  const mode = providerMode(env, 'PAYMENT_PROVIDERS');
  const simulated = (address: string) => `${publicUrl}/sim/${address}`;
  const secret = (name: string) => text(env, name, mode === 'simulator' ? randomBytes(24).toString('hex') : '');
  return {
    paymentProviders: mode,
    cardGatewayUrl: text(env, 'CARD_GATEWAY_URL', simulated('card/api')).replace(/\/+$/, ''),
    cardGatewayShop: text(env, 'CARD_GATEWAY_SHOP', 'ALTAVELA'),
    cardGatewaySecret: secret('CARD_GATEWAY_SECRET'),
    satispayUrl: text(env, 'SATISPAY_URL', simulated('satispay')).replace(/\/+$/, ''),
    satispayToken: secret('SATISPAY_TOKEN'),
    satispayReturnUrl: text(env, 'SATISPAY_RETURN_URL', 'http://localhost/satispayreturn'),
    paypalApiUrl: text(env, 'PAYPAL_API_URL', simulated('paypal')).replace(/\/+$/, ''),
    paypalSecret: secret('PAYPAL_SECRET'),
  };
}
