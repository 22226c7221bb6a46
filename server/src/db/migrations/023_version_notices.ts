import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../ddl.js';

// On PostgreSQL every raise of a counter of `cache_versions` is announced on the channel
// "cache_versions" as "<schema> <name> <version>", by the database itself, so that no writer can
// forget it. The notice is sent when the raising transaction commits, and not at all when it rolls
// back; the schema tells apart databases kept in sibling schemas, which share their channels.
export const versionNotices: Migration = {
  async up(db: Kysely<unknown>) {
    if (!isPostgres(db)) return;
    await sql`
      create function announce_cache_version() returns trigger language plpgsql as $$
      begin
        perform pg_notify('cache_versions', tg_table_schema || ' ' || new.name || ' ' || new.version);
        return null;
      end
      $$`.execute(db);
    await sql`
      create trigger cache_version_raised after insert or update on cache_versions
      for each row execute function announce_cache_version()`.execute(db);
  },
};
