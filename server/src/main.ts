import cluster from 'node:cluster';
import path from 'node:path';
import { loadSettings, SettingsError, type Settings } from './settings.js';
import { clock } from './shared/clock.js';
import { openDatabase, type DatabaseHandle } from './db/database.js';
import { prepareDatabase } from './db/prepare.js';
import { buildServer } from './app.js';

// The server process. With WORKERS above 1 this process only prepares the database and keeps that
// many server processes running (node:cluster shares the port among them); each of them, or the
// single process otherwise, serves until SIGTERM or SIGINT and then stops gracefully.

/** The settings, or the end of the process with one line per setting that is missing or wrong. */
function settingsOrExit(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    for (const problem of error.problems) console.error(problem);
    process.exit(1);
  }
}

const settings = settingsOrExit();
if (settings.testNow !== undefined) clock.startAt(settings.testNow);

function open(): DatabaseHandle {
  return openDatabase({ databaseUrl: settings.databaseUrl, sqliteFile: path.join(settings.dataDir, 'altavela.sqlite') });
}

async function openPrepared(): Promise<DatabaseHandle> {
  try {
    const database = open();
    await prepareDatabase(database, settings);
    return database;
  } catch (error) {
    // One line that says what is wrong and where, not a stack trace.
    const where = settings.databaseUrl ? 'the PostgreSQL server of DATABASE_URL' : path.join(settings.dataDir, 'altavela.sqlite');
    console.error(`Cannot open the database (${where}): ${(error as Error).message}`);
    process.exit(1);
  }
}

/** Serves until a stop signal; then stops accepting, lets the requests in flight finish and closes the database. */
async function serve(announce: boolean): Promise<void> {
  const database = await openPrepared();
  const app = await buildServer({ settings, database });
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    const deadline = setTimeout(() => {
      app.log.error(`requests still in flight after ${settings.shutdownTimeoutMs} ms: stopping anyway`);
      process.exit(1);
    }, settings.shutdownTimeoutMs);
    deadline.unref();
    // Connections kept alive after their last answer would hold the close up until they time out.
    const idleCloser = setInterval(() => app.server.closeIdleConnections(), 100);
    await app.close();
    clearInterval(idleCloser);
    await database.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  await app.listen({ port: settings.port, host: settings.host });
  if (announce) printWelcome(database, app.mailer.delivery);
}

/** The primary of several workers: prepares the database once, starts the workers and replaces one that dies. */
async function superviseWorkers(): Promise<void> {
  if (!settings.databaseUrl) {
    console.error(`WORKERS=${settings.workers} needs PostgreSQL (DATABASE_URL): the embedded database serves one process only.`);
    process.exit(1);
  }
  const database = await openPrepared();
  await database.close();
  // The simulators' secrets are drawn here once, so that every worker signs and checks alike.
  const env = () => ({
    CARD_GATEWAY_SECRET: settings.cardGatewaySecret,
    SATISPAY_TOKEN: settings.satispayToken,
    PAYPAL_SECRET: settings.paypalSecret,
    // A test run's clock goes on from where this process's is, so that the workers agree on the time.
    ...(settings.testNow === undefined ? {} : { TEST_NOW: clock.date().toISOString() }),
  });
  let stopping = false;
  const fork = () => cluster.fork(env());
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}): starting another`);
    fork();
  });
  for (let i = 0; i < settings.workers; i++) fork();
  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === settings.workers) printWelcome(database, settings.smtpUrl ? 'smtp' : 'outbox');
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** The published local password of a local run is printed; one set in the environment is not. */
function shownPassword(name: string, value: string): string {
  return process.env[name] ? `(password from ${name})` : value;
}

function printWelcome(database: DatabaseHandle, mail: 'smtp' | 'outbox'): void {
  console.log(`\nAltavela Viaggi is running at ${settings.publicUrl}/${settings.workers > 1 ? ` (${settings.workers} processes)` : ''}`);
  console.log(
    `  database: ${database.engine === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : path.join(settings.dataDir, 'altavela.sqlite')}`,
  );
  if (settings.demoPassword) console.log(`  demo login: ${settings.demoEmail} / ${shownPassword('DEMO_PASSWORD', settings.demoPassword)}`);
  console.log(`  console: ${settings.publicUrl}/console/`);
  for (const [who, email, variable, password] of [
    ['agency owner', settings.staffEmail, 'STAFF_PASSWORD', settings.staffPassword],
    ['venues owner', settings.venuesStaffEmail, 'VENUES_STAFF_PASSWORD', settings.venuesStaffPassword],
    ['operator', settings.operatorEmail, 'OPERATOR_PASSWORD', settings.operatorPassword],
  ] as const) {
    console.log(`    ${who}: ${password ? `${email} / ${shownPassword(variable, password)}` : `nobody (${variable} is not set)`}`);
  }
  console.log(`  mail: ${mail === 'smtp' ? 'sent through SMTP_URL' : 'kept in the console outbox'}\n`);
}

if (settings.workers > 1 && cluster.isPrimary) await superviseWorkers();
else await serve(!cluster.isWorker);
