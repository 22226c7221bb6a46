import { sql, type Kysely, type Migration } from 'kysely';

// What a venue needs to take orders from the platform's venue screens: its time zone and order
// times, the days it is closed, its delivery area, and a take-away timetable beside the delivery one.
export const venueSettings: Migration = {
  async up(db: Kysely<unknown>) {
    // SQLite adds one column per ALTER TABLE statement.
    const venueColumns: [string, 'text' | 'integer' | 'double precision', string | number][] = [
      // An IANA zone name: the venue's hours are read in its local time, daylight saving included.
      ['time_zone', 'text', 'Europe/Rome'],
      // TimeMode: single times at a fixed step (0) or slots (1).
      ['time_mode', 'integer', 0],
      ['time_step_minutes', 'integer', 15],
      ['slot_minutes', 'integer', 30],
      // No time nearer than this is offered to a customer.
      ['preparation_minutes', 'integer', 30],
      // Week days closed (0 = Monday), a comma list, and closed dates 'YYYY-MM-DD', a comma list.
      ['closed_weekdays', 'text', ''],
      ['closed_dates', 'text', ''],
      // The delivery area: postal codes (comma list) and/or a radius around the venue's position; 0 for none.
      ['delivery_zipcodes', 'text', ''],
      ['delivery_radius_km', 'double precision', 0],
    ];
    for (const [name, type, value] of venueColumns) {
      await db.schema
        .alterTable('venues')
        .addColumn(name, type, (col) => col.notNull().defaultTo(value))
        .execute();
    }

    // The take-away timetable; until now one timetable served both services, so it starts as a copy.
    const periods = ['morning', 'afternoon'];
    for (const period of periods) {
      await db.schema
        .alterTable('venue_hours')
        .addColumn(`closed_${period}_away`, 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      for (const edge of ['open', 'close']) {
        await db.schema
          .alterTable('venue_hours')
          .addColumn(`${edge}_${period}_away`, 'text', (col) => col.notNull().defaultTo(''))
          .execute();
      }
    }
    await sql`update venue_hours set closed_morning_away = closed_morning, open_morning_away = open_morning,
      close_morning_away = close_morning, closed_afternoon_away = closed_afternoon,
      open_afternoon_away = open_afternoon, close_afternoon_away = close_afternoon`.execute(db);
  },
};
