/*
 * Offers the choice between leaving the account and returning home. Confirming clears the session
 * through the authentication service, has the menu rebuilt and resets navigation to the home
 * screen; declining only navigates. The page holds no session state of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { AuthenticationService } from '../../core/authentication.service';
import { appIcons } from '../../core/icons';
import { MenuService } from '../../core/menu.service';
import { ScreenHeader } from '../../core/screen-header.component';

/** Leaves the account on this device; the backend is not told. */
@Component({
  selector: 'app-logout',
  templateUrl: './logout.page.html',
  styleUrl: './logout.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonToolbar, IonIcon, IonContent, IonButton, IonFooter],
})
export class LogoutPage {
  private readonly auth = inject(AuthenticationService);
  private readonly menuService = inject(MenuService);
  private readonly navController = inject(NavController);

  readonly texts = { question: 'Vuoi uscire dal tuo account?', confirm: 'Esci' };

  constructor() {
    // Registers the icon data with Ionicons, so that `ion-icon` can find it by name when the
    // template renders.
    addIcons(appIcons('logout'));
  }

  /** Forgets the user and the open order, rebuilds the (now empty) menu and shows the home screen afresh. */
  logout(): void {
    // Has to come first: the menu is rebuilt for whoever is logged in at that moment, so the other
    // order could bring back the user's entries.
    this.auth.logout();
    // Not awaited, so navigation starts at once and the menu empties when its rebuild completes.
    void this.menuService.initMenu();
    void this.navController.navigateRoot('/');
  }

  /**
   * The way out without logging out: user, order and menu stay as they are.
   */
  protected backHome(): void {
    void this.navController.navigateRoot('/');
  }
}
