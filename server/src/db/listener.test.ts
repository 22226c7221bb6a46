/*
 * Runs a follower on a second database handle against counter raises made through the server's
 * handle, and checks both what it hears and when it declines to answer. Each test starts its own
 * follower through `listening` and `afterEach` closes it, while the server and its data are
 * shared, so expected versions are counted from the value found when the test begins. Polling
 * covers what needs a notice or a reconnect to arrive first; a plain expectation marks an answer
 * that must be right on the first read.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { startTestServer, type TestServer } from '../testing/server.js';
import { openDatabase, type DatabaseHandle } from './database.js';
import { LISTENER_NAME, attachVersionFollower, followVersions, raiseCacheVersion, type VersionFollower } from './listener.js';
import { cachedMenuAnswer, catalogueChanged } from '../modules/restaurant/menu.js';
import { PaymentType } from '@altavela/contract';
import { payRecord } from '../modules/order/road-fixtures.js';
import { TRIP, tripOrder, tripWithSeats } from '../modules/order/seat-fixtures.js';

// A second handle on the test server's database stands for another process: it hears of the
// server's changes by their notices, and reads the table while it cannot hear.

const CATALOGUE = 'catalogue';
// Long enough for a test to run while the listener is down, short enough for one that waits for it.
const NEVER_AGAIN_MS = 600_000;
const SOON_MS = 20;
const noticeArrived = { timeout: 5000, interval: 10 };

// Skipped without a PostgreSQL address in the environment, since SQLite has neither notices nor
// sessions to terminate.
describe.skipIf(!process.env.TEST_DATABASE_URL)('the cache versions heard from another process', () => {
  let server: TestServer;
  let other: DatabaseHandle;
  let follower: VersionFollower;
  beforeAll(async () => {
    server = await startTestServer();
    other = openDatabase({ databaseUrl: server.database.url });
  });
  afterEach(() => follower?.close());
  afterAll(async () => {
    await other?.close();
    await server?.close();
  });

  /** A follower of the other handle, listening and up to date. */
  async function listening(retryMs: number): Promise<VersionFollower> {
    follower = followVersions(server.database.url!, { retryMs });
    // Takes the place of the previous test's follower, as the entry is keyed by the handle's
    // adapter.
    attachVersionFollower(other.db, follower);
    // The first `versions` call opens the connection, so this poll both starts the follower and
    // waits until it has read the table.
    await expect.poll(() => follower.versions() !== undefined, noticeArrived).toBe(true);
    return follower;
  }

  // Ends the listening sessions of this database, found by application name. The statement only
  // signals them, so a test that needs the loss to have been noticed must poll for it.
  const dropListeners = () =>
    sql`select pg_terminate_backend(pid) from pg_stat_activity
        where application_name = ${LISTENER_NAME} and datname = current_database()`.execute(server.database.db);

  async function tripOnOtherMenu(): Promise<{ price: number; posti_rimanenti: number | null }> {
    const venue = (await server.post('restaurant/recordtakeaway')).body.result;
    const answer = await cachedMenuAnswer(other.db, venue.menu.id);
    const menu = JSON.parse(answer!.json.toString()).result;
    return menu.categories.flatMap((category: any) => category.items).find((trip: any) => trip.name === TRIP);
  }

  async function setPrice(euro: number): Promise<void> {
    const { db } = server.database;
    // Price and raise share one transaction, so other processes hear of the change only if the new
    // price commits.
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('products')
        .set({ price_cents: euro * 100 })
        .where('name', '=', TRIP)
        .execute();
      await catalogueChanged(db, trx);
    });
  }

  it('hears a raise once it commits, and never one rolled back', async () => {
    const heard = await listening(NEVER_AGAIN_MS);
    // A counter that was never raised has no row and counts as 0.
    const before = heard.versions()!.get(CATALOGUE) ?? 0;
    await server.database.db.transaction().execute(async (trx) => raiseCacheVersion(trx, CATALOGUE));
    await expect.poll(() => heard.versions()?.get(CATALOGUE), noticeArrived).toBe(before + 1);
    await expect(
      server.database.db.transaction().execute(async (trx) => {
        // The rollback takes the increment back with it, so the next raise yields before + 2, not
        // before + 3.
        await raiseCacheVersion(trx, CATALOGUE);
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    await raiseCacheVersion(server.database.db, CATALOGUE);
    await expect.poll(() => heard.versions()?.get(CATALOGUE), noticeArrived).toBe(before + 2);
  });

  it('is not trusted for a counter this process raised until the raise is heard or read', async () => {
    const heard = await listening(NEVER_AGAIN_MS);
    const before = heard.versions()!.get(CATALOGUE) ?? 0;
    // Nothing is written to the table, so no notice can settle this raise: `versions` stays
    // undefined until `read` brings a version at least as high.
    heard.raised(CATALOGUE, before + 1);
    expect(heard.versions()).toBeUndefined();
    heard.read(new Map([[CATALOGUE, before + 1]]));
    expect(heard.versions()?.get(CATALOGUE)).toBe(before + 1);
  });

  it('reads the versions from the table while its connection is down, so no change is missed', async () => {
    await tripWithSeats(server, 5);
    await setPrice(640);
    const heard = await listening(NEVER_AGAIN_MS);
    await expect.poll(tripOnOtherMenu, noticeArrived).toMatchObject({ price: 640, posti_rimanenti: 5 });
    await dropListeners();
    // The retry is ten minutes away, so once undefined the follower stays that way for the rest of
    // the test.
    await expect.poll(() => heard.versions(), noticeArrived).toBeUndefined();
    // No notice reaches the other handle now: it must see each change at once all the same.
    await setPrice(655);
    expect(await tripOnOtherMenu()).toMatchObject({ price: 655, posti_rimanenti: 5 });
    // Takes three of the five seats, hence the 2 expected once the order is paid.
    const order = await tripOrder(server, 2, 1);
    expect((await server.post('order/finalize', payRecord(order.orderId, PaymentType.MONEY), order.token)).body.status).toBe('ok');
    expect(await tripOnOtherMenu()).toMatchObject({ price: 655, posti_rimanenti: 2 });
  });

  it('listens again after losing its connection, with the changes made meanwhile', async () => {
    await setPrice(700);
    const heard = await listening(SOON_MS);
    const before = heard.versions()!.get(CATALOGUE);
    await dropListeners();
    await setPrice(710);
    // The follower clears its counters on the loss and reads them afresh on reconnecting, so a
    // raise committed in between shows although its notice was not delivered.
    await expect.poll(() => heard.versions()?.get(CATALOGUE), noticeArrived).toBe(before! + 1);
    expect(await tripOnOtherMenu()).toMatchObject({ price: 710 });
    // After that fresh read, later raises reach the follower by notice, so this one exercises the
    // new subscription.
    await setPrice(720);
    await expect.poll(tripOnOtherMenu, noticeArrived).toMatchObject({ price: 720 });
  });

  it('leaves out the raises of a database in a sibling schema', async () => {
    const heard = await listening(NEVER_AGAIN_MS);
    const before = heard.versions()!.get(CATALOGUE);
    const { db } = server.database;
    await sql`create schema sibling`.execute(db);
    // `like` copies the columns but no triggers, so the next statement adds one.
    await sql`create table sibling.cache_versions (like public.cache_versions)`.execute(db);
    await sql`create trigger cache_version_raised after insert on sibling.cache_versions
              for each row execute function public.announce_cache_version()`.execute(db);
    // The follower keeps the highest version it hears. Had it accepted this notice, the counter
    // would stand at before + 50 and the before + 1 awaited below, announced later, would be
    // ignored.
    await sql`insert into sibling.cache_versions values (${CATALOGUE}, ${before! + 50})`.execute(db);
    await raiseCacheVersion(db, CATALOGUE);
    await expect.poll(() => heard.versions()?.get(CATALOGUE), noticeArrived).toBe(before! + 1);
  });
});
