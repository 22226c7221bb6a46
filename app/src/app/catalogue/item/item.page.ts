/*
 * Shows one trip taken from the route's `item` parameter and carries the customer's choices to the
 * cart. Each new parameter value passes through `show`, which rebuilds the selection, the group
 * views and the tab text from the record. The selection then holds the choices; `addToCart` asks
 * it for a broken rule first and sends its result only when there is none. A timer moves the slide
 * show on until the page is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { calendar, home, location, menu, time } from 'ionicons/icons';
import { LoadingService } from '../../core/feedback/loading.service';
import { ToastService } from '../../core/feedback/toast.service';
import { appIcons } from '../../core/icons';
import { recordParam } from '../../core/record-param';
import { CartService } from '../../order/cart.service';
import { OptionGroupControls } from '../option-group-controls.component';
import { type CustomisableProduct, type GroupView, OptionSelection, groupView } from '../option-groups';
import { seatsNotice, soldOut } from '../../core/seats';
import { assetUrl, duration, smallPicture } from '../trip-display';
import { Markup } from '../../core/markup.directive';

/** How far the content scrolls before the header takes its highlighted style. */
const HEADER_HIGHLIGHT_AFTER_PX = 250;
/** How long each picture of the slide show stays before the next one comes in. */
const SLIDE_MS = 3500;

/** The information tabs: the trip member each one shows. */
const TABS = { 1: 'descr', 2: 'utility_3', 3: 'utility_4' } as const;
/**
 * The keys of `TABS` as numbers: 1, 2 or 3.
 */
type Tab = keyof typeof TABS;

/** One trip in full, with its option groups, the running total and the way into the cart. */
@Component({
  selector: 'app-item',
  templateUrl: './item.page.html',
  styleUrl: './item.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    Markup,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonMenuButton,
    IonIcon,
    IonContent,
    IonCard,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonItemDivider,
    IonFooter,
    OptionGroupControls,
  ],
})
export class ItemPage {
  private readonly cartService = inject(CartService);
  private readonly loadingService = inject(LoadingService);
  private readonly toastService = inject(ToastService);
  private readonly navController = inject(NavController);

  readonly trip = signal<CustomisableProduct | null>(null);
  /**
   * Null exactly when there is no trip, as `show` sets both together; `addToCart` relies on this
   * to do nothing without one.
   */
  readonly selection = signal<OptionSelection | null>(null);
  /**
   * In the order of the trip's `joins`, so a group's index here is also its index in the
   * selection.
   */
  readonly groups = signal<GroupView[]>([]);
  protected readonly selectedD = signal<Tab>(1);
  /**
   * The text of the selected tab. It is a copy, so whatever changes the tab or the trip must set
   * it too.
   */
  protected readonly descr = signal('');
  protected readonly isHeaderVisible = signal(false);
  protected readonly slide = signal(0);

  /**
   * A template can reach only members of its class, so the imported helpers are repeated here as
   * fields.
   */
  protected readonly assetUrl = assetUrl;
  protected readonly smallPicture = smallPicture;
  protected readonly duration = duration;
  protected readonly seatsNotice = seatsNotice;
  protected readonly soldOut = soldOut;

  constructor() {
    addIcons({ home, menu, location, time, calendar, ...appIcons('freccia') });
    // `takeUntilDestroyed()` without an argument needs an injection context, so the subscription
    // belongs in the constructor. The map emits again when the parameters change while the page is
    // alive, and the new trip then replaces the old one.
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => this.show(recordParam<CustomisableProduct>(params.get('item'), 'item', 'trip')));
    const slideShow = setInterval(() => this.nextSlide(), SLIDE_MS);
    // An interval runs until it is cleared; left alone it would keep the destroyed page in memory
    // and go on updating it.
    inject(DestroyRef).onDestroy(() => clearInterval(slideShow));
  }

  /** Everything starts again from the trip record: choices are not kept across visits. */
  show(trip: CustomisableProduct | null): void {
    this.trip.set(trip);
    this.selection.set(trip ? new OptionSelection(trip) : null);
    this.groups.set((trip?.joins ?? []).map(groupView));
    // Tab 1 and `descr` are reset together, because `selectTab` does not run here and the old
    // trip's text would otherwise stay.
    this.selectedD.set(1);
    this.descr.set(trip?.descr ?? '');
    // The new trip may have fewer pictures, and an old index could point past its last one.
    this.slide.set(0);
  }

  /** The large picture behind the header, as a quoted CSS address; none for a trip without media. */
  protected heroPicture(): string | null {
    const fileName = this.trip()?.media?.filename;
    return fileName ? assetUrl(fileName) : null;
  }

  gallery(): string[] {
    return this.trip()?.mediagallery ?? [];
  }

  selectTab(value: unknown): void {
    // The value may arrive as text, so "2" becomes 2. Undefined becomes NaN, which is no key of
    // `TABS`, and the current tab stays.
    const tab = Number(value) as Tab;
    if (!(tab in TABS)) return;
    this.selectedD.set(tab);
    this.descr.set(this.trip()?.[TABS[tab]] ?? '');
  }

  protected onScroll(scrollTop: number): void {
    // The limit itself does not count: at 250 the header is still plain, at 251 it is highlighted.
    this.isHeaderVisible.set(scrollTop > HEADER_HIGHLIGHT_AFTER_PX);
  }

  /** Checks the choices and puts the trip into the cart; on success the cart opens. */
  async addToCart(): Promise<void> {
    const selection = this.selection();
    if (!selection) return;
    // Gives the message of the first broken rule, so the customer sees one toast per attempt and
    // the cart service is not called.
    const problem = selection.problem();
    if (problem) {
      void this.toastService.presentToast(problem);
      return;
    }
    const { id, qty, notes } = selection.result;
    const added = await this.cartService.addToCart(id, qty, notes, 1, selection.result);
    // Runs whether the cart accepted the trip or refused it. After a refusal the page stays open
    // with its choices.
    void this.loadingService.hide();
    if (added) void this.navController.navigateForward('/cart');
  }

  protected goHome(): void {
    void this.navController.navigateRoot('/homepage');
  }

  private nextSlide(): void {
    const pictures = this.gallery().length;
    // After the last picture the first returns: with 2 pictures the index goes 0, 1, 0. The check
    // also keeps an empty gallery from a remainder by zero, which would turn the index into NaN.
    if (pictures > 1) this.slide.update((index) => (index + 1) % pictures);
  }
}
