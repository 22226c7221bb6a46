import type { Migration } from 'kysely';
import { foundation } from './001_foundation.js';
import { accounts } from './002_accounts.js';
import { catalogue } from './003_catalogue.js';
import { content } from './004_content.js';
import { orderRoad } from './005_order_road.js';
import { ordersIndex } from './006_orders_index.js';
import { venueSettings } from './007_venue_settings.js';
import { booking } from './008_booking.js';
import { sharedState } from './010_shared_state.js';
import { mailQueue } from './011_mail_queue.js';
import { orderRefunds } from './012_order_refunds.js';
import { bookingHolds } from './013_booking_holds.js';
import { welcomeAndWindows } from './014_welcome_and_windows.js';
import { tripSeats } from './016_trip_seats.js';
import { consoleStaff } from './017_console_staff.js';
import { customerRecords } from './018_customer_records.js';
import { tripDates } from './020_trip_dates.js';
import { venueNotices } from './021_venue_notices.js';
import { versionNotices } from './023_version_notices.js';
import { venueVersions } from './024_venue_versions.js';

/** Every migration, by name; names sort in the order in which they must run. Append, never edit. */
export const migrations: Record<string, Migration> = {
  '001_foundation': foundation,
  '002_accounts': accounts,
  '003_catalogue': catalogue,
  '004_content': content,
  '005_order_road': orderRoad,
  '006_orders_index': ordersIndex,
  '007_venue_settings': venueSettings,
  '008_booking': booking,
  '010_shared_state': sharedState,
  '011_mail_queue': mailQueue,
  '012_order_refunds': orderRefunds,
  '013_booking_holds': bookingHolds,
  '014_welcome_and_windows': welcomeAndWindows,
  '016_trip_seats': tripSeats,
  '017_console_staff': consoleStaff,
  '018_customer_records': customerRecords,
  '020_trip_dates': tripDates,
  '021_venue_notices': venueNotices,
  '023_version_notices': versionNotices,
  '024_venue_versions': venueVersions,
};
