import { type ResultOf, getInfoApp } from '@altavela/contract';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { ApiService, type Outcome } from './api.service';
import { AuthenticationService } from './authentication.service';
import { AppInfo } from './constants';
import { ScreenDataStore } from './screen-data';

/** One row of the side menu: a route of the app (`listView`) or an outside page. */
export interface MenuEntry {
  url: string;
  title: string;
  icon: string;
  listView: boolean;
  theme: string;
  component: string;
  singlePage: boolean;
}

function entry(title: string, url: string, icon: string, listView = true): MenuEntry {
  return { title, url, icon, listView, theme: 'listViews', component: '', singlePage: false };
}

/** The logged-in customer's side menu, in menu order. */
const ACCOUNT_ENTRIES: readonly MenuEntry[] = [
  entry('Account', 'profile', 'account'),
  entry('Password', 'changepwd', 'legenda-camere'),
  entry('I miei viaggi', 'profile-orders', 'viaggi-recenti'),
  entry('Condizioni di vendita', AppInfo.LINK_SALES_CONDITIONS, 'condizione-vendita', false),
  entry('Logout', 'logout', 'logout'),
];

/** The side menu's entries, which depend on whether somebody is logged in, and the app's information record. */
@Injectable({ providedIn: 'root' })
export class MenuService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthenticationService);
  private readonly screenData = inject(ScreenDataStore);

  private readonly entries = new BehaviorSubject<MenuEntry[]>([]);
  readonly menu = this.entries.asObservable();
  app: Partial<ResultOf<typeof getInfoApp>> = {};
  /** The app's information record, asked for once a start: it holds the app's settings, not the customer's. */
  private appInfoAnswer?: Promise<Outcome<ResultOf<typeof getInfoApp>>>;

  /** The app's information record; a call that fails is asked again next time. */
  appInfo(): Promise<Outcome<ResultOf<typeof getInfoApp>>> {
    if (!this.appInfoAnswer) {
      // The page the server sent may carry the record already.
      const written = this.screenData.take('appInfo');
      const answer = written ? Promise.resolve({ ok: true as const, result: written }) : this.api.call(getInfoApp, {});
      this.appInfoAnswer = answer;
      void answer.then((outcome) => {
        if (!outcome.ok && this.appInfoAnswer === answer) this.appInfoAnswer = undefined;
      });
    }
    return this.appInfoAnswer;
  }

  getAllThemes(): MenuEntry[] {
    const entries = this.auth.isKROEnabled ? ACCOUNT_ENTRIES.map((item) => ({ ...item })) : [];
    this.entries.next(entries);
    return entries;
  }

  /**
   * Without an answer from the backend the menu keeps the entries it had; an answer that is not
   * a success leaves `app` as it was.
   */
  async initMenu(): Promise<void> {
    const outcome = await this.appInfo();
    if (outcome.ok) this.app = outcome.result;
    else if (outcome.failed) return;
    this.getAllThemes();
  }
}
