import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Settings } from '../../settings.js';
import { agencyToday, formatIsoDay } from '../../shared/dates.js';
import { pictureUrl } from './pictures.js';
import { clock } from '../../shared/clock.js';

// What the app's information screens read: news, events and coupon offers, promotions.

/** The restaurant/getnewsevents record: all news, newest first, and the events and coupon offers not yet over, soonest first. */
export async function newsAndEvents(db: Kysely<Database>, settings: Settings, appId: number, now = clock.now()) {
  const today = agencyToday(now);
  const [news, events] = await Promise.all([
    db.selectFrom('news_items').selectAll().where('app_id', '=', appId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute(),
    db
      .selectFrom('event_items')
      .selectAll()
      .where('app_id', '=', appId)
      .where((eb) => eb.or([eb('date_to', '=', ''), eb('date_to', '>=', today)]))
      .orderBy('date_from')
      .orderBy('id')
      .execute(),
  ]);
  return {
    news: news.map((item) => ({ id: item.id, title: item.title, descr: item.descr, mediapath: pictureUrl(settings, item.picture) })),
    events: events.map((item) => ({
      id: item.id,
      type: item.type,
      title: item.title,
      descr: item.descr,
      mediapath: pictureUrl(settings, item.picture),
      link: item.link,
      date_from: formatIsoDay(item.date_from),
      date_to: formatIsoDay(item.date_to),
    })),
  };
}

export const ALL_VENUES = 'Tutti';

/** One page of the promotions running today, newest first, as user/settings/getpromos entries. */
export async function promotionsPage(db: Kysely<Database>, appId: number, page: number, pageSize: number, now = clock.now()) {
  const today = agencyToday(now);
  const rows = await db
    .selectFrom('promo_items')
    .leftJoin('venues', 'venues.id', 'promo_items.venue_id')
    .select([
      'promo_items.id',
      'promo_items.text_short',
      'promo_items.text_long',
      'promo_items.daily_start',
      'promo_items.daily_end',
      'promo_items.picture',
      'venues.name as venue_name',
    ])
    .where('promo_items.app_id', '=', appId)
    .where('promo_items.active', '=', 1)
    .where((eb) => eb.or([eb('promo_items.date_from', '=', ''), eb('promo_items.date_from', '<=', today)]))
    .where((eb) => eb.or([eb('promo_items.date_to', '=', ''), eb('promo_items.date_to', '>=', today)]))
    .orderBy('promo_items.created_at', 'desc')
    .orderBy('promo_items.id', 'desc')
    .limit(pageSize)
    .offset(page * pageSize)
    .execute();
  return rows.map((row) => ({
    promo: {
      id: row.id,
      text_short: row.text_short,
      text_long: row.text_long,
      restaurant: row.venue_name ?? ALL_VENUES,
      orariopromostart: row.daily_start,
      orariopromoend: row.daily_end,
      // Relative to the app's media address, like every file name the app appends to it.
      media: row.picture === '' ? null : { filename: row.picture },
    },
  }));
}
