/*
 * Loads the customer's points and credit, derives the amounts shown from them, and offers the
 * conversion or the coupon that the programme settings allow. `loadPoints` fills two signals, the
 * account record and the programme view, and the computed values follow them. Both actions send
 * their request, confirm with a toast and call `loadPoints` again, so the new balances come from
 * the server and are not worked out here.
 */
import { type ResultOf, convertPoints, generateCoupon, infoFidelity } from '@altavela/contract';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { MenuService } from '../../core/menu.service';
import { AlertService } from '../../core/feedback/alert.service';
import { ToastService } from '../../core/feedback/toast.service';
import { euro } from '../../core/money';
import { ScreenHeader } from '../../core/screen-header.component';
import { type ProgrammeView, pointsCredit, programmeView } from '../points';

/** The customer's loyalty points and, by the agency's programme, their conversion into credit or a coupon. */
@Component({
  selector: 'app-fidelity',
  templateUrl: './fidelity.page.html',
  styleUrl: './fidelity.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonToolbar, IonContent, IonFooter, IonButton],
})
export class FidelityPage {
  private readonly api = inject(ApiService);
  private readonly menuService = inject(MenuService);
  private readonly alertService = inject(AlertService);
  private readonly toastService = inject(ToastService);
  private readonly navController = inject(NavController);

  /** The account record; empty until loaded. */
  readonly formData = signal<Partial<ResultOf<typeof infoFidelity>>>({});
  /**
   * Stands until the settings arrive, and is handed to `programmeView` as the current value at the
   * first load.
   */
  protected readonly programme = signal<ProgrammeView>({ view: -1, c_index: 1, max: 1000, n: 0, couponAvailable: false });

  readonly points = computed(() => this.formData().tripoints ?? 0);
  /**
   * The index is the value of 100 points: 300 points at index 5 give 15.00 €.
   */
  protected readonly pointsValue = computed(() => euro(pointsCredit(this.points(), this.programme().c_index)));
  readonly credit = computed(() => euro(this.formData().credit ?? 0));

  /** Every time the screen shows, also when the customer comes back to it. */
  ionViewWillEnter(): void {
    void this.loadPoints();
  }

  /** The account record, then the programme settings that decide what the screen offers. */
  async loadPoints(): Promise<void> {
    // The account goes first because `programmeView` takes `points()`, which reads it. A failed
    // account call ends the load with the earlier figures still shown.
    const account = await this.api.call(infoFidelity, {});
    if (!account.ok) return;
    this.formData.set(account.result);
    const settings = await this.menuService.appInfo();
    if (settings.ok) this.programme.update((current) => programmeView(settings.result, this.points(), current));
  }

  /**
   * The "Sì" handler returns nothing, so the alert closes at once while the conversion runs on.
   */
  askConversion(): void {
    void this.alertService.showAlert('Conversione punti', 'Sicuro di voler convertire i tuoi punti in credito?', [
      { text: 'Sì', handler: () => void this.convertAll() },
      { text: 'No', role: 'cancel' },
    ]);
  }

  /**
   * Sends the whole balance as it stands at this moment; a refused or failed call ends here,
   * without toast or reload.
   */
  async convertAll(): Promise<void> {
    if (!(await this.api.call(convertPoints, { ep: this.points() })).ok) return;
    void this.toastService.presentToast('I tuoi punti sono stati convertiti in credito!');
    await this.loadPoints();
  }

  async generateCoupon(): Promise<void> {
    if (!(await this.api.call(generateCoupon, {})).ok) return;
    void this.toastService.presentToast('Il tuo coupon è stato generato e inviato sulla tua mail!');
    await this.loadPoints();
  }

  /**
   * Makes the start address the root of the navigation instead of going one page back.
   */
  goBack(): void {
    void this.navController.navigateRoot('/');
  }
}
