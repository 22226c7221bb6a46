import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { calendar, home, location, menu, time } from 'ionicons/icons';
import { SubitemKind } from '@altavela/contract';
import { LoadingService } from '../../core/feedback/loading.service';
import { ToastService } from '../../core/feedback/toast.service';
import { isSet } from '../../core/flags';
import { appIcons } from '../../core/icons';
import { CartService } from '../../order/cart.service';
import {
  type ChoiceRow,
  type CustomisableProduct,
  type GroupElement,
  type OptionGroup,
  OptionSelection,
  checklistRows,
  choiceHint,
  isMarkedRequired,
  radioRows,
} from '../option-groups';
import { assetUrl, duration, smallPicture } from '../trip-display';

/** How far the content scrolls before the header takes its highlighted style. */
const HEADER_HIGHLIGHT_AFTER_PX = 250;
/** How long each picture of the slide show stays before the next one comes in. */
const SLIDE_MS = 3500;

/** The information tabs: the trip member each one shows. */
const TABS = { 1: 'descr', 2: 'utility_3', 3: 'utility_4' } as const;
type Tab = keyof typeof TABS;

/** One option group as the screen draws it. */
interface GroupView {
  group: OptionGroup;
  title: string;
  hint: string;
  rows: ChoiceRow[];
}

function groupView(group: OptionGroup): GroupView {
  const title = group.nome + (isMarkedRequired(group) ? ' (* Richiesto)' : '');
  switch (group.typecustom) {
    case SubitemKind.CHECKLIST:
      return { group, title, hint: choiceHint(group.min, group.max), rows: checklistRows(group) };
    case SubitemKind.RADIOLIST:
      return { group, title, hint: '', rows: radioRows(group) };
    default:
      return { group, title, hint: '', rows: [] };
  }
}

/** The label of a question; a "-" that is not required has none. */
export function questionLabel(question: GroupElement): string {
  if (question.descrcd === '-' && !isSet(question.required)) return '';
  return (question.descrcd ?? '') + (isSet(question.required) ? '*' : '');
}

function readTrip(text: string | null): CustomisableProduct | null {
  if (!text) return null;
  try {
    const trip = JSON.parse(text);
    return trip && typeof trip === 'object' ? trip : null;
  } catch {
    console.log('item: the trip parameter is not JSON');
    return null;
  }
}

/** One trip in full, with its option groups, the running total and the way into the cart. */
@Component({
  selector: 'app-item',
  templateUrl: './item.page.html',
  styleUrl: './item.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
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
    IonList,
    IonItem,
    IonItemDivider,
    IonCheckbox,
    IonRadioGroup,
    IonRadio,
    IonSelect,
    IonSelectOption,
    IonFooter,
  ],
})
export class ItemPage {
  private readonly cartService = inject(CartService);
  private readonly loadingService = inject(LoadingService);
  private readonly toastService = inject(ToastService);
  private readonly navController = inject(NavController);

  readonly trip = signal<CustomisableProduct | null>(null);
  readonly selection = signal<OptionSelection | null>(null);
  readonly groups = signal<GroupView[]>([]);
  protected readonly selectedD = signal<Tab>(1);
  protected readonly descr = signal('');
  protected readonly isHeaderVisible = signal(false);
  protected readonly slide = signal(0);

  protected readonly Kind = SubitemKind;
  protected readonly assetUrl = assetUrl;
  protected readonly smallPicture = smallPicture;
  protected readonly duration = duration;
  protected readonly questionLabel = questionLabel;

  constructor() {
    addIcons({ home, menu, location, time, calendar, ...appIcons('freccia') });
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => this.show(readTrip(params.get('item'))));
    const slideShow = setInterval(() => this.nextSlide(), SLIDE_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(slideShow));
  }

  /** Everything starts again from the trip record: choices are not kept across visits. */
  show(trip: CustomisableProduct | null): void {
    this.trip.set(trip);
    this.selection.set(trip ? new OptionSelection(trip) : null);
    this.groups.set((trip?.joins ?? []).map(groupView));
    this.selectedD.set(1);
    this.descr.set(trip?.descr ?? '');
    this.slide.set(0);
  }

  /** The large picture behind the header, as a quoted CSS address; none for a trip without media. */
  protected heroPicture(): string | null {
    const fileName = this.trip()?.media?.filename;
    return fileName ? `url(${JSON.stringify(assetUrl(fileName))})` : null;
  }

  gallery(): string[] {
    return this.trip()?.mediagallery ?? [];
  }

  selectTab(value: unknown): void {
    const tab = Number(value) as Tab;
    if (!(tab in TABS)) return;
    this.selectedD.set(tab);
    this.descr.set(this.trip()?.[TABS[tab]] ?? '');
  }

  protected onScroll(scrollTop: number): void {
    this.isHeaderVisible.set(scrollTop > HEADER_HIGHLIGHT_AFTER_PX);
  }

  /** The position, among the rows of a radio group, of the one chosen; none when nothing is. */
  chosenRow(groupIndex: number): number | undefined {
    const selection = this.selection();
    const index = this.groups()[groupIndex].rows.findIndex((row) => selection?.isChosen(groupIndex, row.choice));
    return index < 0 ? undefined : index;
  }

  chooseRow(groupIndex: number, rowIndex: unknown): void {
    const row = this.groups()[groupIndex].rows[Number(rowIndex)];
    if (row) this.selection()?.updateSelection(groupIndex, row.element, row.position);
  }

  /** Checks the choices and puts the trip into the cart; on success the cart opens. */
  async addToCart(): Promise<void> {
    const selection = this.selection();
    if (!selection) return;
    const problem = selection.problem();
    if (problem) {
      void this.toastService.presentToast(problem);
      return;
    }
    const { id, qty, notes } = selection.result;
    const added = await this.cartService.addToCart(id, qty, notes, 1, selection.result);
    void this.loadingService.hide();
    if (added) void this.navController.navigateForward('/cart');
  }

  protected goHome(): void {
    void this.navController.navigateRoot('/homepage');
  }

  private nextSlide(): void {
    const pictures = this.gallery().length;
    if (pictures > 1) this.slide.update((index) => (index + 1) % pictures);
  }
}
