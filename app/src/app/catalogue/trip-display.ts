import type { Trip } from '@altavela/contract';
import { AppInfo } from '../core/constants';

/** The app's logo, shown for a trip that has no picture of its own. */
export const LOGO = 'assets/imgs/altavela-LOGO2.png';

/** Address of a picture of the media host: its base and the file name, with nothing in between. */
export function assetUrl(fileName: string): string {
  return AppInfo.ASSETS_URL + fileName;
}

/** The small picture of a trip: the logo when it has none (`media_id` below 1), nothing when the record does not say. */
export function smallPicture(trip: Partial<Trip>): string | null {
  const mediaId = Number(trip.media_id);
  if (mediaId < 1) return LOGO;
  if (mediaId > 0) return assetUrl(trip.media?.filename_small ?? '');
  return null;
}

/** "1 giorno", "3 giorni". */
export function duration(days: unknown): string {
  return `${days}${Number(days) === 1 ? ' giorno' : ' giorni'}`;
}
