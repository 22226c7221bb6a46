import path from 'node:path';
import { loadSettings } from './settings.js';
import { migrate, openDatabase } from './db/database.js';
import { seed } from './db/seed.js';
import { buildServer } from './app.js';

const settings = loadSettings();

/** The database, migrated; a database that cannot be opened ends the start with one line that says which and why. */
async function openOrExplain() {
  const where = settings.databaseUrl ? 'the PostgreSQL database of DATABASE_URL' : `the database folder ${path.resolve(settings.dataDir)}`;
  try {
    const opened = openDatabase({ databaseUrl: settings.databaseUrl, sqliteFile: path.join(settings.dataDir, 'altavela.sqlite') });
    await migrate(opened.db);
    return opened;
  } catch (error) {
    console.error(`Altavela Viaggi cannot start: ${where} cannot be opened (${(error as Error).message}).`);
    process.exit(1);
  }
}
const database = await openOrExplain();
await seed(database.db, settings);
const app = await buildServer({ settings, database });

const shutdown = async () => {
  await app.close();
  await database.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ port: settings.port, host: settings.host });
console.log(`\nAltavela Viaggi is running at ${settings.publicUrl}/`);
console.log(`  database: ${database.engine === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : path.join(settings.dataDir, 'altavela.sqlite')}`);
if (settings.demoPassword) {
  // The published local password is printed; one set in the environment is not.
  const password = process.env.DEMO_PASSWORD ? '(password from DEMO_PASSWORD)' : settings.demoPassword;
  console.log(`  demo login: ${settings.demoEmail} / ${password}`);
}
console.log(`  agency console: ${settings.publicUrl}/console/ (staff ${settings.staffEmail}, password from STAFF_PASSWORD, see README)`);
console.log(`  mail: ${app.mailer.delivery === 'smtp' ? 'sent through SMTP_URL' : 'kept in the console outbox'}\n`);
