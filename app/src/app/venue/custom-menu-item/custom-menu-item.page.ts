import { ChangeDetectionStrategy, Component, type OnInit, booleanAttribute, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addOutline, chevronDownOutline, removeOutline } from 'ionicons/icons';
import { injectDialogClose } from '../../account/dialog-close';
import { OptionGroupControls } from '../../catalogue/option-group-controls.component';
import { OptionSelection, chosenSummary, groupView } from '../../catalogue/option-groups';
import { assetUrl } from '../../catalogue/trip-display';
import type { CartData } from '../../core/cart-data';
import { ToastService } from '../../core/feedback/toast.service';
import { appIcons } from '../../core/icons';
import { Markup } from '../../core/markup.directive';
import { ScreenHeader } from '../../core/screen-header.component';
import { customisable } from '../menu-display';
import { CartService } from '../../order/cart.service';
import type { MenuProduct } from '@altavela/contract';

export const MENU_HEADER_PICTURE = 'assets/imgs/menu-header.jpg';

/** A collapsible section: an option group by its position, the product note, or the product itself when it has no groups. */
type Section = number | 'notes' | 'product';

/** What the dialog hands back in booking mode, for the booking cart. */
export interface BookedProduct {
  productid: number;
  qty: number;
  notes: string;
  returndata: 1;
  result: OptionSelection['result'];
}

/**
 * A product's options, quantity and note before it goes into the cart, or, for the booking menu,
 * back to its opener. The groups follow the same rules as the trip detail; here they open one at
 * a time.
 */
@Component({
  selector: 'app-custom-menu-item',
  templateUrl: './custom-menu-item.page.html',
  styleUrl: './custom-menu-item.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, FormsModule, IonContent, IonIcon, IonTextarea, IonFooter, IonToolbar, IonButton, OptionGroupControls, Markup],
})
export class CustomMenuItemPage implements OnInit {
  private readonly cartService = inject(CartService);
  private readonly toastService = inject(ToastService);
  private readonly dialogClose = injectDialogClose();

  /** The product or variant to customise. */
  readonly item = input<MenuProduct | null>(null);
  /** The product that `item` is a variant of. */
  readonly parent = input<MenuProduct | null>(null);
  /** Handed over by the menu; not read. */
  readonly cartData = input<CartData | null>(null);
  readonly isBook = input(false, { transform: booleanAttribute });

  readonly selection = computed(() => {
    const item = this.item();
    return item ? new OptionSelection(customisable(item)) : null;
  });
  readonly groups = computed(() => (this.selection()?.groups ?? []).map(groupView));
  readonly qty = signal(1);
  readonly noteText = signal('');
  private readonly opened = signal<ReadonlySet<Section>>(new Set());

  protected readonly chosenSummary = chosenSummary;

  /** The title bar's picture: the product's own, else its parent's, else the menu's. */
  readonly picture = computed(() => {
    const item = this.item();
    const parent = this.parent();
    if (!parent && Number(item?.media_id) > 0) return assetUrl(item?.media?.filename_small ?? '');
    if (parent && Number(parent.media_id) > 0) return assetUrl(parent.media?.filename_small ?? '');
    return MENU_HEADER_PICTURE;
  });

  readonly title = computed(() => {
    const item = this.item();
    if (!item) return '';
    const parentName = Number(item['parent_id']) > 0 && this.parent() ? `${this.parent()!.name} - ` : '';
    return parentName + item.name;
  });

  constructor() {
    addIcons({ addOutline, removeOutline, chevronDownOutline, ...appIcons('freccia-back') });
  }

  ngOnInit(): void {
    this.qty.set(this.selection()?.result.qty ?? 1);
    this.toggleGroup(this.groups().length > 0 ? 0 : 'product', 0);
  }

  isOpen(section: Section): boolean {
    return this.opened().has(section);
  }

  /**
   * Opens or closes a section. With groups, every other group closes, and a flag of 0 also closes
   * the note; without groups, a flag of 0 closes the note and any other flag the product's section.
   */
  toggleGroup(section: Section, flag?: number): void {
    const opened = new Set(this.opened());
    const wasOpen = opened.has(section);
    if (this.groups().length > 0) {
      for (const other of opened) if (typeof other === 'number' && other !== section) opened.delete(other);
    }
    if (wasOpen) opened.delete(section);
    else opened.add(section);
    if (flag === 0) opened.delete('notes');
    else if (this.groups().length === 0 && flag !== undefined) opened.delete('product');
    this.opened.set(opened);
  }

  more(): void {
    this.qty.update((qty) => qty + 1);
  }

  less(): void {
    this.qty.update((qty) => (qty > 1 ? qty - 1 : qty));
  }

  back(): void {
    this.dialogClose({});
  }

  async add(): Promise<void> {
    const selection = this.selection();
    if (!selection) return;
    const result = selection.result;
    result.qty = this.qty();
    result.notes = this.noteText();
    const problem = selection.problem();
    if (problem) {
      void this.toastService.presentToast(problem);
      return;
    }
    if (this.isBook()) {
      const booked: BookedProduct = { productid: result.id, qty: result.qty, notes: result.notes, returndata: 1, result };
      this.dialogClose({ ...booked });
      return;
    }
    void this.cartService.addToCart(result.id, result.qty, result.notes, 1, result);
    this.dialogClose();
  }
}
