import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../ddl.js';

// Every write to a venue's settings (the venue itself, its opening hours, its booking settings,
// times and closed days) raises the counter "venues" of `cache_versions`, by the database itself,
// so that no writer, in any process, can leave a cached copy of those settings standing. On
// PostgreSQL the raise is announced like any other (migration 023). A rolled-back write takes its
// raise with it.
const VENUE_TABLES = ['venues', 'venue_hours', 'booking_settings', 'booking_times', 'booking_closed_days'] as const;

export const venueVersions: Migration = {
  async up(db: Kysely<unknown>) {
    if (isPostgres(db)) {
      await sql`
        create function raise_venues_version() returns trigger language plpgsql as $$
        begin
          insert into cache_versions (name, version) values ('venues', 1)
            on conflict (name) do update set version = cache_versions.version + 1;
          return null;
        end
        $$`.execute(db);
      for (const table of VENUE_TABLES) {
        await sql`
          create trigger ${sql.raw(`${table}_raise_venues_version`)} after insert or update or delete or truncate on ${sql.table(table)}
          for each statement execute function raise_venues_version()`.execute(db);
      }
      return;
    }
    // SQLite has row triggers only; a raise per row costs nothing next to a settings change.
    for (const table of VENUE_TABLES) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`
          create trigger ${sql.raw(`${table}_${event}_raises_venues_version`)} after ${sql.raw(event)} on ${sql.table(table)}
          begin
            insert or ignore into cache_versions (name, version) values ('venues', 0);
            update cache_versions set version = version + 1 where name = 'venues';
          end`.execute(db);
      }
    }
  },
};
