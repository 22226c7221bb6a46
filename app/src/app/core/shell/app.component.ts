/*
 * Builds the app's root: the constructor registers icons and listeners, then begins an
 * asynchronous start-up whose steps wait until the device is ready. Start-up fills the menu
 * signal, restores the stored order and user through the authentication service, and registers for
 * push. The order comes from synchronous storage and the user from asynchronous storage, so the
 * order is published first. Each published user asks the menu service for another build.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { AuthenticationService, type LoggedInUser } from '../authentication.service';
import { AppInfo, RTL_KEY, StorageKeys } from '../constants';
import { DevicePlatform } from '../device/device-platform';
import { DeviceStore } from '../device/device-store';
import { LocalStore } from '../device/local-store';
import { PushRegistration } from '../device/push';
import { OrientationLock } from '../device/screen-orientation';
import { StatusBarControl } from '../device/status-bar';
import { SystemBrowser } from '../device/system-browser';
import { PageExposure } from '../feedback/page-exposure';
import { appIcons } from '../icons';
import { type MenuEntry, MenuService } from '../menu.service';
import { SideMenu } from './side-menu.component';
import { OfflineNotice } from './offline-notice.component';
import { AppShell } from './app-shell';

/** The root screen: prepares the device, restores the session, holds the side menu and the screen area. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, SideMenu, OfflineNotice],
})
export class AppComponent {
  private readonly document = inject(DOCUMENT);
  private readonly device = inject(DevicePlatform);
  private readonly statusBar = inject(StatusBarControl);
  private readonly orientation = inject(OrientationLock);
  private readonly push = inject(PushRegistration);
  private readonly systemBrowser = inject(SystemBrowser);
  private readonly localStore = inject(LocalStore);
  private readonly deviceStore = inject(DeviceStore);
  private readonly auth = inject(AuthenticationService);
  private readonly menuService = inject(MenuService);
  private readonly navController = inject(NavController);

  protected readonly appName = AppInfo.APP_NAME;
  protected readonly appPages = signal<MenuEntry[]>([]);
  /**
   * Read once, when the component is created, and only the exact text 'true' turns it on; an
   * absent key means left to right.
   */
  readonly isEnabledRTL = this.localStore.get(RTL_KEY) === 'true';

  /** Settles when the start-up steps have all been started; the restores complete on their own. */
  readonly started: Promise<void>;

  constructor() {
    addIcons(appIcons('freccia', 'account', 'legenda-camere', 'viaggi-recenti', 'condizione-vendita', 'logout'));
    inject(PageExposure).watch();
    // Must listen before the first navigation ends, since it hands the screen's face over at that
    // one.
    inject(AppShell).removeOffHome();
    this.started = this.initializeApp();
  }

  private async initializeApp(): Promise<void> {
    await this.device.ready();
    void this.statusBar.showBesideContent('#000000');
    void this.orientation.lockPortrait();
    // Subscribed before initMenu is called, so that no menu published during the build is missed.
    this.menuService.menu.subscribe((pages) => this.appPages.set(pages));
    void this.menuService.initMenu();
    this.document.documentElement.dir = this.isEnabledRTL ? 'rtl' : 'ltr';
    this.restoreOrder();
    // restoreDone runs after a stored user has been published, and also when none was stored or
    // the read failed, so the end of the restore is signalled in each case.
    void this.restoreUser().finally(() => this.auth.restoreDone());
    // Every published user (the restore, a later login) rebuilds the menu with the account entries.
    this.auth.currentUser.subscribe((user) => {
      if (user) void this.menuService.initMenu();
    });
    void this.push.register();
  }

  private restoreOrder(): void {
    const orderId = parseJson(this.localStore.get(StorageKeys.ORDER_ID));
    // A stored 40 is published as order 40, while an absent key, broken JSON, null and 0 leave the
    // current order alone.
    if (orderId !== undefined && orderId !== null && orderId !== 0) this.auth.nextOrder(orderId as number);
  }

  private async restoreUser(): Promise<void> {
    let text: string | null;
    try {
      text = await this.deviceStore.get(StorageKeys.USER);
    } catch (error) {
      // A failed read ends like an absent user: nothing is published and the promise still
      // resolves.
      console.log(`stored user not read: ${String(error)}`);
      return;
    }
    const user = text ? parseJson(text) : undefined;
    // Text that parses to a number, a string or null is not a user record and is ignored.
    if (user && typeof user === 'object') this.auth.next(user as LoggedInUser);
  }

  /** An app route becomes the only screen in the history; an outside page opens in the system browser. */
  openPage(page: MenuEntry): void {
    if (page.listView) void this.navController.navigateRoot(page.url);
    else void this.systemBrowser.open(page.url);
  }
}

/** The parsed value, or undefined for an absent key or a text that is not JSON. */
function parseJson(text: string | null): unknown {
  // JSON.parse would read null as the text "null" and return null, so an absent key is answered
  // first.
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
