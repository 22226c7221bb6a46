/*
 * Runs the sign-in screen from its two form signals to the published user. A submit passes the
 * emptiness check, goes to the API and ends in one of three ways: a thrown call or an unsuccessful
 * answer shows a toast and leaves the screen open, while a success publishes the user and then
 * leaves. Leaving goes through `goBack`, which works with or without a router outlet.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { isSuccess, logFailure } from '../../core/api-answer';
import { AuthenticationService } from '../../core/authentication.service';
import { StorageKeys } from '../../core/constants';
import { DeviceStore } from '../../core/device/device-store';
import { ToastService } from '../../core/feedback/toast.service';
import { ModalScreens } from '../../core/modal-screens';
import { ScreenHeader } from '../../core/screen-header.component';

/** Sign-in with e-mail address and password. */
const NOT_SENT = 'Inserisci tutti i campi!';
const REFUSED = 'Email e/o password errate!';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, FormsModule, IonContent, IonCard, IonCardContent, IonItem, IonInput, IonButton],
})
export class LoginPage {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthenticationService);
  private readonly deviceStore = inject(DeviceStore);
  private readonly toastService = inject(ToastService);
  private readonly navController = inject(NavController);
  /**
   * Null when no router outlet encloses the page; `goBack` then takes the home route.
   */
  private readonly routerOutlet = inject(IonRouterOutlet, { optional: true });
  private readonly modalScreens = inject(ModalScreens);

  /** The form record; the password lives only here, until the screen closes. */
  readonly item = { username: signal(''), password: signal('') };

  isValid(): boolean {
    // Compares with the empty string only, so a field holding just spaces counts as filled.
    return this.item.username() !== '' && this.item.password() !== '';
  }

  async login(): Promise<void> {
    if (!this.isValid()) return;
    // Read once before the await, so the address stored later is the one that was sent, even if
    // the field changes during the call.
    const email = this.item.username();
    let answer;
    try {
      answer = await this.api.login(email, this.item.password());
    } catch (error) {
      logFailure('user/security/login', error);
      void this.toastService.presentToast(NOT_SENT);
      return;
    }
    // Here an answer did arrive but reports no success; a call that threw has already returned
    // above.
    if (!isSuccess(answer)) {
      void this.toastService.presentToast(REFUSED);
      return;
    }
    // The toast of an earlier attempt must not linger over the screen the login leads to.
    this.toastService.dismiss(NOT_SENT, REFUSED);
    // Not awaited: a failed write is only logged, and the login goes on.
    this.deviceStore.set(StorageKeys.USERNAME, email).catch((error) => console.log(`e-mail address not stored: ${String(error)}`));
    // Published before leaving, so the screen that appears next can already read the new user.
    this.auth.next(answer.result);
    this.goBack();
  }

  /** Opens the password recovery as a modal dialog; the fields keep their values. */
  protected recover(): void {
    void this.modalScreens.open('recovery');
  }

  /** One step back; with no earlier screen, the home screen. */
  goBack(): void {
    if (this.routerOutlet?.canGoBack()) void this.routerOutlet.pop();
    else void this.navController.navigateBack('/homepage');
  }
}
