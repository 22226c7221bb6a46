import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { BodyOf, ResultOf, getDetailsDay, getInfoApp, menu, rTakeAway, recordTakeAway } from '@altavela/contract';
import { appIdentity } from '../../environments/app-identity';

/**
 * What the server may write into the page it sends for a screen's address, so that the screen
 * paints before its calls answer. Absent from a page the service worker or a native shell serves.
 */
export interface ScreenData {
  idApp: number;
  /** The address (without its slashes) the page was sent for. */
  screen: string;
  /** Where the pictures named in the block are served. */
  media: string;
  /** The scripts of the screen's route, which the page's loader asks for beside the app's. */
  chunks: string[];
  menu?: ResultOf<typeof menu>;
  appInfo?: ResultOf<typeof getInfoApp>;
  /** The app's venues for take-away, as asked for without an address. */
  venues?: ResultOf<typeof rTakeAway>;
  /** The menus of the app's venues, by menu id, as restaurant/menu answers them. */
  menus?: Record<string, ResultOf<typeof menu>>;
  /** The app's own venue, as restaurant/recordtakeaway answers. */
  venue?: ResultOf<typeof recordTakeAway>;
  /** Today's slots of that venue: the query, and booking/getdetailsday's answer to it. */
  slots?: Pick<BodyOf<typeof getDetailsDay>, 'IDREST' | 'AUX_FIELD_1'> & { answer: ResultOf<typeof getDetailsDay> };
}

type Taken = 'menu' | 'appInfo' | 'venues' | 'venue' | 'menus' | 'slots';

/** The page's data block, read once; each field serves the first screen that takes it, later ones call as usual. */
@Injectable({ providedIn: 'root' })
export class ScreenDataStore {
  private readonly document = inject(DOCUMENT);
  /** Read at the first take, once the page is complete. */
  private data?: Partial<ScreenData>;
  private read = false;

  take<K extends Taken>(key: K): ScreenData[K] | undefined {
    if (!this.read) [this.data, this.read] = [this.pageData(), true];
    const value = this.data?.[key];
    delete this.data?.[key];
    return value;
  }

  private pageData(): Partial<ScreenData> | undefined {
    const text = this.document.getElementById('screen-data')?.textContent;
    if (!text) return undefined;
    try {
      const data = JSON.parse(text) as ScreenData;
      // A page written for another app of the platform is not this app's.
      return data.idApp === appIdentity.appId ? data : undefined;
    } catch {
      return undefined;
    }
  }
}
